/*
 * Checks how the libraries' stylesheets and icon fonts are cut down to what the program uses. A
 * small stylesheet goes through usedStyles with program or page text as content, and the output is
 * searched for rules that must stay or go. The icon tests then go from the characters in the kept
 * rules' --fa values to a font subset with their glyphs.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { root } from "./build.ts";
import { cssStringText, iconCharacters, usedFont, usedStyles } from "./vendor-styles.ts";

const css = [
  ".btn{color:red}",
  ".btn-unused{color:blue}",
  ".fa-key{--fa:\"\\f084\"}",
  ".fa-anchor-unused{--fa:\"\\f13d\"}",
  ".modal-lg{width:800px}",
  ".modal-xl{width:1140px}",
  "button:not(:disabled){cursor:pointer}",
  "@media (min-width:576px){.btn{padding:1px}.btn-unused{padding:2px}}",
  "@font-face{font-family:\"Icons\";src:url(icons.woff2)}",
  ".fas{font-family:var(--fa-family)}",
  "@keyframes fa-spin{0%{transform:rotate(0)}}",
].join("");

describe("the libraries' stylesheets as shipped", () => {
  it("keep the rules an element can match, classes the program builds from a prefix and a value included", async () => {
    // As the page program writes them, minified: the icon's and the modal's classes are built.
    const program = 'createElement("button",{className:"btn "+o}),i=`fas fa-${n}`,Icon({name:"key"}),Modal({size:"lg"}),`modal-${s}`';
    // The text holds neither fa-key nor modal-lg whole: the prefixes stand in templates, and key
    // and lg are separate strings.
    const out = await usedStyles({ css, content: [{ text: program, extension: "js" }] });
    for (const kept of [".btn{", ".fa-key{", ".modal-lg{", "button:not(:disabled)", "@media (min-width:576px){.btn{padding:1px}}", "@font-face", ".fas{", "@keyframes fa-spin"]) {
      expect(out).toContain(kept);
    }
    for (const gone of [".btn-unused", ".fa-anchor-unused", ".modal-xl"]) expect(out).not.toContain(gone);
  });

  it("keep what the page's own markup names", async () => {
    const out = await usedStyles({ css, content: [{ text: '<body class="btn-unused"><div class="modal-xl"></div></body>', extension: "html" }] });
    expect(out).toContain(".btn-unused{");
    expect(out).toContain(".modal-xl{");
    expect(out).not.toContain(".fa-key");
  });
});

describe("the icon fonts as shipped", () => {
  it("read the characters the kept icon rules draw, in each of CSS's escapes", () => {
    expect(cssStringText("\\f084")).toBe("\uf084");
    // The space after the hex digits ends the escape and is dropped. In the last case the x is no
    // hex digit, so it ends the escape too, but stays in the text.
    expect(cssStringText("\\30 ")).toBe("0");
    expect(cssStringText("\\+")).toBe("+");
    expect(cssStringText("\\1f600x")).toBe("\u{1f600}x");
    // fa-duo repeats f084 and fa-spin has no --fa, so three characters are expected, each once and
    // in sorted order.
    const kept = '.fa-key{--fa:"\\f084"}.fa-plus{--fa:"\\+"}.fa-0{--fa:"\\30 "}.fa-duo{--fa--fa:"\\f084\\f084"}.fa-spin{animation-name:fa-spin}';
    expect(iconCharacters(kept)).toBe(["+", "0", "\uf084"].sort().join(""));
  });

  it("keep the glyphs of those characters only", async () => {
    const solid = readFileSync(path.join(root, "node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2"));
    const one = await usedFont(solid, "\uf084");
    const two = await usedFont(solid, "\uf084\uf0c5");
    expect(one.subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(one.length).toBeLessThan(solid.length / 20);
    // A second character must add to the size, which shows that the requested text decides what
    // the font keeps.
    expect(two.length).toBeGreaterThan(one.length);
  });
});

import { describe, expect, it } from "vitest";
import { usedStyles } from "./vendor-styles.ts";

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

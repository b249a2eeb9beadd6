// The component kit under the production page's content-security policy in headless Chromium:
// the select box's injected styles carry the page's nonce and apply, the date picker, the alert
// dialog, the theme, Bootstrap and the icon font come from the application's own files, and
// nothing is refused. The kit runs here as its own small program in place of the wallet's.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import QRCode from "qrcode";
import { readFile } from "node:fs/promises";
import path from "node:path";
import * as esbuild from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../scripts/build.ts";
import { esbuildDefines } from "../../scripts/defines.ts";
import { publicDir } from "../../scripts/after-build.ts";
import { findChromium } from "../../src/main/shell/find-chromium.ts";

/**
 * The .invalid top-level domain is reserved and never resolves, so the page's files can come only
 * from the route handler below.
 */
const ORIGIN = "https://lumora.invalid";
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

/** What the fake camera shows: a welcome letter's QR code. */
const LETTER_CODE = "abandon ability able about above absent absorb abstract absurd abuse access accident";

/**
 * A camera picture of the QR code as uncompressed YUV 4:2:0 frames, the format Chromium's fake
 * camera plays from a file: dark modules on white with a quiet zone around them.
 */
function qrVideo(text: string, size = 320, frames = 10): Buffer {
  // The library picks the code's size from the text, so everything after this is worked out from
  // n, the number of modules along one side.
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  // The 8 extra modules keep a quiet zone of four on each side. For a code 37 modules wide in 320
  // pixels, scale is floor(320 / 45) = 7, the code takes 259 pixels and offset is floor(61 / 2) =
  // 30, a little more than the 28 pixels of four modules.
  const scale = Math.floor(size / (n + 8));
  const offset = Math.floor((size - n * scale) / 2);
  // One brightness byte per pixel, row after row. The plane starts out white, so the loops write
  // the dark modules alone.
  const y = Buffer.alloc(size * size, 235);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue;
      // The plane is one flat array, so a module is painted as scale separate runs, one per pixel
      // row. With scale 7 and offset 30, the first run of module (0, 0) goes from 30 * 320 + 30 =
      // 9630 up to but not including 9637.
      for (let dy = 0; dy < scale; dy++) y.fill(16, (offset + row * scale + dy) * size + offset + col * scale, (offset + row * scale + dy) * size + offset + (col + 1) * scale);
    }
  }
  // Both colour planes in one buffer, each half as wide and half as high as the picture: 2 * 160 *
  // 160 = 51,200 bytes for 320 pixels. The middle value 128 means no colour. An odd size would not
  // divide into whole samples.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma]);
  // The stream header comes once, then each frame with its own FRAME line. At ten frames a second
  // the default ten frames make one second of a still picture.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

let browser: Browser;
let videoDir: string;
let page: Page;
/**
 * Filled by the route handler over the whole run and read by the last test.
 */
const outside: string[] = [];

beforeAll(async () => {
  // Only these two files are looked for, so a build that is already there is used as it stands,
  // even if it is older than the sources.
  if (!existsSync(path.join(publicDir, "index.production.html")) || !existsSync(path.join(publicDir, "vendor/css/bootstrap.min.css"))) await build();
  // Bundled the way the page program is: minified, so the libraries run their production code.
  const program = await esbuild.build({
    entryPoints: [path.join(import.meta.dirname, "../kit/kit-page.tsx")],
    bundle: true,
    write: false,
    minify: true,
    format: "iife",
    platform: "browser",
    target: "es2023",
    define: esbuildDefines(),
    logLevel: "warning",
  });
  const code = program.outputFiles[0]!.text;
  // The picture has to be on disk before the launch, because the browser gets its path as a
  // command-line argument.
  videoDir = mkdtempSync(path.join(os.tmpdir(), "lumora-camera-"));
  const video = path.join(videoDir, "letter.y4m");
  writeFileSync(video, qrVideo(LETTER_CODE));
  browser = await chromium.launch({
    // Found the way the wallet finds it: LUMORA_CHROMIUM when set, else the PATH.
    executablePath: findChromium(process.env.LUMORA_CHROMIUM || undefined),
    chromiumSandbox: process.getuid?.() !== 0,
    // A camera that plays the letter's code, and the camera permission granted without asking.
    args: ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`, "--use-fake-ui-for-media-stream"],
  });
  const context = await browser.newContext({ viewport: { width: 1220, height: 840 } });
  // Registered before the page opens, so that even its first request is answered here.
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) {
      outside.push(url.href);
      return route.abort();
    }
    // Comes before the lookup on disk: the production page asks for its usual script address and
    // gets the kit's program, so the policy judges it as it would the wallet's.
    if (url.pathname === "/js/app.js") return route.fulfill({ status: 200, body: code, contentType: "text/javascript" });
    const file = path.join(publicDir, decodeURIComponent(url.pathname));
    // path.join has already resolved any ".." by now, so comparing beginnings is enough. The
    // separator at the end keeps out a neighbour folder whose name merely starts like publicDir. A
    // missing file is a 404 and does not count as a request to the outside.
    if (!file.startsWith(publicDir + path.sep) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
    await route.fulfill({ status: 200, body: await readFile(file), contentType: TYPES[path.extname(file)] ?? "application/octet-stream" });
  });
  page = await context.newPage();
  // An init script runs before the page's own scripts, so refusals during the first load are
  // recorded too. The list hangs on window because the tests can reach it only through
  // page.evaluate.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`));
  });
  await page.goto(`${ORIGIN}/index.production.html`, { waitUntil: "load" });
  // The load event does not show that the program has drawn anything. The select box does, and the
  // tests start from there.
  await page.locator(".lumora-select__control").waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // Unset when the build or the bundling failed before the folder was made.
  if (videoDir !== undefined) rmSync(videoDir, { recursive: true, force: true });
});

const violations = (): Promise<string[]> => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe("the kit under the production policy", () => {
  it("writes the select box's styles with the policy's nonce, and they apply", async () => {
    const styles = await page.evaluate(() => {
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute("content")!;
      const nonce = /'nonce-([A-Za-z0-9]+)'/.exec(policy)![1];
      const tags = [...document.querySelectorAll<HTMLStyleElement>("style[data-emotion]")];
      // The rules are counted in the live style sheet rather than in the tag's text, because the
      // production code inserts them through the sheet and leaves the text empty. A tag without a
      // sheet counts as 0.
      return { count: tags.length, allCarry: tags.every((s) => s.nonce === nonce), rules: tags.reduce((n, s) => n + (s.sheet?.cssRules.length ?? 0), 0) };
    });
    expect(styles.count).toBeGreaterThan(0);
    expect(styles.allCarry).toBe(true);
    expect(styles.rules).toBeGreaterThan(0);
    const control = await page.locator(".lumora-select__control").evaluate((el) => getComputedStyle(el).display);
    // A plain div is "block", so "flex" can only come from a style that was applied.
    expect(control).toBe("flex");
    await page.locator(".lumora-select__control").click();
    await page.locator(".lumora-select__option", { hasText: "GmbH" }).waitFor();
    expect(await page.locator(".lumora-select__menu").evaluate((el) => getComputedStyle(el).position)).toBe("absolute");
    // The tests share one page, so the open menu is closed before the next one clicks.
    await page.keyboard.press("Escape");
  });

  it("opens the date picker in Austrian German", async () => {
    await page.locator("#due-date").click();
    const month = await page.locator(".react-datepicker__current-month").textContent();
    // Either German name for January is accepted, since the spelling depends on the locale data in
    // use.
    expect(month).toMatch(/Jänner 2026|Januar 2026/);
    expect(await page.locator(".react-datepicker").evaluate((el) => getComputedStyle(el).display)).not.toBe("none");
    await page.keyboard.press("Escape");
  });

  it("draws Bootstrap, the theme and the icon font from the application's own files", async () => {
    const looks = await page.evaluate(async () => {
      // Without this wait the icon font might still be loading, and both the check and the
      // measured width would be those of a page half drawn.
      await document.fonts.ready;
      const btn = document.querySelector(".btn-product")!;
      return {
        product: getComputedStyle(btn).backgroundColor,
        radius: getComputedStyle(btn).borderRadius,
        iconFont: document.fonts.check('900 16px "Font Awesome 7 Free"'),
        iconWidth: document.querySelector("i.fa-sync")!.getBoundingClientRect().width,
      };
    });
    expect(looks.product).toBe("rgb(31, 78, 156)");
    expect(looks.iconFont).toBe(true);
    expect(looks.iconWidth).toBeGreaterThan(8);
    expect(await page.locator(".qrcode svg").count()).toBe(1);
  });

  it("shows the alert dialog with its own styles and the theme's button", async () => {
    await page.locator(".btn-product").click();
    await page.locator(".swal2-popup").waitFor();
    // The fixed position belongs to the container around the popup, hence the parent element.
    const popup = await page.locator(".swal2-popup").evaluate((el) => ({ display: getComputedStyle(el).display, position: getComputedStyle(el.parentElement!).position }));
    expect(popup).toEqual({ display: "grid", position: "fixed" });
    expect(await page.locator(".swal2-confirm").getAttribute("class")).toContain("btn btn-primary");
    await page.locator(".swal2-confirm").click();
    // Waits until the dialog has left the page, as its backdrop would otherwise catch the next
    // test's click.
    await page.locator(".swal2-popup").waitFor({ state: "detached" });
  });

  it("reads the QR code of a welcome letter from the camera's picture", async () => {
    await page.locator("#start-scanner").click();
    // Polled, because the camera has to start and a frame has to be decoded before the text
    // appears.
    await expect.poll(() => page.locator("#scanned").textContent(), { timeout: 20_000 }).toBe(LETTER_CODE);
    // The camera is released once the code is read.
    expect(await page.locator(".qr-scanner video").count()).toBe(0);
  });

  // Has to stay last: both lists have been growing since the page opened, so this covers what the
  // tests above set off as well.
  it("was refused nothing and asked for nothing outside the application", async () => {
    expect(await violations()).toEqual([]);
    expect(outside).toEqual([]);
  });
});

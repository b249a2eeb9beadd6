// The built pages in headless Chromium under their content-security policies, served from the
// private origin the way the shell serves them (every other URL refused). The checks that need
// the main process behind the bridge are in page-bridge.test.ts.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../../scripts/build.ts";
import { injectedStyleOf, publicDir } from "../../scripts/after-build.ts";
import { fileOfAppUrl } from "../../src/main/shell/private-origin.ts";
import { findChromium } from "../../src/main/shell/find-chromium.ts";

const ORIGIN = "https://lumora.invalid";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".png": "image/png" };

let browser: Browser;
let server: Server;
let loopback: string;

beforeAll(async () => {
  // `npm test` builds before it tests; a test run on its own builds what is missing.
  if (!existsSync(path.join(publicDir, "index.production.html")) || !existsSync(path.join(publicDir, "js/app.js"))) await build();
  browser = await chromium.launch({
    executablePath: findChromium(process.env.LUMORA_CHROMIUM || undefined),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  // A server on the local machine that answers anyone: what the page must not reach.
  server = createServer((_req, res) => {
    // Chromium asks a local server before a page of another origin may reach it.
    res.writeHead(200, {
      "access-control-allow-origin": "*",
      "access-control-allow-private-network": "true",
      "content-type": "text/plain",
    });
    res.end("reached");
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  loopback = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
});

// A script of the page's own origin that tries to make code from text. (Code that the test runs
// through the DevTools protocol is exempt from the policy, so the attempt must come from the page.)
const PROBE = `try { window.__evaluated = new Function("return true")(); } catch (e) { window.__evaluated = false; }
document.dispatchEvent(new Event("probe-done"));`;

/** Runs the probe script and tells whether it could make code from text. */
function probeEval(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        document.addEventListener("probe-done", () => resolve((window as unknown as { __evaluated: boolean }).__evaluated), { once: true });
        const s = document.createElement("script");
        s.src = "/probe.js";
        document.body.append(s);
      }),
  );
}

interface Opened {
  context: BrowserContext;
  page: Page;
  violations: () => Promise<string[]>;
}

/** Opens a page from the public folder; `edit` may change a file's text as it is served. */
async function open(file: string, edit?: (file: string, text: string) => string, hold?: Promise<void>): Promise<Opened> {
  const context = await browser.newContext();
  // Chromium itself asks the user before a page reaches the local machine; grant it, so that
  // only the page's policy decides.
  await context.grantPermissions(["local-network-access"], { origin: ORIGIN });
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.continue();
    if (hold !== undefined && url.pathname === "/js/app.js") await hold;
    if (url.pathname === "/probe.js") return route.fulfill({ status: 200, body: PROBE, contentType: "text/javascript" });
    const file = fileOfAppUrl(url.href, publicDir);
    try {
      if (file === undefined) throw new Error("outside the public folder");
      const name = path.relative(publicDir, file);
      let body: Buffer | string = await readFile(file);
      if (edit !== undefined && name.endsWith(".html")) body = edit(name, body.toString("utf8"));
      await route.fulfill({ status: 200, body, contentType: TYPES[path.extname(name)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // "commit": a held program script keeps the document from finishing its parse.
  await page.goto(`${ORIGIN}/${file}`, { waitUntil: hold === undefined ? "load" : "commit" });
  return { context, page, violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations) };
}

const startScriptRan = (page: Page) =>
  page.evaluate(() => ({
    global: (window as unknown as { global?: unknown }).global === window,
    hook: typeof (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: { supportsFiber?: boolean } }).__REACT_DEVTOOLS_GLOBAL_HOOK__?.supportsFiber,
    panel: localStorage.getItem("lumora.inspector.show-panel"),
  }));

describe("the production page", () => {
  it("runs its start script, renders the root component in place of the logo and has its console hook", async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const { context, page } = await open("index.production.html", undefined, hold);
    // Before the program has loaded: the static logo at 128 x 128.
    await page.locator("#app-container > .loading > img").waitFor();
    const logo = await page.locator("#app-container > .loading > img").boundingBox();
    expect([logo?.width, logo?.height]).toEqual([128, 128]);
    expect(await page.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe("undefined");
    const staticLogo = await page.locator("#app-container > .loading").elementHandle();
    const mainLine = page.waitForEvent("console", (m) => m.text() === '"core/main"');
    release();
    await mainLine;
    // The first render replaces the static loading block with the root component's screen.
    await page.waitForFunction((n) => !n?.isConnected, staticLogo);
    expect(await page.locator("#app-container").count()).toBe(1);
    expect(await startScriptRan(page)).toEqual({ global: true, hook: "boolean", panel: '"false"' });
    expect(await page.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe("function");
    expect(await page.title()).toBe("lumora | wallet");
    await context.close();
  });

  it("does not run the start script once its text differs from the digested one by one byte", async () => {
    const { context, page, violations } = await open("index.production.html", (_f, html) =>
      html.replace("window.global = window;", "window.global = window; "),
    );
    expect((await startScriptRan(page)).global).toBe(false);
    expect(await violations()).toContain("script-src-elem inline");
    await context.close();
  });

  it("refuses an inline script without its digest and any code made from text", async () => {
    const { context, page, violations } = await open("index.production.html");
    const inline = await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.__inline = true;";
      document.body.append(s);
      return (window as unknown as { __inline?: boolean }).__inline === true;
    });
    expect(inline).toBe(false);
    expect(await probeEval(page)).toBe(false);
    expect(await violations()).toEqual(expect.arrayContaining(["script-src-elem inline", "script-src eval"]));
    await context.close();
  });

  it("applies an injected style only with the page's nonce or a listed digest", async () => {
    const { context, page } = await open("index.production.html");
    const alertCss = injectedStyleOf(await readFile(path.join("node_modules/sweetalert2/dist/sweetalert2.all.js"), "utf8"));
    const applied = await page.evaluate((alert) => {
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "";
      const nonce = /'nonce-([A-Za-z0-9]+)'/.exec(policy)?.[1] ?? "";
      const inject = (css: string, withNonce: boolean): boolean => {
        const s = document.createElement("style");
        if (withNonce) s.nonce = nonce;
        s.textContent = css;
        document.head.append(s);
        return (s.sheet?.cssRules.length ?? 0) > 0;
      };
      return {
        nonce: nonce.length,
        withNonce: inject(".x{color:red}", true),
        without: inject(".y{color:red}", false),
        alertLibrary: inject(alert, false),
      };
    }, alertCss);
    expect(applied).toEqual({ nonce: 55, withNonce: true, without: false, alertLibrary: true });
    await context.close();
  });

  it("opens no connection to a server on the local machine", async () => {
    const { context, page, violations } = await open("index.production.html");
    const outcome = await page.evaluate((url) => fetch(url).then((r) => r.text(), (e: unknown) => `refused: ${String(e)}`), loopback);
    expect(outcome).toMatch(/^refused/);
    expect(await violations()).toContain(`connect-src ${loopback}`);
    await context.close();
  });
});

describe("the development page", () => {
  it("runs inline scripts and code made from text, and reaches the local machine", async () => {
    const { context, page } = await open("index.development.html");
    const outcome = await page.evaluate(async (url) => {
      const s = document.createElement("script");
      s.textContent = "window.__inline = true;";
      document.body.append(s);
      return {
        inline: (window as unknown as { __inline?: boolean }).__inline === true,
        fetched: await fetch(url).then((r) => r.text()),
      };
    }, loopback);
    expect(outcome).toEqual({ inline: true, fetched: "reached" });
    expect(await probeEval(page)).toBe(true);
    expect((await startScriptRan(page)).global).toBe(true);
    await context.close();
  });
});

/*
 * Checks the steps that turn the page template into the two pages: digests, nonce, policy text,
 * filling in the policy and naming the start chunks. The cases share the real template and one
 * fixed set of policy sources, and call the exported functions directly, so afterBuild itself
 * never runs here. No built bundles are needed: the chunk case writes its own small scripts into a
 * temporary folder. The template and the installed alert dialog library must be present, since
 * both are read from the project.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  alertStyleDigests,
  contentSecurityPolicy,
  injectedStyleOf,
  inlineScripts,
  makeNonce,
  publicDir,
  renderPage,
  sha256Source,
  startChunks,
  withPreloads,
  type PolicySources,
} from "./after-build.ts";

const template = readFileSync(path.join(publicDir, "index.template.html"), "utf8");
/**
 * Made-up digests and a constant nonce let the cases below compare whole policy strings.
 */
const sources: PolicySources = { scriptDigests: ["'sha256-AAA='"], styleDigests: ["'sha256-BBB='"], nonce: "N".repeat(55) };

describe("digests", () => {
  it("are the Base64 SHA-256 of the exact text, 44 characters inside the source expression", () => {
    const d = sha256Source("window.global = window;");
    expect(d).toBe(`'sha256-${createHash("sha256").update("window.global = window;").digest("base64")}'`);
    // The slice drops the 8 characters before the digest and the closing quote. A SHA-256 digest
    // is 32 bytes, which Base64 writes as 44 characters, padding included.
    expect(d.slice("'sha256-".length, -1)).toHaveLength(44);
    // One trailing space must change the digest, because the browser hashes the script's text
    // exactly as it stands.
    expect(sha256Source("window.global = window; ")).not.toBe(d);
  });

  it("cover the template's one inline start script, not the scripts loaded by src", () => {
    const scripts = inlineScripts(template);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("window.global = window;");
    // Only a src attribute excludes a script: the second one has a type attribute and still
    // counts.
    expect(inlineScripts('<script src="a.js"></script><script type="x">b</script>')).toEqual(["b"]);
  });

  it("take the alert dialog library's injected stylesheet as the library hands it over", () => {
    // The literal holds escaped quotes and an escaped backslash. The scan must step over each
    // escaped pair to reach the real closing quote, and JSON parsing then undoes the escapes.
    expect(injectedStyleOf('x(function(e,t){})(document,".a{content:\\"\\\\\\"\\"}");')).toBe('.a{content:"\\""}');
    expect(() => injectedStyleOf("nothing here")).toThrow(/not found/);
    expect(alertStyleDigests()).toHaveLength(2);
  });
});

describe("nonce", () => {
  it("is 55 letters and digits, fresh each time", () => {
    const n = makeNonce();
    expect(n).toMatch(/^[A-Za-z0-9]{55}$/);
    expect(makeNonce()).not.toBe(n);
  });
});

describe("policies", () => {
  it("production allows only our own files and what is listed by digest or nonce", () => {
    expect(contentSecurityPolicy("production", sources)).toBe(
      "default-src 'self'; script-src 'self' 'sha256-AAA='; style-src 'self' 'nonce-" +
        "N".repeat(55) +
        "' 'sha256-BBB='; img-src * data: blob: file:",
    );
  });

  it("development also allows inline code, code from text and the local machine", () => {
    const p = contentSecurityPolicy("development", sources);
    // No digest or nonce may appear here, since browsers ignore 'unsafe-inline' in a directive
    // that has one. Styles have no directive of their own and fall back to default-src.
    expect(p).toBe(
      "default-src 'self' 'unsafe-inline' http://localhost:* ws://localhost:* http://127.0.0.1:* ws://127.0.0.1:*; " +
        "script-src 'self' 'unsafe-eval' 'unsafe-inline'; img-src * data: blob: file:",
    );
  });

  it("goes into the page's policy tag, in the head's fourth place", () => {
    const page = renderPage(template, contentSecurityPolicy("production", sources));
    // Collects the tags in document order, because a policy in a meta tag governs only what comes
    // after it: the stylesheets must follow it.
    const head = [...page.matchAll(/<(meta|link|script)\b[^>]*>/g)].map((m) => m[0]);
    expect(head[0]).toBe('<meta charset="utf-8">');
    expect(head[1]).toContain('http-equiv="pragma"');
    expect(head[2]).toContain("width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no");
    expect(head[3]).toContain(`content="${contentSecurityPolicy("production", sources)}"`);
    expect(head[4]).toContain('href="assets/media/logos/favicon.ico"');
    expect(head.slice(5, 10).every((l) => l.includes('rel="stylesheet"'))).toBe(true);
    expect(page).toContain('<div id="app-container" class="d-flex flex-column flex-root"><div class="loading"><img src="img/logo.png" width="128" height="128"');
    expect(() => renderPage("<html></html>", "x")).toThrow();
  });
});

describe("start chunks", () => {
  it("are every chunk the page program imports before it runs, the chunks' own imports included, and no screen it imports later", () => {
    const js = mkdtempSync(path.join(os.tmpdir(), "lumora-chunks-"));
    try {
      mkdirSync(path.join(js, "chunks"));
      // app.js imports A and B, A imports C, and B imports A again. The screen is reached only
      // through import(), and its chunk-D.js is deliberately not written: following the screen
      // would fail on reading it.
      const files: Record<string, string> = {
        "app.js": 'import{a}from"./chunks/chunk-A.js";import"./chunks/chunk-B.js";const s=()=>import("./chunks/screen-S.js");',
        "chunks/chunk-A.js": 'import{c}from"./chunk-C.js";export const a=1;',
        "chunks/chunk-B.js": 'import{a}from"./chunk-A.js";',
        "chunks/chunk-C.js": "export const c=1;",
        "chunks/screen-S.js": 'import{x}from"./chunk-D.js";',
      };
      for (const [f, code] of Object.entries(files)) writeFileSync(path.join(js, f), code);
      const chunks = startChunks(js);
      // Depth first: A, then its import C, then B; the second mention of A adds nothing.
      expect(chunks).toEqual(["chunks/chunk-A.js", "chunks/chunk-C.js", "chunks/chunk-B.js"]);
      const page = withPreloads(template, chunks);
      const links = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
      expect(links).toEqual(["js/app.js", ...chunks.map((c) => `js/${c}`)]);
      // Named in the head, before the start script that waits for the stylesheets.
      expect(page.lastIndexOf("modulepreload")).toBeLessThan(page.indexOf("</head>"));
    } finally {
      rmSync(js, { recursive: true, force: true });
    }
  });
});

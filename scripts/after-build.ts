// Writes the two pages of the wallet from app/resources/public/index.template.html, each with its
// content-security policy, and copies the libraries' stylesheets and fonts that the pages load
// into app/resources/public/vendor/, the large stylesheets with only the rules the wallet can
// match (vendor-styles.ts). Runs after the bundles are built (scripts/build.ts).
//
// The production policy lets only our own files run, plus what is listed by digest: the inline
// start script of the template and the stylesheet that the alert dialog library injects. Styles
// that the select box injects carry the page's nonce, which the page program reads back from the
// policy (src/renderer/csp.ts). The digests are computed here from the very texts that run, so a
// changed start script or library can never be left with a stale digest.
import { createHash, randomInt } from "node:crypto";
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { iconCharacters, usedFont, usedStyles } from "./vendor-styles.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const publicDir = path.join(root, "app/resources/public");
const modules = path.join(root, "node_modules");

export type PageKind = "production" | "development";

export interface PolicySources {
  /** Digests of inline scripts, each in the policy's form 'sha256-...'. */
  scriptDigests: readonly string[];
  /** Digests of injected styles, each in the policy's form 'sha256-...'. */
  styleDigests: readonly string[];
  nonce: string;
}

/** The policy's source expression for a text: 'sha256-' and the Base64 of its SHA-256 digest. */
export function sha256Source(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The texts of the inline scripts of a page (those without a src), exactly as they run. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? "";
    if (!/\bsrc\s*=/i.test(attrs)) found.push(m[2] ?? "");
  }
  return found;
}

const NONCE_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A nonce of letters and digits from the system's secure random source. */
export function makeNonce(length = 55): string {
  let s = "";
  for (let i = 0; i < length; i++) s += NONCE_ALPHABET[randomInt(NONCE_ALPHABET.length)];
  return s;
}

/**
 * The stylesheet text that the alert dialog library injects into the page when it loads: the
 * string literal it hands to its style injector `(function(e,t){...})(document, "...")`.
 */
export function injectedStyleOf(libraryCode: string): string {
  const marker = '(document,"';
  const at = libraryCode.lastIndexOf(marker);
  if (at < 0) throw new Error("the alert dialog library's injected stylesheet was not found");
  const start = at + marker.length - 1;
  let end = start + 1;
  while (end < libraryCode.length && libraryCode[end] !== '"') end += libraryCode[end] === "\\" ? 2 : 1;
  const literal = libraryCode.slice(start, end + 1);
  const css: unknown = JSON.parse(literal);
  if (typeof css !== "string" || css.length === 0) throw new Error("the alert dialog library's injected stylesheet is empty");
  return css;
}

export function alertStyleDigests(): string[] {
  const code = readFileSync(path.join(modules, "sweetalert2/dist/sweetalert2.all.js"), "utf8");
  // The library appends its style element empty and fills it afterwards; Chromium checks the
  // element at both moments, so the empty text needs its digest too.
  return [sha256Source(injectedStyleOf(code)), sha256Source("")];
}

const LOCAL_SOURCES = ["http://localhost:*", "ws://localhost:*", "http://127.0.0.1:*", "ws://127.0.0.1:*"];
const IMAGE_SOURCES = ["*", "data:", "blob:", "file:"];

/** The content-security policy of one page. */
export function contentSecurityPolicy(kind: PageKind, sources: PolicySources): string {
  const directives: [string, ...string[]][] =
    kind === "production"
      ? [
          ["default-src", "'self'"],
          ["script-src", "'self'", ...sources.scriptDigests],
          ["style-src", "'self'", `'nonce-${sources.nonce}'`, ...sources.styleDigests],
          ["img-src", ...IMAGE_SOURCES],
        ]
      : [
          ["default-src", "'self'", "'unsafe-inline'", ...LOCAL_SOURCES],
          ["script-src", "'self'", "'unsafe-eval'", "'unsafe-inline'"],
          ["img-src", ...IMAGE_SOURCES],
        ];
  return directives.map((d) => d.join(" ")).join("; ");
}

const POLICY_PLACEHOLDER = "{{content-security-policy}}";

/** The page made from the template with its policy filled in. */
export function renderPage(template: string, policy: string): string {
  if (!template.includes(POLICY_PLACEHOLDER)) throw new Error("the page template has no policy placeholder");
  // The policy holds only quotes, letters, digits and + / = : * ; - characters; none needs escaping
  // inside the attribute's double quotes.
  if (policy.includes('"') || policy.includes("<")) throw new Error("policy text would break the page");
  return template.replace(POLICY_PLACEHOLDER, policy);
}

/**
 * What may name a class on the pages: the page template, the page program's scripts and the
 * shell's own scripts in the page, as built.
 */
function pageContent(): { text: string; extension: string }[] {
  const resources = path.dirname(publicDir);
  const files = [
    path.join(publicDir, "index.template.html"),
    ...["bridge.js", "shell-world.js", "page-world.js"].map((f) => path.join(resources, f)),
    ...readdirSync(path.join(publicDir, "js"), { recursive: true, encoding: "utf8" })
      .filter((f) => f.endsWith(".js"))
      .map((f) => path.join(publicDir, "js", f)),
  ];
  return files.map((f) => ({ text: readFileSync(f, "utf8"), extension: path.extname(f).slice(1) }));
}

/** The library files that the pages load, from node_modules to app/resources/public/vendor/. */
async function copyVendorFiles(): Promise<void> {
  const vendor = path.join(publicDir, "vendor");
  mkdirSync(path.join(vendor, "css"), { recursive: true });
  mkdirSync(path.join(vendor, "webfonts"), { recursive: true });
  const content = pageContent();
  const writeUsed = async (from: string, to: string): Promise<string> => {
    const css = await usedStyles({ css: readFileSync(from, "utf8"), content });
    writeFileSync(path.join(vendor, to), css);
    return css;
  };
  await writeUsed(path.join(modules, "bootstrap/dist/css/bootstrap.min.css"), "css/bootstrap.min.css");
  copyFileSync(path.join(modules, "react-datepicker/dist/react-datepicker.min.css"), path.join(vendor, "css/react-datepicker.min.css"));
  // The plugins' stylesheet bundle: the icon font, whose stylesheet finds its fonts in ../webfonts/,
  // each with the glyphs of the icons that the stylesheet kept.
  const fa = path.join(modules, "@fortawesome/fontawesome-free");
  const icons = iconCharacters(await writeUsed(path.join(fa, "css/all.min.css"), "css/plugins.bundle.css"));
  for (const f of readdirSync(path.join(fa, "webfonts"))) {
    const font = readFileSync(path.join(fa, "webfonts", f));
    writeFileSync(path.join(vendor, "webfonts", f), f.endsWith(".woff2") ? await usedFont(font, icons) : font);
  }
}

const APP_SCRIPT = '<script type="module" src="js/app.js"></script>';
const HEAD_END = "</head>";

/**
 * The chunks the page program imports before it runs, and the chunks those import, in the order
 * first found: the page names them all at once, so that they load together instead of each
 * becoming known only once the one that imports it has loaded.
 */
export function startChunks(jsFolder: string, entry = "app.js"): string[] {
  const found: string[] = [];
  const visit = (file: string): void => {
    const code = readFileSync(path.join(jsFolder, file), "utf8");
    // Static imports only; the screens that load later are imported by import(...).
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/((?:chunks\/)?[\w-]+\.js)"/g)) {
      const next = path.posix.join(path.posix.dirname(file), m[1] ?? "");
      if (found.includes(next)) continue;
      found.push(next);
      visit(next);
    }
  };
  visit(entry);
  return found;
}

/**
 * The template with the page program and its start chunks named in the head: the program's own
 * script stands after the start script at the end of the body, which waits for the stylesheets,
 * and would be asked for only then.
 */
export function withPreloads(template: string, chunks: readonly string[]): string {
  if (!template.includes(APP_SCRIPT) || !template.includes(HEAD_END)) throw new Error("the page template has no head or no page program script");
  const links = ["app.js", ...chunks].map((c) => `<link rel="modulepreload" href="js/${c}">\n`).join("");
  return template.replace(HEAD_END, links + HEAD_END);
}

export async function afterBuild(): Promise<void> {
  const template = withPreloads(readFileSync(path.join(publicDir, "index.template.html"), "utf8"), startChunks(path.join(publicDir, "js")));
  const sources: PolicySources = {
    scriptDigests: inlineScripts(template).map(sha256Source),
    styleDigests: alertStyleDigests(),
    nonce: makeNonce(),
  };
  for (const kind of ["production", "development"] as const) {
    writeFileSync(path.join(publicDir, `index.${kind}.html`), renderPage(template, contentSecurityPolicy(kind, sources)));
  }
  await copyVendorFiles();
}

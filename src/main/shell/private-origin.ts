// The window's page and its files come from a private origin that the shell answers itself. A
// page loaded by its file URL gets an opaque origin in Chromium ("null"), and the bridge could
// not address its answers to it; under this origin, which never reaches a network (".invalid"
// cannot resolve, and the browser has no network anyway), it can.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const appOrigin = "https://lumora.invalid";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".txt": "text/plain; charset=utf-8",
};

/** A file's path relative to the folder, or undefined when it is the folder itself or lies outside it. */
function insideOf(folder: string, file: string): string | undefined {
  const inside = path.relative(path.resolve(folder), path.resolve(file));
  return inside === "" || inside.startsWith("..") || path.isAbsolute(inside) ? undefined : inside;
}

/** Whether a URL lies under the private origin. */
export function isAppUrl(url: string): boolean {
  return url.startsWith(`${appOrigin}/`);
}

/** The file of a URL under the private origin, or undefined when it lies outside the folder. */
export function fileOfAppUrl(url: string, folder: string): string | undefined {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (u.origin !== appOrigin) return undefined;
  let rel: string;
  try {
    rel = decodeURIComponent(u.pathname);
  } catch {
    return undefined;
  }
  if (rel.includes("\0")) return undefined;
  const file = path.resolve(folder, "." + rel);
  return insideOf(folder, file) === undefined ? undefined : file;
}

/** The private-origin URL of a file URL inside the public folder. */
export function appUrlOfFile(fileUrl: string, folder: string): string {
  const inside = insideOf(folder, fileURLToPath(fileUrl));
  if (inside === undefined) throw new Error("the window shows only the application's own pages");
  return `${appOrigin}/${inside.split(path.sep).map(encodeURIComponent).join("/")}`;
}

export interface Served {
  status: number;
  body: Buffer;
  headers: Record<string, string>;
}

/** The answer to a request under the private origin: the file, or an empty 404. */
export async function serveAppUrl(url: string, folder: string): Promise<Served> {
  const file = fileOfAppUrl(url, folder);
  const missing: Served = { status: 404, body: Buffer.alloc(0), headers: {} };
  if (file === undefined) return missing;
  try {
    const body = await readFile(file);
    const type = contentTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    return { status: 200, body, headers: { "content-type": type, "cache-control": "no-store" } };
  } catch {
    return missing;
  }
}

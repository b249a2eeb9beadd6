/*
 * Checks the mapping between private-origin URLs and files of the public folder, in both
 * directions. Only paths are computed, so neither the folder nor its files need to exist.
 */
import { describe, expect, it } from "vitest";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { appUrlOfFile, fileOfAppUrl } from "./private-origin.ts";

const folder = "/opt/lumora/resources/public";

describe("fileOfAppUrl", () => {
  it.each([
    ["https://lumora.invalid/index.production.html", `${folder}/index.production.html`],
    ["https://lumora.invalid/css/lumora.css?v=1", `${folder}/css/lumora.css`],
    ["https://lumora.invalid/img/a%20b.png", `${folder}/img/a b.png`],
  ])("serves %s from %s", (url, file) => {
    expect(fileOfAppUrl(url, folder)).toBe(file);
  });

  // An encoded slash survives URL parsing and becomes a separator only on decoding:
  // `/..%2F..%2Fmain.js` turns into `/../../main.js`, which resolves to /opt/lumora/main.js,
  // outside the folder. `%E0%A4%A` is cut short, so decoding throws; the bare `/` resolves to the
  // folder itself.
  it.each([
    ["https://lumora.invalid/..%2F..%2Fmain.js"],
    ["https://lumora.invalid/a/..%2F..%2F..%2Fetc/passwd"],
    ["https://lumora.invalid/x%00.html"],
    ["https://lumora.invalid/%E0%A4%A"],
    ["https://lumora.invalid/"],
    ["https://lumora.invalid.example.com/index.production.html"],
    ["http://lumora.invalid/index.production.html"],
  ])("serves nothing for %s", (url) => {
    expect(fileOfAppUrl(url, folder)).toBeUndefined();
  });
});

describe("appUrlOfFile", () => {
  it("puts a page of the public folder under the private origin", () => {
    expect(appUrlOfFile(pathToFileURL(path.join(folder, "index.development.html")).href, folder)).toBe(
      "https://lumora.invalid/index.development.html",
    );
  });
  // Here the refusal is an exception, where `fileOfAppUrl` answers undefined.
  it("refuses a file outside the public folder", () => {
    expect(() => appUrlOfFile(pathToFileURL("/etc/passwd").href, folder)).toThrow("only the application's own pages");
  });
});


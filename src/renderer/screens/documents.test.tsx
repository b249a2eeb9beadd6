// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { kw } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { pickedFile } from "./documents/file-pick.tsx";

/** A File as the shell hands it to the page: with its place on disk, read-only. */
function fileOnDisk(bytes: number, name: string, path?: unknown): File {
  const file = new File([new Uint8Array(bytes)], name);
  // A property defined without `writable` is read-only. With no path given it is not defined at
  // all, so that row tests a missing property rather than one holding undefined.
  if (path !== undefined) Object.defineProperty(file, "path", { value: path, enumerable: true });
  return file;
}

describe("pickedFile", () => {
  it.each([
    ["a path the shell told", "/home/anna/Plan A.pdf", "/home/anna/Plan A.pdf"],
    ["no path: a file made in memory", undefined, null],
    ["an empty path", "", null],
    ["a path that is no text", 42, null],
  ])("takes %s", (_, given, path) => {
    expect(pickedFile(fileOnDisk(10, "Plan A.pdf", given))).toEqual({ name: "Plan A.pdf", path, problem: null });
  });

  // One byte over the limit is refused, yet its size rounds to "20,0" at one decimal, so the text
  // names 20,0 against a maximum of 20. The expected texts come from `t` with the same keys, so
  // rewording the dictionary does not break these rows.
  it.each([
    [0, t(kw("file-size-empty"))],
    [20 * 1024 * 1024, null],
    [20 * 1024 * 1024 + 1, t(kw("file-size-too-large-max-mb"), { "file-size": "20,0", "max-mb": "20" })],
    [31 * 1024 * 1024, t(kw("file-size-too-large-max-mb"), { "file-size": "31,0", "max-mb": "20" })],
  ])("refuses by its size a file of %i bytes with its text", (bytes, problem) => {
    expect(pickedFile(fileOnDisk(bytes, "x.pdf", "/x.pdf")).problem).toBe(problem);
  });
});

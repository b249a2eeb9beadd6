/*
 * Checks that a collection really frees an object nobody holds, and that it leaves no trace on the
 * console. The second check runs the module in a Node process of its own, so that everything
 * printed there can be captured.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { collectAllGarbage } from "./collect-garbage.ts";

describe("collectAllGarbage", () => {
  it("collects an object that nothing holds any more", async () => {
    const ref = new WeakRef({ held: "by nothing but the reference" });
    // A weak reference holds its object until the task that made it has ended.
    await new Promise((resolve) => setImmediate(resolve));
    await collectAllGarbage();
    expect(ref.deref()).toBeUndefined();
  });

  it("prints nothing", async () => {
    const url = pathToFileURL(path.join(import.meta.dirname, "collect-garbage.ts")).href;
    // Two collections in a row, since each call opens and closes an inspector session of its own.
    const script = `const { collectAllGarbage } = await import(${JSON.stringify(url)}); await collectAllGarbage(); await collectAllGarbage();`;
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" });
    expect({ stdout, stderr }).toEqual({ stdout: "", stderr: "" });
  });
});

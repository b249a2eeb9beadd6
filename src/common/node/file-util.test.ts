/*
 * Checks the file helpers against a real file system, each test in a fresh folder that is deleted
 * afterwards with whatever is left in it. Atomic writes get the closest look: they are failed,
 * then killed in a child process, before each of their steps. A stop at any step up to the rename
 * must leave the old text whole, and one after it the new text.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { mkdtempSync, rmSync, writeFileSync, readFileSync, readdirSync, existsSync as fsExists, mkdirSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import {
  strToB64, b64ToBuffer, b64ToStr, mkdir, slurp, spit, mvToTemp, lsR, keccak256, spitAtomic, removeStaleTempFiles,
  type AtomicWriteStep,
} from "./file-util.ts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "file-util-test-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("Base64", () => {
  it.each(["", "abc", "\"abc\"", "Grüße aus Österreich ß €", "emoji 🦊 and \u0000 control"])("round-trips %j", (s) => {
    expect(b64ToStr(strToB64(s))).toBe(s);
  });

  it("encodes standard Base64 with padding and no line breaks", () => {
    // 37 is odd, so the 200 bytes all differ. 200 is 66 × 3 + 2, so the text has 268 characters
    // and ends in one "=", and an encoder that breaks long lines would show it.
    const bytes = new Uint8Array(200).map((_, i) => (i * 37) & 0xff);
    const b64 = strToB64(bytes);
    expect(b64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(b64).toContain("+");
    expect(b64ToBuffer(b64)).toEqual(Buffer.from(bytes));
  });

  it("skips white space when decoding", () => {
    const b64 = strToB64("x".repeat(100));
    // The 136 characters get a break after each full ten, so breaks also fall inside the groups of
    // four that are decoded together.
    const broken = b64.replace(/(.{10})/g, "$1\r\n") + "\n";
    expect(b64ToBuffer(broken)).toEqual(b64ToBuffer(b64));
  });
});

describe("files", () => {
  it("mkdir makes missing parents and accepts an existing folder", async () => {
    const deep = path.join(dir, "a", "b", "c");
    await mkdir(deep);
    writeFileSync(path.join(deep, "keep"), "x");
    await mkdir(deep);
    expect(readFileSync(path.join(deep, "keep"), "utf8")).toBe("x");
  });

  it("spit of a shorter text over a longer file leaves exactly the shorter text", async () => {
    const f = path.join(dir, "f.txt");
    // Without truncation the second write would leave "shorth longer text".
    await spit(f, "a much longer text");
    await spit(f, "short");
    expect(await slurp(f)).toBe("short");
  });

  it("spit into a missing folder fails with no such file and creates nothing", async () => {
    await expect(spit(path.join(dir, "nope", "f.txt"), "x")).rejects.toMatchObject({ code: "ENOENT" });
    expect(fsExists(path.join(dir, "nope"))).toBe(false);
  });

  it("slurp of a missing file rejects with the file system's error", async () => {
    await expect(slurp(path.join(dir, "missing"))).rejects.toThrow(/no such file/);
  });

  it("mvToTemp keeps the base name inside a new lumora- folder", async () => {
    const f = path.join(dir, "report.pdf");
    writeFileSync(f, "pdf");
    const moved = await mvToTemp(f);
    // The new folder lies outside `dir`, where `afterEach` does not reach it, so the test removes
    // it itself even when a check fails.
    try {
      expect(path.basename(moved)).toBe("report.pdf");
      expect(path.basename(path.dirname(moved))).toMatch(/^lumora-./);
      expect(readFileSync(moved, "utf8")).toBe("pdf");
      expect(fsExists(f)).toBe(false);
    } finally {
      rmSync(path.dirname(moved), { recursive: true, force: true });
    }
  });

  it("lsR lists files depth first and not the folders", () => {
    mkdirSync(path.join(dir, "sub", "deeper"), { recursive: true });
    for (const f of ["a", "sub/b", "sub/deeper/c"]) writeFileSync(path.join(dir, f), f);
    // Sorted, because the order of a folder's entries depends on the file system.
    expect(lsR(dir).map((p) => path.relative(dir, p)).sort()).toEqual(["a", "sub/b", "sub/deeper/c"]);
  });

  it("keccak256 gives the library's digest", () => {
    expect(keccak256(new Uint8Array())).toBe("0xc5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470");
  });
});

const steps: AtomicWriteStep[] = ["open", "write", "sync", "close", "rename", "sync-folder"];
/**
 * The texts differ in length (20,000 and 32,000 characters) and in content, so a cut or mixed file
 * equals neither.
 */
const oldText = "OLD ".repeat(5000);
const newText = "NEW ".repeat(8000);

describe("spitAtomic", () => {
  it("replaces the file and leaves no temporary file", async () => {
    const f = path.join(dir, "w.luwallet");
    writeFileSync(f, oldText);
    await spitAtomic(f, newText);
    expect(readFileSync(f, "utf8")).toBe(newText);
    expect(readdirSync(dir)).toEqual(["w.luwallet"]);
  });

  it.each(steps)("a failure before %s leaves the old or the new file whole, and no temporary file", async (failAt) => {
    const f = path.join(dir, "w.luwallet");
    writeFileSync(f, oldText);
    const err = new Error("disk full");
    // `toBe` asks for the very error the hook threw, so the clean-up must not replace it. At
    // "sync-folder" the rename is already done: the call still rejects, though the new text is in
    // place.
    await expect(spitAtomic(f, newText, { beforeStep: (s) => { if (s === failAt) throw err; } })).rejects.toBe(err);
    const after = readFileSync(f, "utf8");
    expect(after).toBe(failAt === "sync-folder" ? newText : oldText);
    expect(readdirSync(dir)).toEqual(["w.luwallet"]);
  });

  it("fails in a missing folder with no such file and creates nothing", async () => {
    await expect(spitAtomic(path.join(dir, "nope", "w.luwallet"), "x")).rejects.toMatchObject({ code: "ENOENT" });
    expect(fsExists(path.join(dir, "nope"))).toBe(false);
  });

  // A real kill: the writing process ends itself with SIGKILL at each step, so no clean-up of
  // ours can run; only what already reached the file system counts.
  const moduleUrl = new URL("./file-util.ts", import.meta.url).href;
  it.each(steps)("a process killed before %s leaves the old or the new file whole", async (killAt) => {
    const f = path.join(dir, "w.luwallet");
    writeFileSync(f, oldText);
    // The child imports the module by its full URL, as a relative path in `-e` code would start
    // from the working directory. The text it writes must stay equal to `newText`.
    const script = `
      import { spitAtomic } from ${JSON.stringify(moduleUrl)};
      await spitAtomic(${JSON.stringify(f)}, "NEW ".repeat(8000), {
        beforeStep: (s) => { if (s === ${JSON.stringify(killAt)}) process.kill(process.pid, "SIGKILL"); },
      });
    `;
    const r = spawnSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" });
    // Proves that the child reached the step: one that failed earlier, say on its import, would
    // end with an exit code and no signal.
    expect(r.signal).toBe("SIGKILL");
    const after = readFileSync(f, "utf8");
    expect(after === oldText || after === newText).toBe(true);
    expect(after).toBe(killAt === "sync-folder" ? newText : oldText);
    // A temporary file may be left behind by a kill, but never under a wallet file's name, and
    // the next tidying of the folder removes it.
    for (const name of readdirSync(dir)) expect(name === "w.luwallet" || !name.endsWith(".luwallet")).toBe(true);
    // The temporary name was noted in the child's own `writing` set, not in this process's, so the
    // file counts as stale here.
    await removeStaleTempFiles(dir);
    expect(readdirSync(dir)).toEqual(["w.luwallet"]);
  });

  it("tidying never removes the temporary file of a write under way", async () => {
    const f = path.join(dir, "w.luwallet");
    writeFileSync(path.join(dir, ".w.luwallet.0123456789ab.tmp"), "left by a killed write");
    const removed: string[][] = [];
    // At this step the write's own temporary file is complete and closed, and just its entry in
    // `writing` protects it. Were it removed, the rename would fail; the planted file has a
    // matching name but no entry, so it goes.
    await spitAtomic(f, newText, { beforeStep: async (s) => { if (s === "rename") removed.push(await removeStaleTempFiles(dir)); } });
    expect(removed).toEqual([[".w.luwallet.0123456789ab.tmp"]]);
    expect(readFileSync(f, "utf8")).toBe(newText);
    expect(readdirSync(dir)).toEqual(["w.luwallet"]);
  });

  it("writes the file with the mode asked for", async () => {
    const f = path.join(dir, "w.luwallet");
    writeFileSync(f, oldText, { mode: 0o644 });
    await spitAtomic(f, newText, { mode: 0o600 });
    // The rename puts a new file in place, so the old 0o644 is not carried over; the mask drops
    // the file type bits from `mode`.
    expect(statSync(f).mode & 0o777).toBe(0o600);
  });
});


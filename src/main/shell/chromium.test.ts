/*
 * Checks the single-instance lock against a real socket in a temporary folder, with a second lock
 * in the same process playing the later start.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ChromiumShell } from "./chromium.ts";
import { lockSocketPath, SingleInstanceLock } from "./single-instance.ts";

const folders: string[] = [];
// Emptying the list with splice keeps a folder from being removed again after a later test.
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe("the shell's single-instance lock", () => {
  it("is asked for once, and a second start told before anyone listens reaches the first listener", async () => {
    const data = mkdtempSync(path.join(os.tmpdir(), "lumora-shell-"));
    folders.push(data);
    // No look: the browser is not started with the lock.
    const shell = new ChromiumShell({ headless: true, userDataFolder: data, windowClass: "lumora", appName: "lumora", exit: () => undefined });
    const first = shell.requestSingleInstanceLock();
    // toBe compares identity, so the second request must return the very same promise.
    expect(shell.requestSingleInstanceLock()).toBe(first);
    expect(await first).toBe(true);
    try {
      // The first copy has taken the second's arguments once this answers.
      expect(await new SingleInstanceLock(lockSocketPath(data), () => undefined).acquire({ argv: ["second", "--x"], cwd: "/tmp" })).toBe(false);
      const told: [string[], string][] = [];
      shell.onSecondInstance((argv, cwd) => told.push([argv, cwd]));
      // Nothing is awaited after the listener is added, so the stored start must be handed over
      // within onSecondInstance itself.
      expect(told).toEqual([[["second", "--x"], "/tmp"]]);
    } finally {
      // Runs even when an expectation fails, before afterEach deletes the folder.
      shell.quit();
    }
  });
});

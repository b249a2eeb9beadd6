import { describe, expect, it } from "vitest";
import { userDataFolder } from "./paths.ts";

describe("userDataFolder", () => {
  it.each([
    [{}, "linux", "/home/u/.config/lumora"],
    [{ XDG_CONFIG_HOME: "/xdg" }, "linux", "/xdg/lumora"],
    [{ XDG_CONFIG_HOME: "relative" }, "linux", "/home/u/.config/lumora"],
    [{}, "darwin", "/home/u/Library/Application Support/lumora"],
    [{ APPDATA: "/appdata" }, "win32", "/appdata/lumora"],
  ])("%j on %s is %s", (env, platform, folder) => {
    expect(userDataFolder("lumora", env, platform as NodeJS.Platform, "/home/u")).toBe(folder);
  });
});

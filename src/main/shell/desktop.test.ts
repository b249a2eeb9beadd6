import { afterEach, describe, expect, it, vi } from "vitest";
import { makeDesktop, type Runner } from "./desktop.ts";

afterEach(() => vi.restoreAllMocks());

function recorder(answer: { code: number | null; stdout: string } = { code: 0, stdout: "" }) {
  const calls: { command: string; args: string[]; env?: Record<string, string> }[] = [];
  const run: Runner = async (command, args, env) => {
    calls.push({ command, args, env });
    return answer;
  };
  return { calls, run };
}

describe("the error box", () => {
  it("uses the desktop's dialog tool with the texts as plain arguments", async () => {
    const { calls, run } = recorder();
    const d = makeDesktop({ headless: false, appName: "lumora", platform: "linux", run, find: (n) => (n === "zenity" ? "/usr/bin/zenity" : undefined) });
    await d.showErrorBox("We're so sorry.", "$(rm -rf ~) <b>x</b>");
    expect(calls).toEqual([{ command: "zenity", args: ["--error", "--no-markup", "--title=We're so sorry.", "--text=$(rm -rf ~) <b>x</b>"], env: undefined }]);
  });

  it("passes the texts to PowerShell in its environment, never in its command", async () => {
    const { calls, run } = recorder();
    const d = makeDesktop({ headless: false, appName: "lumora", platform: "win32", run, find: () => undefined });
    await d.showErrorBox("t'itle", "te\"xt");
    expect(calls[0]!.args.join(" ")).not.toMatch(/t'itle|te"xt/);
    expect(calls[0]!.env).toEqual({ LUMORA_BOX_TITLE: "t'itle", LUMORA_BOX_TEXT: 'te"xt' });
  });

  it.each([
    ["headless", true, () => "/usr/bin/zenity"],
    ["without a dialog tool", false, () => undefined],
  ])("%s writes the box to the console", async (_name, headless, find) => {
    const { calls, run } = recorder();
    const lines: unknown[][] = [];
    vi.spyOn(console, "error").mockImplementation((...a) => void lines.push(a));
    await makeDesktop({ headless, appName: "lumora", platform: "linux", run, find }).showErrorBox("Title", "Text");
    expect(calls).toEqual([]);
    expect(lines).toEqual([["Title\nText"]]);
  });
});

describe("the save dialog", () => {
  const find = (n: string) => (n === "zenity" ? "/usr/bin/zenity" : undefined);
  it("answers the chosen path", async () => {
    const { calls, run } = recorder({ code: 0, stdout: "/home/u/Vertrag.pdf\n" });
    const d = makeDesktop({ headless: false, appName: "lumora", platform: "linux", run, find });
    expect(await d.showSaveDialog("Vertrag.pdf")).toBe("/home/u/Vertrag.pdf");
    expect(calls[0]!.args).toEqual(["--file-selection", "--save", "--confirm-overwrite", "--filename=Vertrag.pdf"]);
  });
  it("answers nothing when the user cancels", async () => {
    const { run } = recorder({ code: 1, stdout: "" });
    expect(await makeDesktop({ headless: false, appName: "lumora", platform: "linux", run, find }).showSaveDialog("x")).toBeUndefined();
  });
});

describe("openExternal", () => {
  it.each([["file:///etc/passwd"], ["javascript:alert(1)"], ["not a url"], ["smb://host/share"]])("refuses %s", async (url) => {
    const d = makeDesktop({ headless: true, appName: "lumora", platform: "linux", run: recorder().run });
    await expect(d.openExternal(url)).rejects.toThrow();
  });
});

/*
 * Tests the desktop's dialogs and its opening of links without starting any real tool. A recording
 * runner stands in for process launches and a fake lookup decides which tools count as installed,
 * so each test picks a desktop and checks which commands ran and with what. The fallback cases
 * also capture the console, the last place an error text can go.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeDesktop, type Runner } from "./desktop.ts";

// Puts the real console.error back after the tests that capture it.
afterEach(() => vi.restoreAllMocks());

/**
 * The answer is either one fixed result for every command or a function that picks the result by
 * command name, which lets one tool fail and the next succeed.
 */
function recorder(answer: { code: number | null; stdout: string } | ((command: string) => { code: number | null; stdout: string }) = { code: 0, stdout: "" }) {
  const calls: { command: string; args: string[]; env?: Record<string, string>; input?: string }[] = [];
  const run: Runner = async (command, args, env, input) => {
    calls.push({ command, args, env, ...(input === undefined ? {} : { input }) });
    return typeof answer === "function" ? answer(command) : answer;
  };
  return { calls, run };
}

describe("the error box", () => {
  it("uses the desktop's dialog tool with the texts as plain arguments", async () => {
    const { calls, run } = recorder();
    const d = makeDesktop({ headless: false, appName: "lumora", platform: "linux", run, find: (n) => (n === "zenity" ? "/usr/bin/zenity" : undefined) });
    await d.showErrorBox("We're so sorry.", "$(rm -rf ~) <b>x</b>");
    // Both texts arrive unaltered, each inside a single argument, and --no-markup has zenity show
    // the tags as plain text.
    expect(calls).toEqual([{ command: "zenity", args: ["--error", "--no-markup", "--title=We're so sorry.", "--text=$(rm -rf ~) <b>x</b>"], env: undefined }]);
  });

  it("passes the texts to PowerShell in its environment, never in its command", async () => {
    const { calls, run } = recorder();
    const d = makeDesktop({ headless: false, appName: "lumora", platform: "win32", run, find: () => undefined });
    await d.showErrorBox("t'itle", "te\"xt");
    // Quotes in the texts could end a string in the script, so neither text may appear in any
    // argument.
    expect(calls[0]!.args.join(" ")).not.toMatch(/t'itle|te"xt/);
    expect(calls[0]!.env).toEqual({ LUMORA_BOX_TITLE: "t'itle", LUMORA_BOX_TEXT: 'te"xt' });
  });

  // The columns are the case name, the installed tools, the exit codes of tools that fail, the
  // commands expected in order, and whether the console gets the text too.
  it.each([
    ["X's message box", ["xmessage", "notify-send"], {}, ["xmessage"], false],
    ["a notice where the message box cannot open", ["xmessage", "notify-send"], { xmessage: 1 }, ["xmessage", "notify-send"], true],
    ["a notice alone", ["notify-send"], {}, ["notify-send"], true],
    ["nothing but the console", ["xmessage", "notify-send"], { xmessage: 1, "notify-send": 1 }, ["xmessage", "notify-send"], true],
  ] as const)("without zenity or kdialog falls back to %s", async (_case, installed, codes, used, onConsole) => {
    // A tool with no listed code exits with 0, that is, it succeeds.
    const { calls, run } = recorder((command) => ({ code: (codes as Record<string, number>)[command] ?? 0, stdout: "" }));
    const lines: unknown[][] = [];
    vi.spyOn(console, "error").mockImplementation((...a) => void lines.push(a));
    const find = (n: string) => ((installed as readonly string[]).includes(n) ? `/usr/bin/${n}` : undefined);
    await makeDesktop({ headless: false, appName: "lumora", platform: "linux", run, find }).showErrorBox("We're so sorry.", "-why\r\n\r\nTechnical details: x");
    expect(calls.map((c) => c.command)).toEqual(used);
    // The text on the tool's input, where a leading "-" is no option.
    for (const xmessage of calls.filter((c) => c.command === "xmessage")) expect([xmessage.args.slice(-2), xmessage.input]).toEqual([["-file", "-"], "-why\n\nTechnical details: x"]);
    // The "--" ends the options, so a body starting with "-" is taken as text. Unlike the message
    // box, the notice keeps the carriage returns.
    for (const notice of calls.filter((c) => c.command === "notify-send")) expect(notice.args.slice(-3)).toEqual(["--", "We're so sorry.", "-why\r\n\r\nTechnical details: x"]);
    // The console stays silent only when the message box opened; a notice that succeeded is still
    // backed by a console line.
    expect(lines).toEqual(onConsole ? [["We're so sorry.\n-why\r\n\r\nTechnical details: x"]] : []);
  });

  it.each([
    ["headless", true, () => "/usr/bin/zenity"],
    ["without a dialog tool", false, () => undefined],
  ])("%s writes the box to the console", async (_name, headless, find) => {
    const { calls, run } = recorder();
    const lines: unknown[][] = [];
    vi.spyOn(console, "error").mockImplementation((...a) => void lines.push(a));
    await makeDesktop({ headless, appName: "lumora", platform: "linux", run, find }).showErrorBox("Title", "Text");
    // In the headless case the lookup would find zenity, yet no tool may run.
    expect(calls).toEqual([]);
    expect(lines).toEqual([["Title\nText"]]);
  });
});

describe("the save dialog", () => {
  const find = (n: string) => (n === "zenity" ? "/usr/bin/zenity" : undefined);
  it("answers the chosen path", async () => {
    const { calls, run } = recorder({ code: 0, stdout: "/home/u/Vertrag.pdf\n" });
    const d = makeDesktop({ headless: false, appName: "lumora", platform: "linux", run, find });
    // The tool ends its output with a line break, which must not become part of the path.
    expect(await d.showSaveDialog("Vertrag.pdf")).toBe("/home/u/Vertrag.pdf");
    expect(calls[0]!.args).toEqual(["--file-selection", "--save", "--confirm-overwrite", "--filename=Vertrag.pdf"]);
  });
  it("answers nothing when the user cancels", async () => {
    const { run } = recorder({ code: 1, stdout: "" });
    // Exit code 1 is a cancelled dialog: the promise resolves with undefined instead of rejecting,
    // so callers can tell it from a failure.
    expect(await makeDesktop({ headless: false, appName: "lumora", platform: "linux", run, find }).showSaveDialog("x")).toBeUndefined();
  });
});

describe("openExternal", () => {
  // The cases cover a string that does not parse as a URL and ones that parse but carry a scheme
  // that is refused.
  it.each([["file:///etc/passwd"], ["javascript:alert(1)"], ["not a url"], ["smb://host/share"]])("refuses %s", async (url) => {
    const d = makeDesktop({ headless: true, appName: "lumora", platform: "linux", run: recorder().run });
    await expect(d.openExternal(url)).rejects.toThrow();
  });
});

// The native services that a browser cannot give: the desktop's own tools when present, a plain
// console fallback otherwise. Every tool is started without a shell, with texts as separate
// arguments (or, for PowerShell, in environment variables), so that no text can become a command.
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";

interface ToolResult {
  code: number | null;
  stdout: string;
}

/** Runs a tool; `input`, when given, is its standard input. */
export type Runner = (command: string, args: string[], env?: Record<string, string>, input?: string) => Promise<ToolResult>;

const runTool: Runner = (command, args, env, input) =>
  new Promise((resolve) => {
    const child = spawn(command, args, {
      shell: false,
      stdio: ["pipe", "pipe", "ignore"],
      env: env === undefined ? process.env : { ...process.env, ...env },
      windowsHide: true,
    });
    // A tool that ends without reading its input must not fail the wallet with a broken pipe.
    child.stdin.on("error", () => undefined);
    child.stdin.end(input);
    let stdout = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d: string) => {
      stdout += d;
    });
    child.on("error", () => resolve({ code: null, stdout: "" }));
    child.on("close", (code) => resolve({ code, stdout }));
  });

/** The executable of a name on the PATH, if any. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const exts = process.platform === "win32" ? (env.PATHEXT ?? ".EXE").split(";") : [""];
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    for (const ext of exts) {
      const candidate = path.join(dir, name + ext);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        /* not here */
      }
    }
  }
  return undefined;
}

/** The desktop has no save dialog tool: the caller may have a dialog of its own to offer. */
export class NoSaveDialog extends Error {
  constructor() {
    super("no save dialog on this machine");
    this.name = "NoSaveDialog";
  }
}

export interface Desktop {
  openExternal(url: string): Promise<void>;
  showErrorBox(title: string, text: string): Promise<void>;
  showSaveDialog(defaultPath: string | undefined): Promise<string | undefined>;
  showNotification(title: string, body: string): void;
}

// Only links that a mail program or browser should open; never a file or an application URL.
const externalSchemes = new Set(["mailto:", "https:", "http:"]);

export interface DesktopOptions {
  platform?: NodeJS.Platform;
  /** No display: boxes and dialogs go to the console. */
  headless: boolean;
  appName: string;
  run?: Runner;
  find?: (name: string) => string | undefined;
}

const osaArgv = (lines: string[]): string[] => ["-e", "on run argv", ...lines.flatMap((l) => ["-e", l]), "-e", "end run"];

export function makeDesktop(options: DesktopOptions): Desktop {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runTool;
  const find = options.find ?? ((n: string) => findOnPath(n));
  const gui = !options.headless;

  return {
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error("not a URL that can be opened outside");
      }
      if (!externalSchemes.has(parsed.protocol)) throw new Error(`will not open ${parsed.protocol} URLs outside`);
      const text = parsed.href;
      const [command, args] =
        platform === "win32"
          ? ["rundll32.exe", ["url.dll,FileProtocolHandler", text]]
          : platform === "darwin"
            ? ["open", [text]]
            : ["xdg-open", [text]];
      const child = spawn(command, args, { shell: false, stdio: "ignore", detached: true, windowsHide: true });
      child.on("error", (e) => console.error("cannot open", parsed.protocol, "link:", e.message));
      child.unref();
    },

    async showErrorBox(title, text) {
      if (gui) {
        if (platform === "linux") {
          if (find("zenity") !== undefined) {
            const r = await run("zenity", ["--error", "--no-markup", `--title=${title}`, `--text=${text}`]);
            if (r.code !== null) return;
          }
          if (find("kdialog") !== undefined) {
            const r = await run("kdialog", ["--title", title, "--error", text]);
            if (r.code !== null) return;
          }
          // Desktops without either still have X's own message box, or at least a notice: a
          // start from the menu has no console, and a failure told only there is a silent one.
          if (find("xmessage") !== undefined) {
            // The text goes in on its standard input: as an argument, one that starts with "-"
            // would be read as an option.
            const r = await run("xmessage", ["-center", "-title", title, "-buttons", "OK:0", "-default", "OK", "-file", "-"], undefined, text.replace(/\r\n/g, "\n"));
            if (r.code === 0) return;
          }
          if (find("notify-send") !== undefined) {
            const r = await run("notify-send", [`--app-name=${options.appName}`, "--urgency=critical", "--", title, text]);
            if (r.code === 0) {
              // A notice goes by: the console keeps the whole text.
              console.error(`${title}\n${text}`);
              return;
            }
          }
        } else if (platform === "darwin") {
          const r = await run("osascript", [...osaArgv(["display alert (item 1 of argv) message (item 2 of argv) as critical"]), title, text]);
          if (r.code !== null) return;
        } else if (platform === "win32") {
          const r = await run(
            "powershell.exe",
            ["-NoProfile", "-NonInteractive", "-Command", "Add-Type -AssemblyName System.Windows.Forms; [void][System.Windows.Forms.MessageBox]::Show($env:LUMORA_BOX_TEXT, $env:LUMORA_BOX_TITLE)"],
            { LUMORA_BOX_TITLE: title, LUMORA_BOX_TEXT: text },
          );
          if (r.code !== null) return;
        }
      }
      console.error(`${title}\n${text}`);
    },

    async showSaveDialog(defaultPath) {
      const name = defaultPath ?? "";
      if (gui) {
        let r: ToolResult | undefined;
        if (platform === "linux" && find("zenity") !== undefined) {
          r = await run("zenity", ["--file-selection", "--save", "--confirm-overwrite", `--filename=${name}`]);
        } else if (platform === "linux" && find("kdialog") !== undefined) {
          r = await run("kdialog", ["--getsavefilename", name]);
        } else if (platform === "darwin") {
          r = await run("osascript", [...osaArgv(["POSIX path of (choose file name default name (item 1 of argv))"]), path.basename(name)]);
        } else if (platform === "win32") {
          r = await run(
            "powershell.exe",
            [
              "-NoProfile",
              "-NonInteractive",
              "-Command",
              "Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.SaveFileDialog; $d.FileName = $env:LUMORA_SAVE_NAME; if ($d.ShowDialog() -eq 'OK') { $d.FileName }",
            ],
            { LUMORA_SAVE_NAME: name },
          );
        }
        if (r !== undefined && r.code !== null) {
          const chosen = r.stdout.replace(/\r?\n$/, "");
          return r.code === 0 && chosen !== "" ? chosen : undefined;
        }
      }
      // Answering "cancelled" here would tell the user nothing about why the save did not happen.
      throw new NoSaveDialog();
    },

    showNotification(title, body) {
      if (gui && platform === "linux" && find("notify-send") !== undefined) {
        void run("notify-send", [`--app-name=${options.appName}`, "--", title, body]);
      } else if (gui && platform === "darwin") {
        void run("osascript", [...osaArgv(["display notification (item 2 of argv) with title (item 1 of argv)"]), title, body]);
      } else {
        console.log(`${title}: ${body}`);
      }
    },
  };
}

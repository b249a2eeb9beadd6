// Starts the user's Chromium with a command line the wallet chooses entirely, and speaks the
// DevTools protocol with it over the pipe of --remote-debugging-pipe (no port is opened, unless
// the end-to-end harness asks for one in a run from the sources).
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { CdpConnection } from "./cdp.ts";
import { prepareDataFolder } from "./paths.ts";

export interface LaunchLook {
  width: number;
  height: number;
  title: string;
  /** Shown until the page paints. */
  backgroundColor: string;
}

export interface CommandLineOptions {
  profileFolder: string;
  look: LaunchLook;
  headless: boolean;
  /** The window class the desktop finds the wallet's entry and icon by. */
  windowClass: string;
  /** Chromium refuses its sandbox only to root. */
  sandbox: boolean;
  /** A loopback debugging port for the end-to-end harness (runs from the sources only). */
  testDebugPort: boolean;
}

/** The name every host resolves to nothing under; the browser's proxy carries it. */
const nowhere = "lumora-no-network.invalid";

/**
 * The switches that take the browser's network away: every host name resolves to nothing, and
 * every request, loopback included, goes to a proxy whose own name resolves to nothing, so no
 * request leaves the browser and none opens a connection. WebRTC sends only what a proxy would
 * carry, that is nothing. The page's files do not need a network: the shell answers them.
 */
export const noNetworkSwitches: readonly string[] = [
  `--host-resolver-rules=MAP * ~NOTFOUND`,
  `--proxy-server=http://${nowhere}:9`,
  // Without this, requests to this computer pass by the proxy.
  "--proxy-bypass-list=<-loopback>",
  "--webrtc-ip-handling-policy=disable_non_proxied_udp",
  // Chromium's own background traffic (component and variation updates, safe browsing, cast
  // discovery) would only fail.
  "--disable-background-networking",
  "--disable-features=MediaRouter",
];

/** The first page of the window, until ours loads: its colour, and its title. */
function startPageUrl(look: LaunchLook): string {
  return `data:text/html,<html style="background:${encodeURIComponent(look.backgroundColor)}"><title>${encodeURIComponent(look.title)}</title></html>`;
}

export function chromiumArgs(options: CommandLineOptions): string[] {
  const { look } = options;
  return [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profileFolder}`,
    `--class=${options.windowClass}`,
    `--app=${startPageUrl(look)}`,
    `--window-size=${look.width},${look.height}`,
    ...(options.headless ? ["--headless"] : []),
    // The wallet's own profile: no first-run dialogs, no question of the default browser.
    "--no-first-run",
    "--no-default-browser-check",
    "--mute-audio",
    // A window that was not closed cleanly (the process was killed) offers no tabs to restore.
    "--hide-crash-restore-bubble",
    ...noNetworkSwitches,
    // Without the sandbox Chromium puts a warning bar over the page, which the user can do
    // nothing about; --test-type is the one switch that keeps it away.
    ...(options.sandbox ? [] : ["--no-sandbox", "--test-type"]),
    ...(options.testDebugPort ? ["--remote-debugging-port=0"] : []),
  ];
}

export interface Browser {
  process: ChildProcess;
  connection: CdpConnection;
  /** Resolves when the browser process has ended. */
  exited: Promise<void>;
}


export function launchChromium(executable: string, options: CommandLineOptions): Browser {
  // Private, as its cookies and storage are; a file in its place fails here with a text that says so.
  prepareDataFolder(options.profileFolder);
  const child = spawn(executable, chromiumArgs(options), {
    // fd 3 is what the browser reads, fd 4 what it writes.
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    shell: false,
    detached: false,
  });
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  // The browser's own chatter on stderr is dropped; reading it keeps the pipe from filling.
  child.stderr?.resume();
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const connection = new CdpConnection(fromBrowser, toBrowser);
  return { process: child, connection, exited };
}

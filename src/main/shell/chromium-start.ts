// Starting the system's Chromium for the wallet's window: launched with a command line of the
// wallet's own, the first page it makes taken as the window's and attached, every later page
// closed at once.
import path from "node:path";
import type { CdpSession } from "./cdp.ts";
import { findChromium, profileFolderFor } from "./find-chromium.ts";
import { launchChromium, type Browser, type LaunchLook } from "./launch.ts";
import { appOrigin } from "./private-origin.ts";

export interface ChromiumStartOptions {
  headless: boolean;
  /** An executable to use instead of the one found on the PATH. */
  chromiumPath?: string;
  /** Chromium's profile and the single-instance socket live here. */
  userDataFolder: string;
  /** The window class the desktop finds the wallet's entry and icon by. */
  windowClass: string;
  /** Opens a loopback debugging port for the end-to-end harness (tests only). */
  testDebugPort?: boolean;
}

export interface StartHooks {
  /** The browser runs: told at once, before its window is there. */
  launched(browser: Browser): void;
  /** A page the browser made beside the window's that the window's page did not open. */
  strayPage(url: string): void;
}

/** A browser that has not shown its window by then is not going to. */
const START_TIMEOUT_MS = 30_000;

export interface Started {
  browser: Browser;
  /** The window's page, attached. */
  targetId: string;
  page: CdpSession;
}

export async function startChromium(options: ChromiumStartOptions, look: LaunchLook, hooks: StartHooks): Promise<Started> {
  const executable = findChromium(options.chromiumPath);
  const browser = launchChromium(executable, {
    profileFolder: profileFolderFor(executable, path.join(options.userDataFolder, "chromium")),
    look,
    headless: options.headless,
    windowClass: options.windowClass,
    sandbox: process.getuid?.() !== 0,
    testDebugPort: options.testDebugPort === true,
  });
  hooks.launched(browser);
  const root = browser.connection.browser;
  // The window's page is the first the browser makes; every later one is a window that got
  // past the page scripts' guard (a form with a target) and is closed at once.
  let pageTarget: string | undefined;
  const firstPage = new Promise<string>((resolve) => {
    root.on("Target.targetCreated", ({ targetInfo: t }) => {
      if (t.type !== "page" || t.url.startsWith("devtools:")) return;
      if (pageTarget === undefined) {
        pageTarget = t.targetId;
        resolve(t.targetId);
        return;
      }
      if (t.targetId === pageTarget) return;
      // A window the page opens is told by the page's own notice, with its address; this
      // one (a URL dropped on the window, say) is told here.
      if (t.openerId !== pageTarget) hooks.strayPage(t.url);
      root.send("Target.closeTarget", { targetId: t.targetId }).catch(() => undefined);
    });
  });
  const endedEarly = (): Error =>
    new Error(`Chromium (${executable}) ended before its window opened, with exit code ${browser.process.exitCode ?? browser.process.signalCode}`);
  let timer: NodeJS.Timeout | undefined;
  const exited = Promise.race([
    browser.exited.then(() => {
      throw endedEarly();
    }),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Chromium (${executable}) did not open its window within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
      timer.unref();
    }),
  ]);
  try {
    await Promise.race([
      Promise.all([
        root.send("Target.setDiscoverTargets", { discover: true }),
        root.send("Browser.setDownloadBehavior", { behavior: "deny" }),
        root.send("Browser.grantPermissions", { permissions: ["videoCapture"], origin: appOrigin }),
      ]),
      exited,
    ]);
    const targetId = await Promise.race([firstPage, exited]);
    const { sessionId } = await Promise.race([root.send("Target.attachToTarget", { targetId, flatten: true }), exited]);
    return { browser, targetId, page: browser.connection.session(sessionId) };
  } catch (e) {
    // A browser that ended says so, rather than that its pipe broke; one that could not give
    // its window is not left running.
    const ended = await Promise.race([browser.exited.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 1000))]);
    if (ended) throw endedEarly();
    browser.process.kill("SIGKILL");
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

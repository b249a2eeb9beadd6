// The updater's life in the main process: set up on the page's first `:initialize` (so that
// its pushes have a page to go to), a first check 10 s later, a re-check a minute after each
// check that found nothing, and the install that the page asks for with `:update-and-restart`.
import { kw } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { BUILD, updateCheckInterval } from "../../common/settings.ts";
import { logTag } from "../../common/util/log.ts";
import { type UpdaterShell, type UpdaterLogger, UpdateClient } from "./client.ts";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { wholePercent } from "./feed.ts";
import { readInstallation } from "./off-thread.ts";

export { UpdateClient } from "./client.ts";

/** Milliseconds from the first `:initialize` to the first check. */
const firstCheckDelay = 10_000;
/** Milliseconds from `:update-and-restart` to quit and install. */
const restartDelay = 500;

/** What the updater needs of the core: the shell, the page for pushes, and the failure handler. */
interface UpdaterContext<Page> {
  shell: UpdaterShell;
  /** The window's page, or nothing while it cannot be reached. */
  webContents: () => Page | null | undefined | false;
  sendData: (page: Page, value: unknown) => void;
  /** Where the failure of a check or an install goes, since nobody awaits them. */
  unrecoverableError: (e: unknown) => void;
}

/** Makes the client, at once or once what it needs has been read. */
export type ClientFactory = (shell: UpdaterShell) => UpdateClient | Promise<UpdateClient>;

/** Most characters of an updater failure shown on the page: its message names a URL or a path. */
const maxShownMessage = 300;

function shortMessage(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return message.length <= maxShownMessage ? message : `${message.slice(0, maxShownMessage)}...`;
}

/** The folder of the running main bundle; in the packaged application that is resources/. */
function bundleDir(): string {
  return path.dirname(fileURLToPath(import.meta.url));
}

/** The client of the packaged application, fed from the feed that packaging placed in it. */
async function packagedClient(shell: UpdaterShell): Promise<UpdateClient> {
  // Read in a worker that ends with its answer: the feed file's reader is not kept.
  const app = await readInstallation(bundleDir());
  return new UpdateClient({
    currentVersion: app.version,
    feed: app.feed,
    installDir: app.installDir,
    // Only a development build may talk to a feed on this machine over plain HTTP.
    allowLoopbackHttp: BUILD === "development",
    shell,
  });
}

export interface AutoUpdater {
  readonly state: { autoUpdaterInitialized: boolean; client: UpdateClient | null };
  initializeAutoUpdater<Page>(ctx: UpdaterContext<Page>): void;
  checkForUpdate(): void;
  updateAndRestart(): Record<string, never>;
}

export function makeAutoUpdater(makeClient: ClientFactory = packagedClient): AutoUpdater {
  const state: AutoUpdater["state"] = { autoUpdaterInitialized: false, client: null };
  /** Set by the first `:initialize`: a later one changes nothing, even while the first reads. */
  let begun = false;
  const coreLog = logTag("core");
  let fail: (e: unknown) => void = (e) => coreLog(kw("error"), String(e));
  // Failures the page has already been told of by the updater's own notice: one failure is told
  // once, and not again as an unrecoverable error beside it.
  const told = new WeakSet<object>();
  const failUntold = (e: unknown): void => {
    if (typeof e === "object" && e !== null && told.has(e)) return;
    fail(e);
  };

  function checkForUpdate(): void {
    const client = state.client;
    if (!state.autoUpdaterInitialized || client === null) return;
    const notification = { title: t(kw("update-notification-title")), body: t(kw("update-notification-body")) };
    client.checkForUpdatesAndNotify(notification).catch(failUntold);
  }

  function initializeAutoUpdater<Page>(ctx: UpdaterContext<Page>): void {
    if (begun) return;
    begun = true;
    const log = logTag("core auto-updater");
    fail = ctx.unrecoverableError;
    // A package with an unreadable feed file: updates stay off for this run, and the page's
    // `:initialize` still gets its answer.
    const unreadable = (e: unknown): void => {
      log(kw("error"), String(e));
      state.autoUpdaterInitialized = true;
      fail(e);
    };
    let made: UpdateClient | Promise<UpdateClient>;
    try {
      made = makeClient(ctx.shell);
    } catch (e) {
      unreadable(e);
      return;
    }
    if (made instanceof Promise) made.then((client) => setUp(client, ctx, log), unreadable);
    else setUp(made, ctx, log);
  }

  function setUp<Page>(client: UpdateClient, ctx: UpdaterContext<Page>, log: (...args: unknown[]) => void): void {
    const logger: UpdaterLogger = { info: log, warn: log, error: log, debug: log };
    client.logger = logger;
    const report = (value: unknown): void => {
      const page = ctx.webContents();
      if (page !== null && page !== undefined && page !== false) ctx.sendData(page, value);
      log(value);
    };
    log("current version", client.currentVersion);
    report({ "current-version": client.currentVersion });
    log("current channel", client.channel);
    // Once the page has been told of an update, a failure of it (a refused download, a refused
    // install) is told too: the page would otherwise go on saying that the update is coming.
    let offered = false;
    client.on("error", (e) => {
      log(kw("error"), String(e));
      if (!offered) return;
      report({ "auto-updater": [kw("update-error"), JSON.stringify(shortMessage(e))] });
      told.add(e);
    });
    client.on("checking-for-update", () => {
      log("checking-for-update");
    });
    client.on("update-available", (info) => {
      log("update available, downloading", JSON.stringify(info));
      offered = true;
      report({ "auto-updater": [kw("update-available"), JSON.stringify(info.version)] });
    });
    client.on("update-not-available", () => {
      log("update-not-available, rechecking in", updateCheckInterval, "ms");
      setTimeout(checkForUpdate, updateCheckInterval);
    });
    client.on("download-progress", (p) => {
      report({ "auto-updater": [kw("download-progress"), JSON.stringify(wholePercent(p.percent))] });
    });
    client.on("update-downloaded", (e) => {
      log("update downloaded, installer for new version", e.version, "saved to path", e.downloadedFile);
      report({ "auto-updater": [kw("update-downloaded"), JSON.stringify(e.version)] });
    });
    state.client = client;
    state.autoUpdaterInitialized = true;
    setTimeout(checkForUpdate, firstCheckDelay);
  }

  function updateAndRestart(): Record<string, never> {
    coreLog(kw("update-and-restart-soon"));
    setTimeout(() => {
      coreLog(kw("update-and-restart-now"));
      const client = state.client;
      if (client === null) {
        coreLog("no update downloaded, nothing to install");
        return;
      }
      client.quitAndInstall(false, true).catch(failUntold);
    }, restartDelay);
    return {};
  }

  return { state, initializeAutoUpdater, checkForUpdate, updateAndRestart };
}

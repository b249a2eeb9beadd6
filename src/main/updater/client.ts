// The update client: checks the feed, downloads a newer package by itself, tells its
// listeners each step, shows the desktop notice once the package is ready, and on request
// installs it and quits so that the new version starts.
import { EventEmitter } from "node:events";
import { homedir } from "node:os";
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import { ExInfo } from "../../common/edn/model.ts";
import type { Shell } from "../shell/types.ts";
import {
  type FeedConfig,
  type Platform,
  type UpdateInfo,
  downloadFileName,
  manifestUrl,
  pickFile,
  resolveFileUrl,
} from "./feed.ts";
import { type DownloadProgress, checkSha512, downloadVerified, fetchText } from "./download.ts";
import { readOffer } from "./off-thread.ts";
import { installPackage, relaunch as relaunchInstalled, runInstaller as runDetached, updatedFlag } from "./install.ts";
import { type AuthenticodeCheck, powershellCheck, signatureSuffix, verifyDetachedSignature, verifyInstallerSignature } from "./signature.ts";

/** What the updater needs of the desktop shell: the desktop notice and quitting. */
export type UpdaterShell = Pick<Shell, "showNotification" | "quit">;

type LogFn = (...args: unknown[]) => unknown;

export interface UpdaterLogger {
  info: LogFn;
  warn: LogFn;
  error: LogFn;
  debug: LogFn;
}

interface UpdateDownloadedEvent extends UpdateInfo {
  downloadedFile: string;
}

export interface UpdateClientEvents {
  error: [Error];
  "checking-for-update": [];
  "update-available": [UpdateInfo];
  "update-not-available": [UpdateInfo];
  "download-progress": [DownloadProgress];
  "update-downloaded": [UpdateDownloadedEvent];
}

export interface UpdateClientOptions {
  currentVersion: string;
  /** The feed that packaging placed in the application; none in an unpackaged run. */
  feed: FeedConfig | null;
  /** The installed application's folder, replaced on install. */
  installDir: string;
  /** Where downloads wait for installation; the user's cache folder by default. */
  cacheDir?: string;
  platform?: Platform;
  /** Plain HTTP to a loopback feed: tests and development builds only. */
  allowLoopbackHttp: boolean;
  shell: UpdaterShell;
  relaunch?: (installDir: string) => Promise<void>;
  idleTimeoutMs?: number;
  /** Windows' check of an installer's signature; PowerShell's by default. */
  authenticodeCheck?: AuthenticodeCheck;
  /** Starts a verified Windows installer, which outlives this process. */
  runInstaller?: (file: string, args: string[]) => Promise<void>;
}

export interface Notification {
  title: string;
  /** "{version}" is replaced by the downloaded version. */
  body: string;
}

interface Downloaded {
  file: string;
  sha512: string;
  version: string;
  /** The detached signature of a Linux package, checked again right before the install. */
  signature: string | null;
}

function defaultCacheDir(name: string, platform: Platform = process.platform as Platform): string {
  if (platform === "win32") return path.join(process.env.LOCALAPPDATA ?? path.join(homedir(), "AppData", "Local"), name);
  if (platform === "darwin") return path.join(homedir(), "Library", "Caches", name);
  const xdg = process.env.XDG_CACHE_HOME;
  return path.join(xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(homedir(), ".cache"), name);
}

function quiet(): UpdaterLogger {
  const none: LogFn = () => undefined;
  return { info: none, warn: none, error: none, debug: none };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new ExInfo(String(e));
}

export class UpdateClient extends EventEmitter<UpdateClientEvents> {
  readonly currentVersion: string;
  logger: UpdaterLogger = quiet();
  readonly #opts: UpdateClientOptions;
  readonly #platform: Platform;
  #inFlight: Promise<UpdateInfo | null> | null = null;
  #downloaded: Downloaded | null = null;

  constructor(opts: UpdateClientOptions) {
    super();
    this.#opts = opts;
    this.currentVersion = opts.currentVersion;
    this.#platform = opts.platform ?? (process.platform as Platform);
  }

  get channel(): string | null {
    return this.#opts.feed?.channel ?? null;
  }

  get feedUrl(): string | null {
    return this.#opts.feed?.url ?? null;
  }

  get cacheDir(): string {
    return this.#opts.cacheDir ?? defaultCacheDir(this.#opts.feed?.updaterCacheDirName ?? "lumora-updater", this.#platform);
  }

  #fail(e: unknown): Error {
    const err = asError(e);
    // An "error" event without a listener would throw out of the emitter; the failure is
    // still handed to the caller through the rejected promise.
    if (this.listenerCount("error") > 0) this.emit("error", err);
    else this.logger.error(err.message);
    return err;
  }

  /**
   * Checks the feed and, when it offers a newer version, downloads and verifies it and shows
   * the notice. Resolves with the offered version's info (null when updates are off); rejects,
   * after the "error" notice, on any failure. A check already running is joined, not repeated.
   */
  checkForUpdatesAndNotify(notification: Notification): Promise<UpdateInfo | null> {
    if (this.#inFlight !== null) return this.#inFlight;
    this.#inFlight = this.#check(notification).finally(() => {
      this.#inFlight = null;
    });
    return this.#inFlight;
  }

  async #check(notification: Notification): Promise<UpdateInfo | null> {
    const feed = this.#opts.feed;
    if (feed === null) {
      this.logger.info("no update feed in this build (not packaged), not checking");
      return null;
    }
    const fetchOpts = { allowLoopbackHttp: this.#opts.allowLoopbackHttp, idleTimeoutMs: this.#opts.idleTimeoutMs };
    try {
      this.emit("checking-for-update");
      const url = manifestUrl(feed, this.#platform);
      this.logger.debug("fetching update manifest", url);
      // Read in a worker that ends with its answer: what reading the feed takes is not kept.
      const { info, verdict } = await readOffer(url, fetchOpts, this.currentVersion);
      if (verdict === "same") {
        this.emit("update-not-available", info);
        return info;
      }
      if (verdict === "older") {
        throw new ExInfo(`update feed offers version ${info.version}, older than the running ${this.currentVersion}`, {
          version: info.version,
          current: this.currentVersion,
        });
      }
      const file = pickFile(info, this.#platform);
      const fileUrl = resolveFileUrl(feed, file.url);
      this.emit("update-available", info);
      const pending = path.join(this.cacheDir, "pending");
      // Nothing left from an earlier run is resumed or trusted: start from an empty folder.
      await rm(pending, { recursive: true, force: true });
      await mkdir(pending, { recursive: true, mode: 0o700 });
      const dest = path.join(pending, downloadFileName(fileUrl, this.#platform));
      await downloadVerified({
        ...fetchOpts,
        url: fileUrl,
        dest,
        size: file.size,
        sha512: file.sha512,
        onProgress: (p) => this.emit("download-progress", p),
      });
      let signature: string | null = null;
      try {
        if (this.#platform !== "win32") signature = await this.#fetchSignature(fileUrl, fetchOpts);
        await this.#verifySignature(dest, signature);
      } catch (e) {
        await rm(dest, { force: true });
        throw e;
      }
      this.#downloaded = { file: dest, sha512: file.sha512, version: info.version, signature };
      this.emit("update-downloaded", { ...info, downloadedFile: dest });
      this.#opts.shell.showNotification(notification.title, notification.body.replaceAll("{version}", info.version));
      return info;
    } catch (e) {
      throw this.#fail(e);
    }
  }

  /** The package's detached signature from beside it in the feed; null when the feed has none. */
  async #fetchSignature(fileUrl: string, opts: { allowLoopbackHttp: boolean; idleTimeoutMs?: number }): Promise<string | null> {
    const url = new URL(fileUrl);
    url.pathname += signatureSuffix;
    try {
      return await fetchText(url.href, opts);
    } catch (e) {
      if (e instanceof ExInfo && e.data.status === 404) return null;
      throw e;
    }
  }

  /** The operator's signature on a downloaded file: Authenticode on Windows, the detached key signature elsewhere. */
  #verifySignature(file: string, signature: string | null): Promise<void> {
    const feed = this.#opts.feed;
    if (this.#platform === "win32") {
      return verifyInstallerSignature(file, feed?.publisherName ?? null, this.#opts.authenticodeCheck ?? powershellCheck);
    }
    return verifyDetachedSignature(file, signature, feed?.publicKey ?? null);
  }

  /**
   * Replaces the installed application with the downloaded one and quits; with
   * runAfterInstall the new version starts once this process has ended. Without a downloaded
   * update it does nothing. On Windows the signed installer does the work (silent hides its
   * window); elsewhere there is no installer dialog, so silent changes nothing.
   */
  async quitAndInstall(silent = false, runAfterInstall = false): Promise<boolean> {
    const downloaded = this.#downloaded;
    if (downloaded === null) {
      this.logger.warn("no update downloaded, nothing to install");
      return false;
    }
    try {
      this.logger.info("installing", downloaded.version, "from", downloaded.file, "into", this.#opts.installDir, { silent });
      // Checked again: the file sat in the user's cache since it was downloaded.
      try {
        await checkSha512(downloaded.file, downloaded.sha512);
        await this.#verifySignature(downloaded.file, downloaded.signature);
      } catch (e) {
        this.#downloaded = null;
        await rm(downloaded.file, { force: true });
        throw e;
      }
      if (this.#platform === "win32") {
        // The installer replaces the files once this process has ended and, unless silent,
        // starts the new version itself.
        await (this.#opts.runInstaller ?? runDetached)(downloaded.file, silent ? [updatedFlag, "/S"] : [updatedFlag]);
        this.#downloaded = null;
        await this.#opts.shell.quit();
        return true;
      }
      await installPackage({
        archive: downloaded.file,
        sha512: downloaded.sha512,
        version: downloaded.version,
        installDir: this.#opts.installDir,
      });
      this.#downloaded = null;
      if (runAfterInstall) await (this.#opts.relaunch ?? relaunchInstalled)(this.#opts.installDir);
    } catch (e) {
      throw this.#fail(e);
    }
    await this.#opts.shell.quit();
    return true;
  }
}

// The update feed: where it is (the configuration that packaging places beside the main
// bundle), the names and addresses of its files. Everything here is pure so that a bad feed is
// caught before a byte is downloaded; reading its texts is feed-text.ts's.
import { ExInfo } from "../../common/edn/model.ts";

/** The feed as packaging writes it into the application (app-update.yml). */
export interface FeedConfig {
  provider: "generic";
  /** Base URL of the feed, without the manifest's file name. */
  url: string;
  channel: string;
  /** Folder name under the user's cache folder for downloads. */
  updaterCacheDirName: string;
  /** Linux: the operator's Ed25519 key (base64 DER) that every package must be signed with. */
  publicKey: string | null;
  /** Windows: the operator's certificate name that every installer must be signed by. */
  publisherName: string | null;
}

export interface ManifestFile {
  url: string;
  /** Base64 of the 64-byte SHA-512 digest. */
  sha512: string;
  size: number;
}

/** What a feed manifest (latest-linux.yml and its siblings) offers. */
export interface UpdateInfo {
  version: string;
  files: ManifestFile[];
  releaseDate: string | null;
  releaseName: string | null;
}

export type Platform = "linux" | "win32" | "darwin";

/** The manifest's file name per platform: one feed folder serves every platform. */
function manifestFileName(channel: string, platform: Platform): string {
  if (platform === "win32") return `${channel}.yml`;
  if (platform === "darwin") return `${channel}-mac.yml`;
  return `${channel}-linux.yml`;
}

/**
 * The package archive of each platform, as packaging names it. The macOS one holds the
 * application folder inside the bundle, unpacked and swapped as the Linux package is.
 */
export function packageExtension(platform: Platform): string {
  if (platform === "win32") return "exe";
  if (platform === "darwin") return "mac.tar.gz";
  return "tar.gz";
}

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Checks a URL that the updater is about to fetch. Code arrives through this feed, so only
 * HTTPS is accepted; plain HTTP is allowed for a loopback feed when the caller permits it
 * (tests and development builds), never for a remote host.
 */
export function checkFeedUrl(raw: string, allowLoopbackHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ExInfo(`update feed URL is not valid: ${raw}`, { url: raw });
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && allowLoopbackHttp && isLoopbackHost(url.hostname)) return url;
  throw new ExInfo(`update feed must be fetched over HTTPS, refused: ${url.href}`, { url: url.href });
}

// With a trailing slash, so that relative names resolve inside the feed's folder instead of
// replacing its last part.
function feedBase(config: FeedConfig): string {
  return config.url.endsWith("/") ? config.url : `${config.url}/`;
}

/** The manifest's URL under the feed's base URL. */
export function manifestUrl(config: FeedConfig, platform: Platform): string {
  return new URL(manifestFileName(config.channel, platform), feedBase(config)).href;
}

/** A file's URL as the manifest gives it: absolute, or relative to the feed's base URL. */
export function resolveFileUrl(config: FeedConfig, fileUrl: string): string {
  return new URL(fileUrl, feedBase(config)).href;
}

/** The file of the manifest that this platform installs. */
export function pickFile(info: UpdateInfo, platform: Platform): ManifestFile {
  const ext = `.${packageExtension(platform)}`;
  const file = info.files.find((f) => new URL(f.url, "https://feed.invalid/").pathname.endsWith(ext));
  if (file === undefined) {
    throw new ExInfo(`update manifest names no ${ext} file for this platform`, { version: info.version });
  }
  return file;
}

export type VersionVerdict = "newer" | "same" | "older";

/** The whole percentage of a download, cut toward zero so that 99.9 % never shows as 100. */
export function wholePercent(percent: number): number {
  return Math.trunc(percent);
}

/** A download's own file name, kept only when it is a plain name, never a path. */
export function downloadFileName(fileUrl: string, platform: Platform): string {
  let name = "";
  try {
    name = decodeURIComponent(new URL(fileUrl, "https://feed.invalid/").pathname.split("/").pop() ?? "");
  } catch {
    // a malformed escape: fall back to the neutral name below
  }
  if (/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) return name;
  return `update.${packageExtension(platform)}`;
}

// The texts of the update feed: the configuration that packaging places beside the main bundle,
// what a manifest offers, and whether an offered version is one to take. Pure, and with the YAML
// and version libraries behind it loaded only where the feed is read: the short-lived worker of
// the updater (feed-worker.ts), so that the main process never holds them.
import { parse as parseYaml } from "yaml";
import semver from "semver";
import { ExInfo } from "../../common/edn/model.ts";
import type { FeedConfig, ManifestFile, UpdateInfo, VersionVerdict } from "./feed.ts";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

export function parseFeedConfig(text: string): FeedConfig {
  let doc: unknown;
  try {
    doc = parseYaml(text);
  } catch (e) {
    throw new ExInfo(`invalid update feed configuration: ${(e as Error).message}`, {}, e);
  }
  if (!isRecord(doc)) throw new ExInfo("invalid update feed configuration: not a map");
  if (doc.provider !== "generic") {
    throw new ExInfo("invalid update feed configuration: only the generic provider is supported", {
      provider: String(doc.provider),
    });
  }
  if (!nonEmptyText(doc.url)) throw new ExInfo("invalid update feed configuration: no url");
  const channel = nonEmptyText(doc.channel) ? doc.channel : "latest";
  const cacheDir = nonEmptyText(doc.updaterCacheDirName) ? doc.updaterCacheDirName : "lumora-updater";
  if (!/^[A-Za-z0-9._-]+$/.test(cacheDir) || cacheDir.startsWith(".")) {
    throw new ExInfo("invalid update feed configuration: bad updaterCacheDirName", { updaterCacheDirName: cacheDir });
  }
  if (!/^[A-Za-z0-9._-]+$/.test(channel)) {
    throw new ExInfo("invalid update feed configuration: bad channel", { channel });
  }
  const publicKey = nonEmptyText(doc.publicKey) ? doc.publicKey : null;
  const publisherName = nonEmptyText(doc.publisherName) ? doc.publisherName : null;
  return { provider: "generic", url: doc.url, channel, updaterCacheDirName: cacheDir, publicKey, publisherName };
}

function isSha512Base64(v: unknown): v is string {
  if (typeof v !== "string" || !/^[A-Za-z0-9+/]+={0,2}$/.test(v)) return false;
  return Buffer.from(v, "base64").length === 64;
}

/** Reads a feed manifest; anything the updater cannot verify a download against is refused. */
export function parseManifest(text: string): UpdateInfo {
  let doc: unknown;
  try {
    doc = parseYaml(text);
  } catch (e) {
    throw new ExInfo(`invalid update manifest: ${(e as Error).message}`, {}, e);
  }
  if (!isRecord(doc)) throw new ExInfo("invalid update manifest: not a map");
  const version = typeof doc.version === "string" || typeof doc.version === "number" ? String(doc.version) : "";
  if (semver.valid(version) === null) {
    throw new ExInfo(`invalid update manifest: version is not a semantic version: ${version}`, { version });
  }
  const rawFiles = doc.files;
  if (!Array.isArray(rawFiles) || rawFiles.length === 0) {
    throw new ExInfo("invalid update manifest: it names no file", { version });
  }
  const files = rawFiles.map((f: unknown, i): ManifestFile => {
    if (!isRecord(f) || !nonEmptyText(f.url)) {
      throw new ExInfo(`invalid update manifest: file ${i} has no url`, { version });
    }
    if (!isSha512Base64(f.sha512)) {
      throw new ExInfo(`invalid update manifest: file ${i} has no valid sha512`, { version, url: f.url });
    }
    if (typeof f.size !== "number" || !Number.isSafeInteger(f.size) || f.size <= 0) {
      throw new ExInfo(`invalid update manifest: file ${i} has no valid size`, { version, url: f.url });
    }
    return { url: f.url, sha512: f.sha512, size: f.size };
  });
  const releaseDate =
    doc.releaseDate instanceof Date ? doc.releaseDate.toISOString() : nonEmptyText(doc.releaseDate) ? doc.releaseDate : null;
  const releaseName = nonEmptyText(doc.releaseName) ? doc.releaseName : null;
  return { version: semver.valid(version) as string, files, releaseDate, releaseName };
}

/** Semantic-version order of the offered version against the running one. */
export function compareOffered(current: string, offered: string): VersionVerdict {
  const c = semver.valid(current);
  if (c === null) throw new ExInfo(`running version is not a semantic version: ${current}`, { version: current });
  const order = semver.compare(offered, c);
  return order > 0 ? "newer" : order === 0 ? "same" : "older";
}

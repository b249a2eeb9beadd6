/*
 * Checks the side-effect-free part of the updater on literal inputs, with no network or disk.
 * Manifest and configuration texts go through their parsers, and the objects these return are what
 * the URL and file-picking tests then work on. The manifest text `good` is shared: several refusal
 * cases are made by replacing a piece of it, so its spelling and indentation matter.
 */
import { describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { checkFeedUrl, downloadFileName, manifestUrl, pickFile, resolveFileUrl, wholePercent } from "./feed.ts";
import { compareOffered, parseFeedConfig, parseManifest } from "./feed-text.ts";

/**
 * A real SHA-512 digest: 64 bytes, so 88 Base64 characters, which gets past the manifest's digest
 * check.
 */
const sha = createHash("sha512").update("package").digest("base64");

/**
 * The digest stands here twice, under `files` and at the top level, so the cases that spoil it use
 * `replaceAll`.
 */
const good = `version: 1.2.0
files:
  - url: lumora-setup.tar.gz
    sha512: ${sha}
    size: 1234
path: lumora-setup.tar.gz
sha512: ${sha}
releaseDate: '2027-01-01T08:00:00.000Z'
`;

describe("parseManifest", () => {
  it("reads version, files and release date", () => {
    // The top-level `path` and `sha512` do not reach the result, and an absent release name comes
    // back as null.
    expect(parseManifest(good)).toEqual({
      version: "1.2.0",
      files: [{ url: "lumora-setup.tar.gz", sha512: sha, size: 1234 }],
      releaseDate: "2027-01-01T08:00:00.000Z",
      releaseName: null,
    });
  });

  // Cases that edit `good` need their search text to match exactly: a replace that finds nothing
  // leaves a valid manifest, and the case fails because nothing is thrown. The hex digest is the
  // subtle one, since its 128 characters are all in the Base64 alphabet but decode to 96 bytes
  // instead of 64.
  it.each([
    ["text that is not YAML", "version: [1.2", /invalid update manifest/],
    ["a list instead of a map", "- 1\n- 2\n", /not a map/],
    ["no version", `files:\n  - url: a.tar.gz\n    sha512: ${sha}\n    size: 1\n`, /not a semantic version/],
    ["a version that is not semantic", good.replace("1.2.0", "1.2"), /not a semantic version/],
    ["no files", "version: 1.2.0\n", /names no file/],
    ["an empty file list", "version: 1.2.0\nfiles: []\n", /names no file/],
    ["a file without url", `version: 1.2.0\nfiles:\n  - sha512: ${sha}\n    size: 1\n`, /has no url/],
    ["a sha512 that is hex, not Base64 of 64 bytes", good.replaceAll(sha, "ab".repeat(64)), /no valid sha512/],
    ["a short sha512", good.replaceAll(sha, Buffer.alloc(32).toString("base64")), /no valid sha512/],
    ["no size", good.replace("    size: 1234\n", ""), /no valid size/],
    ["a size of zero", good.replace("size: 1234", "size: 0"), /no valid size/],
    ["a size as text", good.replace("size: 1234", "size: '1234'"), /no valid size/],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parseManifest(text)).toThrow(message);
  });
});

describe("parseFeedConfig", () => {
  it("reads the generic feed with the keys that updates are checked against", () => {
    const text = "provider: generic\nurl: https://u.example/wallets/lu\nchannel: latest\nupdaterCacheDirName: lumora-updater\n";
    // Absent keys must come back as null: `toEqual` lets a missing property pass for undefined,
    // but not for null.
    expect(parseFeedConfig(text)).toEqual({
      provider: "generic",
      url: "https://u.example/wallets/lu",
      channel: "latest",
      updaterCacheDirName: "lumora-updater",
      publicKey: null,
      publisherName: null,
    });
    expect(parseFeedConfig(`${text}publicKey: MCow\npublisherName: lumora\n`)).toMatchObject({ publicKey: "MCow", publisherName: "lumora" });
  });

  // The channel becomes the start of the manifest's file name, so with a feed at /wallets/lu,
  // `../x` would give /wallets/x-linux.yml, outside the feed's folder.
  it.each([
    ["another provider", "provider: github\nurl: https://u.example\n"],
    ["no url", "provider: generic\n"],
    ["a cache folder that is a path", "provider: generic\nurl: https://u.example\nupdaterCacheDirName: ../../x\n"],
    ["a channel that is a path", "provider: generic\nurl: https://u.example\nchannel: ../x\n"],
  ])("refuses %s", (_name, text) => {
    expect(() => parseFeedConfig(text)).toThrow(/invalid update feed configuration/);
  });
});

describe("checkFeedUrl", () => {
  // The flag only widens what is accepted: HTTPS passes with it off, on loopback too. For `[::1]`
  // the URL's hostname keeps its brackets, which are stripped before the host is compared.
  it.each([
    ["https://updates.lumora.example/wallets/lu/latest-linux.yml", false],
    ["https://127.0.0.1/x", false],
    ["http://127.0.0.1:4000/wallets/lu/latest-linux.yml", true],
    ["http://localhost:4000/x", true],
    ["http://[::1]:4000/x", true],
  ])("takes %s with loopback HTTP %s allowed", (url, allow) => {
    expect(checkFeedUrl(url, allow).href).toBe(new URL(url).href);
  });

  it.each([
    ["http://updates.lumora.example/wallets/lu/latest-linux.yml", true],
    ["http://127.0.0.1:4000/wallets/lu/latest-linux.yml", false],
    ["http://127.0.0.1.evil.example/x", true],
    ["http://10.0.0.1/x", true],
    ["file:///etc/passwd", true],
    ["ftp://127.0.0.1/x", true],
    ["not a url", true],
  ])("refuses %s with loopback HTTP %s allowed", (url, allow) => {
    // Text that does not parse as a URL fails with "not valid"; the other cases parse and fail
    // with the HTTPS message.
    expect(() => checkFeedUrl(url, allow)).toThrow(/HTTPS|not valid/);
  });
});

describe("feed URLs", () => {
  // The base URL has no trailing slash on purpose: without the one that is added,
  // `latest-linux.yml` would replace `lu` and resolve to /wallets/latest-linux.yml.
  const feed = parseFeedConfig("provider: generic\nurl: https://u.example/wallets/lu\nchannel: latest\n");

  it("puts the platform's manifest under the feed path", () => {
    expect(manifestUrl(feed, "linux")).toBe("https://u.example/wallets/lu/latest-linux.yml");
    expect(manifestUrl(feed, "win32")).toBe("https://u.example/wallets/lu/latest.yml");
    expect(manifestUrl(feed, "darwin")).toBe("https://u.example/wallets/lu/latest-mac.yml");
  });

  it("resolves file URLs against the feed, keeping absolute ones", () => {
    expect(resolveFileUrl(feed, "lumora-setup.tar.gz")).toBe("https://u.example/wallets/lu/lumora-setup.tar.gz");
    expect(resolveFileUrl(feed, "https://cdn.example/a.tar.gz")).toBe("https://cdn.example/a.tar.gz");
  });

  // The URL parser leaves %2F alone, so `..%2F..%2F.bashrc` is one path segment and turns into
  // `../../.bashrc` only when decoded; the name must therefore be tested after decoding. The last
  // case is a broken escape whose decoding throws, which also ends in the neutral name.
  it.each([
    ["https://u.example/wallets/lu/lumora-setup.tar.gz", "lumora-setup.tar.gz"],
    ["https://u.example/wallets/lu/..%2F..%2F.bashrc", "update.tar.gz"],
    ["https://u.example/wallets/lu/%2Fetc%2Fpasswd", "update.tar.gz"],
    ["https://u.example/wallets/lu/.hidden.tar.gz", "update.tar.gz"],
    ["https://u.example/wallets/lu/%E0%A4%A", "update.tar.gz"],
  ])("names the download of %s %s, never a path", (url, name) => {
    expect(downloadFileName(url, "linux")).toBe(name);
  });

  it("picks the file of the platform", () => {
    // The Windows file goes in front of the Linux one, so taking the first entry would fail the
    // Linux expectation: the choice has to go by extension.
    const info = parseManifest(good.replace("files:\n", `files:\n  - url: lumora-setup.exe\n    sha512: ${sha}\n    size: 9\n`));
    expect(pickFile(info, "linux").url).toBe("lumora-setup.tar.gz");
    expect(pickFile(info, "win32").url).toBe("lumora-setup.exe");
    expect(() => pickFile(info, "darwin")).toThrow(/names no \.mac\.tar\.gz file/);
  });
});

describe("compareOffered", () => {
  // The verdict describes the offered version, not the running one. Parts compare as numbers, so
  // 1.0.10 is newer than 1.0.9 although it sorts lower as text, and a pre-release ranks below its
  // release.
  it.each([
    ["1.0.0", "1.0.1", "newer"],
    ["1.0.9", "1.0.10", "newer"],
    ["1.0.0-beta.2", "1.0.0", "newer"],
    ["1.0.0", "1.0.0", "same"],
    ["1.0.0", "1.0.0-rc.1", "older"],
    ["2.0.0", "1.9.9", "older"],
  ])("running %s, offered %s: %s", (current, offered, verdict) => {
    expect(compareOffered(current, offered)).toBe(verdict);
  });
});

describe("wholePercent", () => {
  // Rounding would turn 99.9 into 100 and show a download as complete before it is.
  it.each([
    [0, 0],
    [42.7, 42],
    [99.9, 99],
    [99.999, 99],
    [100, 100],
  ])("%s %% is pushed as %s", (p, whole) => {
    expect(wholePercent(p)).toBe(whole);
    // The updater pushes the percentage as JSON text, so that text must be free of a fraction too.
    expect(JSON.stringify(wholePercent(p))).toBe(String(whole));
  });
});

/*
 * Runs the feed tasks in their real child process and checks that values and errors survive the
 * trip back. Installations are written to a temporary folder and manifests come from a local feed
 * server, both made once and shared by the tests. What the child answers is compared with
 * `installedApp` called directly, or with literal expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type UpdateFeed, startUpdateFeed } from "../../../test/harness/update-feed/index.ts";
import { ExInfo } from "../../common/edn/model.ts";
import { installedApp } from "./packaged.ts";
import { readInstallation, readOffer } from "./off-thread.ts";

/**
 * The manifest needs a well-formed digest to parse; no package is downloaded here.
 */
const sha512 = createHash("sha512").update("package").digest("base64");
let feed: UpdateFeed;
let dir: string;

beforeAll(async () => {
  feed = await startUpdateFeed();
  feed.put("latest-linux.yml", `version: 1.3.0\nfiles:\n  - url: lumora.tar.gz\n    sha512: ${sha512}\n    size: 7\n`);
  dir = await mkdtemp(path.join(tmpdir(), "lumora-off-thread-"));
});

afterAll(async () => {
  await feed.close();
  await rm(dir, { recursive: true, force: true });
});

/** An installation of a version with a feed file of the given text. */
async function installation(name: string, feedText: string): Promise<string> {
  // The version is read from package.json one level above the folder returned, and the feed file
  // from inside it.
  const resources = path.join(dir, name, "resources");
  await mkdir(resources, { recursive: true });
  await writeFile(path.join(dir, name, "package.json"), JSON.stringify({ version: "1.2.0" }));
  await writeFile(path.join(resources, "app-update.yml"), feedText);
  return resources;
}

/** The failure of a promise, to compare its kind, message and data. */
async function failureOf(p: Promise<unknown>): Promise<{ exInfo: boolean; message: string; data: unknown }> {
  // Both handlers go into one `then`: a `catch` chained behind it would also catch the error of
  // `expect.fail` and take it for the failure under test.
  const e = await p.then(
    () => expect.fail("it did not fail"),
    (e: unknown) => e as Error,
  );
  // An error from the child is rebuilt from its message, data and cause, so its stack differs from
  // a direct one; only the parts that must agree are kept.
  return { exInfo: e instanceof ExInfo, message: e.message, data: e instanceof ExInfo ? e.data : null };
}

describe("the updater's worker", () => {
  it("reads an installation as the main process would", async () => {
    const resources = await installation("good", "provider: generic\nurl: https://u.example/wallets/lu\nchannel: beta\n");
    expect(await readInstallation(resources)).toEqual(installedApp(resources));
    expect(await readInstallation(resources)).toMatchObject({ version: "1.2.0", feed: { url: "https://u.example/wallets/lu", channel: "beta" } });
  });

  it("fails as the main process would on a feed file it cannot read", async () => {
    const resources = await installation("bad", "provider: s3\nurl: https://u.example/\n");
    // `installedApp` throws synchronously, so it is called inside `then` to turn the throw into a
    // rejection that `failureOf` can read.
    const direct = await failureOf(Promise.resolve().then(() => installedApp(resources)));
    // Pins the direct failure first; otherwise the comparison below could pass on two equal but
    // unrelated errors.
    expect(direct).toMatchObject({ exInfo: true, message: expect.stringMatching(/only the generic provider/) as unknown });
    expect(await failureOf(readInstallation(resources))).toEqual(direct);
  });

  it("tells what the feed offers against the running version", async () => {
    const url = `${feed.url}/latest-linux.yml`;
    const offer = await readOffer(url, { allowLoopbackHttp: true }, "1.2.0");
    expect(offer).toEqual({ info: { version: "1.3.0", files: [{ url: "lumora.tar.gz", sha512, size: 7 }], releaseDate: null, releaseName: null }, verdict: "newer" });
    // The manifest is unchanged, so the verdict follows the running version passed in: 1.3.0 is
    // newer than 1.2.0 and the same as 1.3.0.
    expect((await readOffer(url, { allowLoopbackHttp: true }, "1.3.0")).verdict).toBe("same");
  });

  // A failure comes back as an `ExInfo` only when its data is not null, so `exInfo: true` also
  // shows that the data made the crossing, with the status still a number.
  it.each([
    ["a missing manifest", "gone.yml", "1.2.0", { exInfo: true, message: expect.stringMatching(/answered 404/) as unknown, data: { url: expect.any(String) as unknown, status: 404 } }],
    ["a running version that is none", "latest-linux.yml", "one", { exInfo: true, message: "running version is not a semantic version: one", data: { version: "one" } }],
  ])("hands back its failure with its data: %s", async (_case, name, current, failure) => {
    expect(await failureOf(readOffer(`${feed.url}/${name}`, { allowLoopbackHttp: true }, current))).toEqual(failure);
  });
});

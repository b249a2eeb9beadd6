import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { until } from "../../../test/harness/until.ts";
import { ExInfo } from "../../common/edn/model.ts";
import { ednPrint } from "../../common/edn/print.ts";
import { makeAutoUpdater, type AutoUpdater, type UpdateClient } from "./index.ts";

/** The page's first `:initialize` as the core hands it on, with what reaches the page and the failure handler. */
function initialize(updater: AutoUpdater): { pushes: string[]; failures: unknown[] } {
  const seen = { pushes: [] as string[], failures: [] as unknown[] };
  updater.initializeAutoUpdater({
    shell: { showNotification: () => undefined, quit: () => undefined },
    // Any truthy value serves as the page; with null, undefined or false the push would be
    // skipped.
    webContents: () => ({}),
    sendData: (_page, value) => seen.pushes.push(ednPrint(value)),
    unrecoverableError: (e) => seen.failures.push(e),
  });
  return seen;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The first check's timer: the tests end before it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the updater's set-up on the first :initialize", () => {
  it("reads the installation around the running bundle in its worker, then tells the page the running version", async () => {
    const updater = makeAutoUpdater();
    const seen = initialize(updater);
    await until("the running version on the page", () => seen.pushes.length > 0);
    // From the sources, the installation is the repository's, and has no feed file.
    const version = (JSON.parse(readFileSync(path.join(import.meta.dirname, "../../../package.json"), "utf8")) as { version: string }).version;
    expect(seen.pushes).toEqual([`{:current-version "${version}"}`]);
    // The push comes before the client is stored, but both happen in one synchronous run of
    // `setUp`, so whoever sees the push from outside sees the finished state.
    expect(updater.state).toMatchObject({ autoUpdaterInitialized: true, client: { currentVersion: version, channel: null } });
    expect(seen.failures).toEqual([]);
  });

  it("with an installation it cannot read, leaves updates off and tells the failure once; a second :initialize changes nothing", async () => {
    const failure = new ExInfo("invalid update feed configuration: not a map");
    let made = 0;
    const updater = makeAutoUpdater(() => {
      made++;
      return Promise.reject<UpdateClient>(failure);
    });
    const seen = initialize(updater);
    initialize(updater);
    // The second call is turned away while the first promise is still pending, because the guard
    // is set before the factory is called.
    expect(made).toBe(1);
    await until("the failure told", () => seen.failures.length > 0);
    expect(seen).toEqual({ pushes: [], failures: [failure] });
    // Initialized with a null client is the state for updates being off: `checkForUpdate` returns
    // at once.
    expect(updater.state).toEqual({ autoUpdaterInitialized: true, client: null });
  });
});

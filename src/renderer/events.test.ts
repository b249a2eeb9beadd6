// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { kw } from "../common/edn/model.ts";
import { initialDb, type AppDb } from "./db.ts";
import { handleIpcEvent, sameError } from "./events.ts";
import "./subs.ts";
import { appStore, dispatch, sub } from "./store.ts";

// The store is shared by every test here; starting from `initialDb`, which has no `error` key,
// makes the first error of a test count as new.
beforeEach(() => appStore.resetDb(initialDb));
const db = (): AppDb => appStore.getDb();

describe("screen and the hidden mode", () => {
  it("[:screen k] sets the screen key", () => {
    const project = [kw("projects/project"), "0xabc", kw("votings")] as const;
    dispatch(["screen", project]);
    expect(db().screen).toBe(project);
  });

  it("[:set-nerd true] sets the hidden mode and keeps every other key", () => {
    dispatch(["set-nerd", true]);
    expect(db()).toEqual({ ...initialDb, "nerd?": true });
    expect(sub(["nerd?"])).toBe(true);
  });
});

describe("sameError", () => {
  // Null and undefined equal nothing, but an empty text is a failure like another. Otherwise the
  // humanised texts are compared, so two different raw texts can be the same failure, as in the
  // sixth row.
  it.each([
    [null, "anything", false],
    ["anything", undefined, false],
    ["Cannot find channel", "refresh with error terminated", true],
    ["invalid password", "Invalid Password given", true],
    ["invalid password", "invalid mnemonic", false],
    ["something odd", "something else odd", true],
    ["", "", true],
  ])("of %j and %j is %s", (a, b, same) => {
    expect(sameError(a, b)).toBe(same);
  });
});

describe("what the main process pushes", () => {
  it("keeps decryption progress, the running version and updater events", () => {
    handleIpcEvent({ error: undefined, result: { "decrypt-wallet-progress": 42.5 } });
    handleIpcEvent({ error: undefined, result: { "current-version": "1.2.3" } });
    // The second element stays JSON text in the db; `updateState` parses it when the notice is
    // rendered.
    handleIpcEvent({ error: undefined, result: { "auto-updater": [kw("update-available"), '{"version":"1.2.4"}'] } });
    expect(db()).toMatchObject({
      "decrypt-wallet-progress": 42.5,
      "current-version": "1.2.3",
      "auto-updater": [kw("update-available"), '{"version":"1.2.4"}'],
    });
  });

  it("records an error once, keeping its open details when the same error comes again", () => {
    handleIpcEvent({ error: '"Cannot read x"\n', result: null });
    dispatch(["toggle-error-expanded"]);
    // This map and the text before it humanise alike, so the `error` event returns the db
    // unchanged: the first failure stays and its details stay open. A failure taken as new would
    // set `error-expanded?` back to false.
    handleIpcEvent({ error: { message: "Cannot read y", stack: null, data: null }, result: null, "background?": true });
    expect(db().error).toBe('"Cannot read x"\n');
    expect(db()["error-expanded?"]).toBe(true);
    handleIpcEvent({ error: "[ipc error] Unknown function:scan-qr - scan-qr", result: null });
    dispatch(["clear-error"]);
    expect(db().error).toBeUndefined();
  });

  it("drops failures that need no notice", () => {
    // This message humanises to the keyword `ignore`, on which the `error` event leaves the db as
    // it was.
    handleIpcEvent({ error: { message: "cannot vote twice", stack: null, data: null }, "background?": true });
    expect(db().error).toBeUndefined();
  });
});

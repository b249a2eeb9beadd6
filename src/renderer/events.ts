// The page's events: what changes the app db, including what the main process pushes. Loading
// this module registers them, the message client's event handler and the console hook `api`.
import { isPlainObject, kw } from "../common/edn/model.ts";
import { humanifyError } from "../common/errors.ts";
import { logTag } from "../common/util/log.ts";
import { installApiHook, regEventHandler, type IpcEvent } from "./ipc.ts";
import type { AppDb, ScreenKey } from "./db.ts";
import { failureOf, type Failure } from "./failure.ts";
import { dispatch, regEvent } from "./store.ts";

export const log = logTag("renderer.events");

/** Whether two failures count as the same failure for the user: the same humanised text. */
export function sameError(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return humanifyError(a) === humanifyError(b);
}

regEvent("screen", (db: AppDb, k: ScreenKey): AppDb => ({ ...db, screen: k }));

regEvent("set-nerd", (db: AppDb, on: boolean): AppDb => ({ ...db, "nerd?": on }));

/**
 * Records a failure for the page-wide error display. The same failure again (as the user sees
 * it) keeps the one shown, with its details as they were; a failure the user need not see is
 * dropped.
 */
regEvent("error", (db: AppDb, e: Failure): AppDb => {
  if (e === null || e === undefined || humanifyError(e) === kw("ignore")) return db;
  if (sameError(db.error, e)) return db;
  log("error", e);
  return { ...db, error: e, "error-expanded?": false };
});

regEvent("clear-error", (db: AppDb): AppDb => {
  const { error: _gone, ...rest } = db;
  return { ...rest, "error-expanded?": false };
});

regEvent("toggle-error-expanded", (db: AppDb): AppDb => ({ ...db, "error-expanded?": !db["error-expanded?"] }));

/** The keys of pushed maps that the page keeps in its app db as they come. */
const PUSHED_KEYS = ["decrypt-wallet-progress", "current-version", "auto-updater"] as const;

regEvent("ipc-event", (db: AppDb, e: IpcEvent): AppDb => {
  let next = db;
  if (isPlainObject(e.result)) {
    for (const key of PUSHED_KEYS) {
      if (Object.hasOwn(e.result, key)) next = { ...next, [key]: e.result[key] };
    }
  }
  if (e.error !== null && e.error !== undefined) dispatch(["error", failureOf(e.error)]);
  return next;
});

/** The message client's event handler: pushes, un-addressed answers and failed background calls. */
export function handleIpcEvent(e: IpcEvent): void {
  dispatch(["ipc-event", e]);
}

regEventHandler(handleIpcEvent);
installApiHook();

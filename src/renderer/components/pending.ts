// The page's busy flag: true while any form's foreground call runs. The flag counts the calls
// rather than switching on and off, so that one call ending does not free the buttons while
// another still runs.
import type { AppDb } from "../db.ts";
import { dispatch, regEvent } from "../store.ts";

function withCount(db: AppDb, n: number): AppDb {
  const count = Math.max(0, n);
  return { ...db, "pending-calls": count, "pending?": count > 0 };
}

regEvent("pending-started", (db: AppDb): AppDb => withCount(db, (db["pending-calls"] ?? 0) + 1));

regEvent("pending-ended", (db: AppDb): AppDb => withCount(db, (db["pending-calls"] ?? 0) - 1));

/**
 * Holds the busy flag until the work settles, either way, and gives the work's promise back
 * unchanged. There is no time limit: a transfer still on its way after 30 s must not be sent again.
 */
export function holdPending<T>(work: Promise<T>): Promise<T> {
  dispatch(["pending-started"]);
  // A promise settles once, so exactly one of the two handlers runs, and only once.
  const end = (): void => {
    dispatch(["pending-ended"]);
  };
  work.then(end, end);
  return work;
}

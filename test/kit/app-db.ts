// Puts values straight into the page's app db, for tests that start from a given state of it.
// The page itself changes the db only through its named events.
import type { AppDb } from "../../src/renderer/db.ts";
import { appStore } from "../../src/renderer/store.ts";

export function putIntoDb(entries: Partial<AppDb>): void {
  appStore.resetDb({ ...appStore.getDb(), ...entries });
}

// The open wallet's data in the app db, read from the main process's `:refresh`. One refresh is
// in flight at a time, and an answer counts only for the login that asked for it: an answer
// that arrives after its login has ended (the user logged out, perhaps another wallet is open
// by now) is dropped, so that no wallet is ever shown another wallet's data.
import { isPlainObject, type EdnValue } from "../common/edn/model.ts";
import type { AppDb } from "./db.ts";
import { failureOf } from "./failure.ts";
import { call } from "./ipc.ts";
import { appStore, dispatch, regEvent } from "./store.ts";

/** Keys of the app db that belong to the page itself; the backend's data never replaces them. */
const pageKeys = new Set([
  "screen",
  "error-expanded?",
  "locale",
  "currency",
  "wallet-names",
  "nerd?",
  "pending?",
  "pending-calls",
  "error",
  "decrypt-wallet-progress",
  "current-version",
  "auto-updater",
  "refreshed?",
  "login",
]);

/** The backend's data of the open wallet, without keys of the page's own state. */
function walletData(answer: EdnValue): Record<string, EdnValue> {
  if (!isPlainObject(answer)) return {};
  return Object.fromEntries(Object.entries(answer).filter(([k]) => !pageKeys.has(k)));
}

/** The number of the current login: every logout counts it up. */
function loginOf(db: AppDb): number {
  return typeof db.login === "number" ? db.login : 0;
}

/** The db after a logout: a login number of its own, so that no answer of the last login fits it. */
export function endLogin(db: AppDb, fresh: AppDb): AppDb {
  return { ...fresh, login: loginOf(db) + 1 };
}

/**
 * Takes the open wallet's data into the app db, each key of the answer under its own name, when
 * the answer belongs to the current login; an answer of an ended login changes nothing.
 */
regEvent("refreshed", (db: AppDb, answer: EdnValue, login?: number): AppDb => {
  if (login !== undefined && login !== loginOf(db)) return db;
  return isPlainObject(answer) ? { ...db, ...walletData(answer), "refreshed?": true } : db;
});

interface Running {
  login: number;
  answer: Promise<EdnValue | null>;
  since: number;
}

let inFlight: Running | null = null;
let followUp: Running | null = null;

/** A refresh that has not answered in this time no longer holds back the requests after it. */
const STALE_MS = 30_000;

/** The refresh in flight for this login, unless it has stopped counting. */
function runningFor(login: number): Running | null {
  return inFlight !== null && inFlight.login === login && performance.now() - inFlight.since < STALE_MS ? inFlight : null;
}

function currentLogin(): number {
  return loginOf(appStore.getDb());
}

function start(login: number): Promise<EdnValue | null> {
  const answer = call("refresh").then(
    (value) => {
      dispatch(["refreshed", value, login]);
      return value;
    },
    (e: unknown) => {
      if (login === currentLogin()) dispatch(["error", failureOf(e)]);
      return null;
    },
  );
  const running = { login, answer, since: performance.now() };
  inFlight = running;
  void answer.then(() => {
    if (inFlight === running) inFlight = null;
  });
  return answer;
}

/**
 * The open wallet's data, once per login: joins the refresh in flight, starts one when none
 * has answered yet, and does nothing when the data is there. For the first screen of a login.
 */
export function loadWalletData(): Promise<EdnValue | null> {
  const login = currentLogin();
  const running = runningFor(login);
  if (running !== null) return running.answer;
  if (appStore.getDb()["refreshed?"] === true) return Promise.resolve(null);
  return start(login);
}

/**
 * Asks the main process for the open wallet's data again (balances, tokens, documents, payouts,
 * profile, prices); answers it. While a refresh is in flight, the request waits for it and then
 * sends one more, which every request made meanwhile shares: what was asked after a change must
 * not be answered with data read before it. A failure is shown by the page's error display.
 */
export function refresh(): Promise<EdnValue | null> {
  const login = currentLogin();
  const running = runningFor(login);
  if (running === null) return start(login);
  if (followUp !== null && followUp.login === login) return followUp.answer;
  const next: Running = {
    login,
    since: performance.now(),
    answer: Promise.race([running.answer, new Promise((r) => setTimeout(r, Math.max(0, STALE_MS - (performance.now() - running.since))))]).then(() => {
      // From here on it is the refresh in flight; a request after this point waits for it.
      if (followUp === next) followUp = null;
      return login === currentLogin() ? start(login) : null;
    }),
  };
  followUp = next;
  return next.answer;
}

// What the user asks for and what the user is told: main-process calls with a follow-up, modal
// alerts with their outcome, the wait until the backend has processed transactions, and the
// hidden mode's switch.
import type { SweetAlertOptions, SweetAlertResult } from "sweetalert2";
import { createFocusTrap, type FocusTrap } from "focus-trap";
import { Keyword, kw, List, type EdnValue } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { makeTx, type ContractRef } from "../../common/eth/records.ts";
import { waitUntilProcessed as waitUntilProcessedBy } from "../../common/util/wait.ts";
import type { AnswerOf, ArgsOf, FunId } from "../../common/bridge/contract.ts";
import { call, callInternal } from "../ipc.ts";
import { refresh } from "../refresh.ts";
import { dispatch, sub } from "../store.ts";

/** Options of the alert dialog, by the dialog's own option names. */
export type AlertOptions = SweetAlertOptions;

/** true: confirmed; false: denied; null: dismissed in any other way. */
export type AlertOutcome = boolean | null;

function alertOutcome(result: Pick<SweetAlertResult, "isConfirmed" | "isDenied">): AlertOutcome {
  if (result.isConfirmed) return true;
  if (result.isDenied) return false;
  return null;
}

/** The kit's defaults under the caller's options, one level deep: a caller's customClass replaces ours whole. */
function alertOptions(options: AlertOptions = {}): AlertOptions {
  return {
    buttonsStyling: false,
    confirmButtonText: t(kw("okay!")),
    customClass: { confirmButton: "btn btn-primary" },
    ...options,
  };
}

let dialogs: Promise<typeof import("sweetalert2")> | null = null;

/**
 * The dialog library, loaded once: not on the page's start path, it is asked for with the screens
 * of an open wallet, when a wallet starts opening, or by the first alert before then.
 */
export function loadDialogs(): Promise<typeof import("sweetalert2")> {
  dialogs ??= import("sweetalert2").catch((e: unknown) => {
    dialogs = null;
    throw e;
  });
  return dialogs;
}

export async function alert(options: AlertOptions = {}): Promise<AlertOutcome> {
  const { default: Swal } = await loadDialogs();
  const o = alertOptions(options);
  // The dialog moves the focus itself; a trap of its own only pauses the trap of a form's dialog
  // beneath it, which would else pull the focus back out of this one. The dialog tells that it
  // opened a moment after it showed: one closed before that (the second click of a double click
  // lands on its backdrop), or replaced by the next dialog, must get no trap, and every way of
  // closing releases the trap, or Tab stays caught in a dialog that is gone.
  let trap: FocusTrap | null = null;
  let closed = false;
  const release = (): void => {
    closed = true;
    trap?.deactivate();
    trap = null;
  };
  try {
    return alertOutcome(
      await Swal.fire({
        ...o,
        didOpen: (popup: HTMLElement) => {
          if (!closed && popup.isConnected && Swal.getPopup() === popup && Swal.isVisible()) {
            trap = createFocusTrap(popup, { initialFocus: false, fallbackFocus: popup, escapeDeactivates: false, allowOutsideClick: true, returnFocusOnDeactivate: false });
            trap.activate();
          }
          o.didOpen?.(popup);
        },
        willClose: (popup: HTMLElement) => {
          release();
          o.willClose?.(popup);
        },
        didDestroy: () => {
          release();
          o.didDestroy?.();
        },
      }),
    );
  } finally {
    release();
  }
}

export function alertInfoOk(options: AlertOptions = {}): Promise<AlertOutcome> {
  return alert({ icon: "info", showCancelButton: false, ...options });
}

/** Tells the user that the transactions are on their way and may take minutes to show. */
export function okPending(): Promise<AlertOutcome> {
  return alertInfoOk({ title: t(kw("pending-tx-title")), text: t(kw("pending-tx-text")) });
}

/**
 * Runs `then` only once the user has confirmed the alert; a deny runs `onDeny`. Answers the
 * value of the one that ran, or nil when the user dismissed the alert.
 */
export async function afterConfirmation<T, U = null>(
  options: AlertOptions,
  then: () => T | Promise<T>,
  onDeny?: () => U | Promise<U>,
): Promise<T | U | null> {
  const outcome = await alert({
    showCancelButton: true,
    cancelButtonText: t(kw("cancel")),
    ...options,
    customClass: {
      confirmButton: "btn btn-primary",
      cancelButton: "btn btn-light ms-2",
      denyButton: "btn btn-danger ms-2",
      ...(typeof options.customClass === "object" ? options.customClass : {}),
    },
  });
  if (outcome === true) return then();
  if (outcome === false && onDeny !== undefined) return onDeny();
  return null;
}

/** [fun-id & args]: one main-process call, its arguments as the contract lists them. */
export type CallVector<K extends FunId = FunId> = readonly [K, ...ArgsOf<K>];

const BACKGROUND = kw("background");

function identity<T>(v: T): T {
  return v;
}

/**
 * Runs the call of the vector in the main process, in the foreground or, with `:background`,
 * as a background call whose failure also reaches the page's event handler. On success the
 * follow-up gets the call's value and its answer becomes the promise's value; a failure rejects
 * with the main process's error map and the follow-up is not called.
 */
export function action<K extends FunId>(callVector: CallVector<K>, background?: Keyword): Promise<AnswerOf<K>>;
export function action<K extends FunId, U>(callVector: CallVector<K>, thenClose: (value: AnswerOf<K>) => U, background?: unknown): Promise<Awaited<U>>;
export function action<K extends FunId>(
  callVector: CallVector<K>,
  second?: Keyword | ((value: AnswerOf<K>) => unknown),
  background?: unknown,
): Promise<unknown> {
  if (second === undefined || second === BACKGROUND) {
    return action(callVector, identity, second === BACKGROUND);
  }
  if (second instanceof Keyword) throw new Error(`action: unknown follow-up ${second.toString()}`);
  const [funId, ...args] = callVector;
  const running = callInternal(background ? BACKGROUND : null, funId, ...args) as Promise<AnswerOf<K>>;
  return running.then((value) => second(value));
}

/**
 * Sends one contract transaction with the open wallet: the record that `makeTx` builds from the
 * sender, the contract, the method and its arguments, run by the main process's `:do-tx`.
 * Answers the receipt once the transaction is mined.
 */
export function callContract(from: string, contract: ContractRef, methodName: string, ...args: EdnValue[]): Promise<EdnValue> {
  return action(["do-tx", makeTx(from, contract, methodName, ...args)]);
}

export { refresh } from "../refresh.ts";

/**
 * What follows sent transactions: the user is told they are on their way, the page waits until
 * the backend has them (a wait that runs out still loads what there is), then loads the wallet's
 * data again. Answers the receipts.
 */
export async function afterTxs(receipts: EdnValue): Promise<EdnValue> {
  void okPending();
  await waitUntilProcessed(receipts).catch(() => null);
  await refresh();
  return receipts;
}

/** The transactions of an operation: receipts or hashes, one or several. */
export type Transactions = EdnValue;

/**
 * Asks the backend once a second whether the transactions are processed, up to `seconds` times
 * (35 when not given); resolves with their hashes, fails when the tries are used up.
 */
export function waitUntilProcessed(transactions: Transactions, seconds?: number): Promise<List | EdnValue[]> {
  const check = (hashes: List | EdnValue[]): Promise<EdnValue> => call("api!", [kw("txs-processed?"), hashes]);
  return waitUntilProcessedBy(check, transactions, seconds);
}

/** Switches the hidden mode on or off. */
export function onKeySequence(): void {
  dispatch(["set-nerd", !sub(["nerd?"])]);
}

/** Whether the page runs inside the phone app, which scans QR codes itself. The desktop never does. */
export function mobile(): boolean {
  return typeof navigator !== "undefined" && /Android|iPhone|iPad/i.test(navigator.userAgent);
}

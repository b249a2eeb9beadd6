// The welcome screens' checks and choices, apart from their components: wallet names and
// passwords, the steps of the new-wallet modal, a scanner's answer, the rows' field ids.
import { List } from "../../common/edn/model.ts";
import { minPasswordLength } from "../../common/settings.ts";
import { safeWalletName } from "../../common/util/wallet-name.ts";
import type { Ratom } from "../components/fields/ratoms.ts";
import { tk } from "./text.ts";

/** The wallet names among a value of the app db: a list or vector of texts, else none. */
export function namesOf(v: unknown): string[] {
  if (v instanceof List) return v.items.filter((x): x is string => typeof x === "string");
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === "string");
  return [];
}

/** Whether the name, exactly as typed, is one of the stored wallets' names. */
export function duplicateName(name: string, walletNames: unknown): boolean {
  return namesOf(walletNames).includes(name);
}

/** The text that refuses a new wallet name, or nothing when it may be used. */
export function nameProblem(name: string, walletNames: unknown): string | null {
  if (duplicateName(name, walletNames)) return tk("error-duplicate-wallet-name");
  try {
    safeWalletName(name);
  } catch (e) {
    return e instanceof Error ? e.message : tk("invalid-wallet-name");
  }
  return null;
}

/** The text that refuses a new password, or nothing. */
export function passwordProblem(pw: string, pwConfirm: string, min = minPasswordLength): string | null {
  if (pw !== pwConfirm) return tk("passwords-dont-match");
  if (pw.length < min) return tk("password-too-short", { min });
  return null;
}

/** A phone's own scanner answers nothing or false when nothing was read; an empty text is an answer. */
export function takeScannerAnswer(seed: Ratom<string>, answer: unknown): void {
  if (answer !== null && answer !== undefined && answer !== false) seed.reset(String(answer));
}

/** The element id of a wallet's own password field. */
export function passwordFieldId(wallet: string): string {
  return `wallet-password-${encodeURIComponent(wallet).replace(/[^A-Za-z0-9_-]/g, "_")}`;
}

// ---------------------------------------------------------------------------------------------
// The new-wallet modal

/** A new wallet made here, or the account's wallet from its paper key. */
export type ModalMode = "new" | "paper-key";
export type ModalStep = "name" | "seed-shown" | "created" | "paper-key";

export function firstStep(mode: ModalMode): ModalStep {
  return mode === "new" ? "name" : "paper-key";
}

/** The dictionary key of the modal's title at a step. */
export function modalTitle(mode: ModalMode, step: ModalStep): string {
  if (mode === "new") return "create-new-wallet";
  return step === "name" ? "set-password" : "enter-paper-key";
}

/** The words of a phrase, for showing them one by one. */
export function phraseWords(seed: string): string[] {
  return seed.split(/\s+/).filter((w) => w !== "");
}

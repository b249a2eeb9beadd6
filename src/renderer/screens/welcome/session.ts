// The wallet list in the app db, and the way into and out of an open wallet.
import { kw, type List } from "../../../common/edn/model.ts";
import { safeWalletName } from "../../../common/util/wallet-name.ts";
import { initialDb, type AppDb } from "../../db.ts";
import { call } from "../../ipc.ts";
import { endLogin, loadWalletData } from "../../refresh.ts";
import { dispatch, regEvent } from "../../store.ts";
import { tk } from "../text.ts";
import { duplicateName, namesOf, nameProblem } from "../welcome-forms.ts";

/**
 * The trimmed name when no wallet file of it exists yet. The store trims names, and a file
 * system that ignores case finds a file under another spelling; both would replace a wallet.
 */
export async function freshName(name: string, walletNames: unknown): Promise<{ name: string } | { problem: string }> {
  const problem = nameProblem(name, walletNames);
  if (problem !== null) return { problem };
  const trimmed = safeWalletName(name);
  if (duplicateName(trimmed, walletNames) || (await call("exists-wallet?", trimmed))) {
    return { problem: tk("error-duplicate-wallet-name") };
  }
  return { name: trimmed };
}

regEvent("wallet-names", (db: AppDb, names: List): AppDb => ({ ...db, "wallet-names": namesOf(names) }));

regEvent("decryption-started", (db: AppDb): AppDb => ({ ...db, "decrypt-wallet-progress": 0 }));

regEvent("decryption-ended", (db: AppDb): AppDb => {
  const { "decrypt-wallet-progress": _gone, ...rest } = db;
  return rest;
});

/** What the page keeps after logout: its start values, the wallet list, the welcome screen. */
regEvent("logged-out", (db: AppDb): AppDb => endLogin(db, { ...initialDb, "wallet-names": db["wallet-names"], screen: kw("welcome") }));

export async function refreshWalletNames(): Promise<void> {
  dispatch(["wallet-names", await call("list-wallets")]);
}

/** Closes the open wallet and goes back to the welcome screens. */
export async function logout(): Promise<void> {
  await call("logout");
  dispatch(["logged-out"]);
  await refreshWalletNames();
}

/** The screen of an open wallet. */
export function openWallet(): void {
  dispatch(["decryption-ended"]);
  void loadWalletData();
  dispatch(["screen", kw("wallet")]);
}

// The screens while no wallet is open: the stored wallets with their password login, making a
// new wallet, activating the account from the paper key of the welcome letter (typed or scanned),
// renaming and deleting wallets. The wallet store is reached only through the message client;
// passwords and paper keys live only in these forms and travel only as call arguments.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { afterConfirmation } from "../components/actions.tsx";
import { Button } from "../components/button.tsx";
import { useRatom } from "../components/fields/ratoms.ts";
import { Icon } from "../components/layout.tsx";
import { call } from "../ipc.ts";
import { wantAllScreens } from "../screen-table.ts";
import type { ScreenMap } from "../screen-types.ts";
import { dispatch, useSub } from "../store.ts";
import { useSingleRun } from "./call-failure.tsx";
import { tk } from "./text.ts";
import { LoginLayout, ProblemView } from "./welcome/layout.tsx";
import { NewWalletModal, type NewWalletModalHandle } from "./welcome/new-wallet.tsx";
import { freshName, openWallet, refreshWalletNames } from "./welcome/session.ts";
import { WalletPicker, type LoginState } from "./welcome/wallet-picker.tsx";
import { namesOf, passwordFieldId } from "./welcome-forms.ts";

/** Puts the focus into the field once it is on the page, trying `tries` times. */
function focusWhenShown(id: string, tries = 30): void {
  const el = document.getElementById(id);
  if (el !== null) {
    el.focus();
    return;
  }
  if (tries > 0) setTimeout(() => focusWhenShown(id, tries - 1), 20);
}

export function LoginScreen(): ReactNode {
  const wallets = namesOf(useSub(["db", "wallet-names"]));
  const pagePending = useSub(["pending?"]);
  const [selectedWallet, setSelectedWallet] = useState<string | null>(null);
  const password = useRatom("");
  const showPassword = useRatom(false);
  // The login's own call runs once at a time; renaming and deleting report into the same cell.
  const [error, run, { pending: ownPending, setFailure: setError }] = useSingleRun();
  const modal = useRef<NewWalletModalHandle | null>(null);

  useEffect(() => {
    refreshWalletNames().catch((e: unknown) => setError(e));
  }, []);

  const selectWallet = (name: string): void => {
    setSelectedWallet(name);
    password.reset("");
    setError(null);
    focusWhenShown(passwordFieldId(name));
  };

  const unselectWallet = (): void => {
    setSelectedWallet(null);
    password.reset("");
    showPassword.reset(false);
    setError(null);
  };

  const pending = ownPending || pagePending;

  const state: LoginState = {
    wallets,
    selectedWallet,
    anySelected: selectedWallet !== null && wallets.includes(selectedWallet),
    selectWallet,
    unselectWallet,
    password,
    showPassword,
    pending,
    error,
    login: async () => {
      if (selectedWallet === null || password.value === "") return;
      // A failure is kept for the user, and the password stays as typed so that it can be corrected.
      await run(async () => {
        dispatch(["decryption-started"]);
        wantAllScreens();
        await call("decrypt-wallet", selectedWallet, password.value);
        password.reset("");
        openWallet();
      });
    },
    rename: async (from, to) => {
      setError(null);
      if (to.trim() === from) return true;
      try {
        const fresh = await freshName(to, wallets);
        if ("problem" in fresh) {
          setError(fresh.problem);
          return false;
        }
        const { name } = fresh;
        const answer = await call("rename-wallet", from, name);
        dispatch(["wallet-names", answer["wallet-names"]]);
        if (selectedWallet === from) setSelectedWallet(name);
        return true;
      } catch (e) {
        setError(e);
        return false;
      }
    },
    forgotPassword: () => {
      unselectWallet();
      modal.current?.open("paper-key");
    },
    remove: async (name) => {
      setError(null);
      await afterConfirmation(
        { title: tk("delete"), text: tk("remove-wallet-confirmation", { name }), icon: "warning", confirmButtonText: tk("confirm-delete"), cancelButtonText: tk("cancel") },
        async () => {
          try {
            const answer = await call("delete-wallet", name);
            dispatch(["wallet-names", answer["wallet-names"]]);
            if (selectedWallet === name) unselectWallet();
          } catch (e) {
            setError(e);
          }
        },
      );
    },
  };

  const hasWallets = wallets.length > 0;
  return (
    <LoginLayout>
      <h2 className="fw-bolder text-dark fs-1 mb-2">{tk(hasWallets ? "welcome-back" : "welcome")}</h2>
      <p className="text-gray-600 fw-bold fs-6 mb-8">{tk(hasWallets ? "welcome-back-blurb" : "welcome-blurb")}</p>
      {hasWallets ? <WalletPicker state={state} /> : null}
      {!state.anySelected && error !== null ? <ProblemView problem={error} /> : null}
      {!state.anySelected ? (
        <div className="welcome-actions d-flex flex-wrap gap-3">
          <Button primary={!hasWallets} secondary={hasWallets} onClick={() => modal.current?.open("paper-key")}>
            <Icon name="key" className="me-2" />
            {tk("restore-seed")}
          </Button>
          <Button secondary onClick={() => modal.current?.open("new")}>
            <Icon name="plus" className="me-2" />
            {tk("create-new-wallet")}
          </Button>
        </div>
      ) : null}
      <NewWalletModal handle={modal} onStored={(name) => selectWallet(name)} />
    </LoginLayout>
  );
}

export const screens: ScreenMap = { welcome: LoginScreen };

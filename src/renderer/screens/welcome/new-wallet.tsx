// The new-wallet modal: making a new wallet and activating the account from the paper key of the
// welcome letter (typed or scanned). The phrase and the password live only in its fields and
// travel only as call arguments.
import { useRef, useState, type ReactNode } from "react";
import { useDeref, useRatom } from "../../components/fields/ratoms.ts";
import { call } from "../../ipc.ts";
import { wantAllScreens } from "../../screen-table.ts";
import { sub } from "../../store.ts";
import { useSingleRun } from "../call-failure.tsx";
import { tk } from "../text.ts";
import { firstStep, nameProblem, passwordProblem, type ModalMode, type ModalStep } from "../welcome-forms.ts";
import { CreatedStep, NameStep, PaperKeyStep, SeedShownStep, type ModalState, type StepProps } from "./new-wallet-steps.tsx";
import { freshName, openWallet, refreshWalletNames } from "./session.ts";

export interface NewWalletModalHandle {
  open: (mode: ModalMode) => void;
}

/**
 * Making a new wallet (the phrase shown once) and activating the account from a paper key.
 * `onStored` learns the name of a wallet stored for a later login.
 */
export function NewWalletModal({ handle, onStored }: { handle: { current: NewWalletModalHandle | null }; onStored?: (name: string) => void }): ReactNode {
  const state: ModalState = {
    "open?": useRatom(false),
    name: useRatom(""),
    seed: useRatom(""),
    pw: useRatom(""),
    "pw-confirm": useRatom(""),
    "scan-qr?": useRatom(false),
  };
  const open = useDeref(state["open?"]);
  const [failure, run, { pending, setFailure }] = useSingleRun();
  const [mode, setMode] = useState<ModalMode>("new");
  const [step, setStep] = useState<ModalStep>("name");
  // The encrypted text of the made wallet goes to :store-wallet unchanged and is dropped after.
  const encrypted = useRef<string | null>(null);
  const storedName = useRef("");

  const dismiss = (): void => {
    state["open?"].reset(false);
    state.name.reset("");
    state.seed.reset("");
    state.pw.reset("");
    state["pw-confirm"].reset("");
    state["scan-qr?"].reset(false);
    setFailure(null);
    encrypted.current = null;
    setStep("name");
  };

  handle.current = {
    open: (m) => {
      dismiss();
      setMode(m);
      setStep(firstStep(m));
      state["open?"].reset(true);
    },
  };

  /** The checks of name and password in their order; only then is the main process asked whether the file exists. */
  const checkedNameAndPassword = async (): Promise<string | null> => {
    const names = sub(["db", "wallet-names"]);
    const problem = nameProblem(state.name.value, names) ?? passwordProblem(state.pw.value, state["pw-confirm"].value);
    if (problem !== null) {
      setFailure(problem);
      return null;
    }
    const fresh = await freshName(state.name.value, names);
    if ("problem" in fresh) {
      setFailure(fresh.problem);
      return null;
    }
    return fresh.name;
  };

  const makeWallet = (): Promise<unknown> =>
    run(async () => {
      const name = await checkedNameAndPassword();
      if (name === null) return;
      const made = await call("make-wallet", state.pw.value);
      state.seed.reset(made["paper-key"]);
      encrypted.current = made["encrypted-str"];
      storedName.current = name;
      setStep("seed-shown");
    });

  const storeWallet = (): Promise<unknown> =>
    run(async () => {
      if (encrypted.current === null) return;
      // Asked again: a wallet of that name may have been stored while the phrase was shown.
      if (await call("exists-wallet?", storedName.current)) {
        setFailure(tk("error-duplicate-wallet-name"));
        return;
      }
      await call("store-wallet", storedName.current, encrypted.current);
      encrypted.current = null;
      // The phrase and the password have done their work.
      state.seed.reset("");
      state.pw.reset("");
      state["pw-confirm"].reset("");
      await refreshWalletNames();
      setStep("created");
    });

  const validatePaperKey = (): Promise<unknown> =>
    run(async () => {
      await call("validate-paper-key", state.seed.value);
      setStep("name");
    });

  const restoreWallet = (): Promise<unknown> =>
    run(async () => {
      const name = await checkedNameAndPassword();
      if (name === null) return;
      wantAllScreens();
      await call("restore-wallet", name, state.seed.value, state.pw.value);
      await refreshWalletNames();
      dismiss();
      openWallet();
    });

  if (!open) return null;
  const props: StepProps = { mode, state, pending, failure, setFailure, dismiss };
  switch (step) {
    case "paper-key":
      return <PaperKeyStep props={props} next={validatePaperKey} />;
    case "name":
      return <NameStep props={props} next={mode === "new" ? makeWallet : restoreWallet} back={() => setStep("paper-key")} />;
    case "seed-shown":
      return <SeedShownStep props={props} save={storeWallet} />;
    case "created":
      return (
        <CreatedStep
          props={props}
          done={() => {
            const name = storedName.current;
            dismiss();
            onStored?.(name);
          }}
        />
      );
  }
}

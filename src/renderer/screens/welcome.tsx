// The screens while no wallet is open: the stored wallets with their password login, making a
// new wallet, activating the account from the paper key of the welcome letter (typed or scanned),
// renaming and deleting wallets. The wallet store is reached only through the message client;
// passwords and paper keys live only in these forms and travel only as call arguments.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { kw } from "../../common/edn/model.ts";
import { CUSTOMER } from "../../common/customer.ts";
import { safeWalletName } from "../../common/util.ts";
import { afterConfirmation, mobile } from "../components/actions.tsx";
import { Button } from "../components/button.tsx";
// The field modules themselves, not the whole kit: the welcome screen is on the page's start
// path, and the date, select and masked inputs of the other screens are not.
import { Modal } from "../components/fields/form.tsx";
import { CheckboxInput, TextField, TextareaField, TextInput } from "../components/fields/inputs.tsx";
import { QrScanner } from "../components/fields/qr-scanner.tsx";
import { Ratom, useDeref, useRatom } from "../components/fields/ratoms.ts";
import { Icon, Logo } from "../components/layout.tsx";
import { initialDb, type AppDb } from "../db.ts";
import { call, callUntyped } from "../ipc.ts";
import { endLogin, loadWalletData } from "../refresh.ts";
import type { ScreenMap } from "../screen-types.ts";
import { tk } from "./text.ts";
import { dispatch, regEvent, sub, useSub } from "../store.ts";
import { problemText, useSingleRun } from "./call-failure.tsx";
import {
  duplicateName,
  firstStep,
  modalTitle,
  namesOf,
  nameProblem,
  passwordFieldId,
  passwordProblem,
  phraseWords,
  takeScannerAnswer,
  type ModalMode,
  type ModalStep,
} from "./welcome-forms.ts";

/**
 * What a form shows of a problem: its own check's text, or the humanised text of whatever a
 * failed call rejected with, which the page cannot know the shape of beforehand.
 */
export type Problem = unknown;

function ProblemView({ problem }: { problem: Problem }): ReactNode {
  const text = problemText(problem);
  if (text === null) return null;
  return (
    <div className="alert alert-danger py-3 px-4 mb-5 selectable" role="alert">
      {text}
    </div>
  );
}

/**
 * The trimmed name when no wallet file of it exists yet. The store trims names, and a file
 * system that ignores case finds a file under another spelling; both would replace a wallet.
 */
async function freshName(name: string, walletNames: unknown): Promise<{ name: string } | { problem: string }> {
  const problem = nameProblem(name, walletNames);
  if (problem !== null) return { problem };
  const trimmed = safeWalletName(name);
  if (duplicateName(trimmed, walletNames) || (await call("exists-wallet?", trimmed))) {
    return { problem: tk("error-duplicate-wallet-name") };
  }
  return { name: trimmed };
}

// ---------------------------------------------------------------------------------------------
// Wallet list in the app db

regEvent("wallet-names", (db: AppDb, names: unknown): AppDb => ({ ...db, "wallet-names": namesOf(names) }));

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
function openWallet(): void {
  dispatch(["->db", { "decrypt-wallet-progress": undefined }]);
  void loadWalletData();
  dispatch(["screen", kw("wallet")]);
}

// ---------------------------------------------------------------------------------------------
// Frame

export function LoginLayout({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="login-layout d-flex flex-row flex-grow-1">
      <aside className="login-aside d-flex flex-column justify-content-center align-items-center text-center px-10">
        <Logo />
        <h1 className="login-aside-title fw-bolder text-white mb-3">{tk(`${CUSTOMER}-welcome`)}</h1>
        <div className="login-aside-subtitle fw-bold">lumora | wallet</div>
      </aside>
      <main className="login-main d-flex flex-column flex-grow-1 justify-content-center align-items-center px-10 py-10">
        <div className="login-content w-100">{children}</div>
      </main>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// New wallet and activation

interface ModalState {
  "open?": Ratom<boolean>;
  name: Ratom<string>;
  seed: Ratom<string>;
  pw: Ratom<string>;
  "pw-confirm": Ratom<string>;
  "scan-qr?": Ratom<boolean>;
}

export interface NewWalletModalHandle {
  open: (mode: ModalMode) => void;
}

/** What every step of the modal is handed: its values, the running call and the way out. */
interface StepProps {
  mode: ModalMode;
  state: ModalState;
  pending: boolean;
  failure: Problem;
  setFailure: (problem: Problem) => void;
  dismiss: () => void;
}

/** One step of the modal: its title, its form and its buttons. The Enter key sends `submit`, when there is one. */
function StepModal({ props, step, submit, footer, children }: { props: StepProps; step: ModalStep; submit: (() => unknown) | null; footer: ReactNode; children: ReactNode }): ReactNode {
  return (
    <Modal title={tk(modalTitle(props.mode, step))} onClose={props.dismiss} footer={footer}>
      <form
        className="new-wallet-form"
        onSubmit={(e) => {
          e.preventDefault();
          if (submit !== null && !props.pending) void submit();
        }}
      >
        <ProblemView problem={props.failure} />
        {children}
        <button type="submit" className="visually-hidden" tabIndex={-1} aria-hidden="true" />
        {props.pending ? <div className="text-muted fs-7">{tk("one-moment-please")}</div> : null}
      </form>
    </Modal>
  );
}

/** The phrase of the welcome letter, typed or scanned; the backend must know its account. */
function PaperKeyStep({ props, next }: { props: StepProps; next: () => Promise<unknown> }): ReactNode {
  const { state } = props;
  const scanning = useDeref(state["scan-qr?"]);
  const seed = useDeref(state.seed);
  const startScanner = (): void => {
    props.setFailure(null);
    if (mobile()) {
      // The phone app's own function: the desktop table does not list it.
      callUntyped("scan-qr").then(
        (answer) => takeScannerAnswer(state.seed, answer),
        (e: unknown) => props.setFailure(e),
      );
    } else {
      state["scan-qr?"].reset(true);
    }
  };
  const blank = seed.trim() === "";
  const footer = (
    <>
      <Button onClick={props.dismiss}>{tk("cancel")}</Button>
      <Button type="submit" disabled={props.pending || blank} onClick={next}>
        {tk("next")}
      </Button>
    </>
  );
  return (
    <StepModal props={props} step="paper-key" submit={blank ? null : next} footer={footer}>
      <p className="text-gray-600 fw-bold mb-5">{tk("enter-paper-key-blurb")}</p>
      {scanning ? (
        <QrScanner
          onScan={(text) => {
            state.seed.reset(text);
            state["scan-qr?"].reset(false);
          }}
          onError={(e) => {
            props.setFailure(e);
            state["scan-qr?"].reset(false);
          }}
        />
      ) : null}
      <TextareaField label={tk("enter-seed-received-via-post")} ratom={state.seed} id="paper-key" rows={3} autoComplete="off" spellCheck={false} className="paper-key" />
      <Button secondary className="btn-sm mb-3" onClick={scanning ? () => state["scan-qr?"].reset(false) : startScanner}>
        <Icon name="qrcode" className="me-2" />
        {scanning ? tk("enter-seed-manually") : tk("scan-seed-via-webcam")}
      </Button>
    </StepModal>
  );
}

/** The new wallet's name and password; a new wallet is made from them, an activated one stored under them. */
function NameStep({ props, next, back }: { props: StepProps; next: () => Promise<unknown>; back: () => void }): ReactNode {
  const { mode, state } = props;
  const footer = (
    <>
      {mode === "paper-key" ? <Button onClick={back}>{tk("back")}</Button> : <Button onClick={props.dismiss}>{tk("cancel")}</Button>}
      <Button type="submit" disabled={props.pending} onClick={next}>
        {tk(mode === "new" ? "generate-seed" : "set-password-confirm")}
      </Button>
    </>
  );
  return (
    <StepModal props={props} step="name" submit={next} footer={footer}>
      <p className="text-gray-600 fw-bold fs-6 mb-5">{tk(mode === "new" ? "enter-name-of-new-wallet" : "pick-wallet-name")}</p>
      <TextField label={tk("wallet-name")} ratom={state.name} id="new-wallet-name" autoComplete="off" />
      <p className="text-gray-600 fs-7 mb-3">{tk("set-password-blurb")}</p>
      <TextField label={tk("set-password")} ratom={state.pw} id="new-wallet-password" type="password" autoComplete="new-password" />
      <TextField label={tk("confirm-password")} ratom={state["pw-confirm"]} id="new-wallet-password-confirm" type="password" autoComplete="new-password" />
    </StepModal>
  );
}

/** The made phrase, shown once; saving is offered only once the user says it is written down. */
function SeedShownStep({ props, save }: { props: StepProps; save: () => Promise<unknown> }): ReactNode {
  const seed = useDeref(props.state.seed);
  const [seedSaved, setSeedSaved] = useState(false);
  const footer = (
    <>
      <Button onClick={props.dismiss}>{tk("cancel")}</Button>
      <Button type="submit" disabled={!seedSaved || props.pending} onClick={save}>
        {tk("save-new-wallet")}
      </Button>
    </>
  );
  return (
    <StepModal props={props} step="seed-shown" submit={null} footer={footer}>
      <p className="text-gray-700 fw-bold mb-4">{tk("save-this-generated-seed-somewhere")}</p>
      <ol className="paper-key-words selectable rounded bg-light-product p-5 mb-5" id="generated-paper-key">
        {phraseWords(seed).map((w, i) => (
          <li key={i}>{w}</li>
        ))}
      </ol>
      <CheckboxInput label={tk("confirm-seed-saved")} value={seedSaved} onChange={setSeedSaved} id="confirm-seed-saved" />
    </StepModal>
  );
}

function CreatedStep({ props, done }: { props: StepProps; done: () => void }): ReactNode {
  const footer = (
    <Button type="submit" onClick={done}>
      {tk("go-to-wallet")}
    </Button>
  );
  return (
    <StepModal props={props} step="created" submit={null} footer={footer}>
      <div className="alert alert-success mb-0">{tk("wallet-created-success")}</div>
    </StepModal>
  );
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

// ---------------------------------------------------------------------------------------------
// Wallet picker and login

export interface LoginState {
  wallets: readonly string[];
  selectedWallet: string | null;
  anySelected: boolean;
  selectWallet: (name: string) => void;
  unselectWallet: () => void;
  password: Ratom<string>;
  showPassword: Ratom<boolean>;
  pending: boolean;
  error: Problem;
  login: () => Promise<void>;
  rename: (from: string, to: string) => Promise<boolean>;
  remove: (name: string) => Promise<void>;
  /** A forgotten password: the wallet comes back from its paper key, under a new password. */
  forgotPassword: () => void;
}

/** Puts the focus into the field once it is on the page, trying `tries` times. */
function focusWhenShown(id: string, tries = 30): void {
  const el = document.getElementById(id);
  if (el !== null) {
    el.focus();
    return;
  }
  if (tries > 0) setTimeout(() => focusWhenShown(id, tries - 1), 20);
}

function RenameRow({ wallet, onDone, rename }: { wallet: string; onDone: () => void; rename: LoginState["rename"] }): ReactNode {
  const [name, setName] = useState(wallet);
  return (
    <div className="rename-wallet d-flex align-items-start gap-2 w-100">
      <div className="flex-grow-1">
        <TextInput label={tk("rename-wallet")} value={name} onChange={setName} id={`rename-${passwordFieldId(wallet)}`} autoFocus />
      </div>
      <div className="d-flex gap-2 mt-8">
        <Button onClick={onDone}>{tk("cancel")}</Button>
        <Button
          primary
          onClick={async () => {
            if (await rename(wallet, name)) onDone();
          }}
        >
          {tk("next")}
        </Button>
      </div>
    </div>
  );
}

function WalletRow({ wallet, state }: { wallet: string; state: LoginState }): ReactNode {
  const selected = state.selectedWallet === wallet;
  const visible = !state.anySelected || selected;
  const [renaming, setRenaming] = useState(false);
  const showPassword = useDeref(state.showPassword);
  const password = useDeref(state.password);
  const fieldId = passwordFieldId(wallet);
  if (!visible) return null;
  return (
    <li className={`wallet-row list-group-item d-flex flex-column${selected ? " selected" : ""}`} data-wallet={wallet}>
      {renaming ? (
        <RenameRow wallet={wallet} rename={state.rename} onDone={() => setRenaming(false)} />
      ) : (
        <div className="d-flex align-items-center w-100">
          <a
            href="#"
            className="wallet-name flex-grow-1 d-flex align-items-center text-dark fw-bolder fs-5 py-2"
            onClick={(e) => {
              e.preventDefault();
              if (selected) state.unselectWallet();
              else state.selectWallet(wallet);
            }}
          >
            <Icon name="wallet" className="text-product me-3" />
            {wallet}
          </a>
          <button type="button" className="btn btn-sm btn-icon btn-light me-2" title={tk("rename-wallet")} aria-label={tk("rename-wallet")} onClick={() => setRenaming(true)}>
            <Icon name="pen" />
          </button>
          <button type="button" className="btn btn-sm btn-icon btn-light" title={tk("delete")} aria-label={tk("delete")} onClick={() => void state.remove(wallet)}>
            <Icon name="trash" />
          </button>
        </div>
      )}
      {selected && !renaming ? (
        <form
          className="wallet-login mt-4"
          onSubmit={(e) => {
            e.preventDefault();
            void state.login();
          }}
        >
          <TextInput
            label={tk("wallet-password")}
            id={fieldId}
            type={showPassword ? "text" : "password"}
            value={password}
            onChange={(v) => state.password.reset(v)}
            autoComplete="current-password"
            disabled={state.pending}
          />
          <div className="d-flex justify-content-between align-items-start">
            <CheckboxInput label={tk("show-password")} value={showPassword} onChange={(v) => state.showPassword.reset(v)} id={`${fieldId}-show`} />
            <a
              href="#"
              className="forgot-password fs-7 fw-bold text-product text-decoration-none"
              onClick={(e) => {
                e.preventDefault();
                state.forgotPassword();
              }}
            >
              {tk("forgot-password")}
            </a>
          </div>
          <ProblemView problem={state.error} />
          <DecryptionProgress pending={state.pending} />
          <button type="submit" className="visually-hidden" tabIndex={-1} aria-hidden="true" />
          <div className="d-flex justify-content-between align-items-center">
            <Button onClick={state.unselectWallet}>{tk("back")}</Button>
            {/* The submit button's own busy state also follows the page's pending flag. */}
            <Button type="submit" disabled={state.pending || password === ""} onClick={state.login}>
              {tk("login")}
            </Button>
          </div>
        </form>
      ) : null}
    </li>
  );
}

function DecryptionProgress({ pending }: { pending: boolean }): ReactNode {
  const progress = useSub<number | null>(["db", "decrypt-wallet-progress"]);
  if (!pending) return null;
  const percent = Math.max(0, Math.min(100, Math.floor(typeof progress === "number" ? progress : 0)));
  return (
    <div className="decrypt-progress mb-5" aria-live="polite">
      <div className="fw-bold text-gray-700 mb-2">
        {tk("decrypting-wallet")} <span className="decrypt-percent">{percent} %</span>
      </div>
      <div className="progress h-8px">
        <div className="progress-bar bg-product" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100} style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

export function WalletPicker({ state }: { state: LoginState }): ReactNode {
  return (
    <div className="wallet-picker mb-8">
      <h3 className="fw-bolder text-dark fs-4 mb-4">{state.anySelected ? tk("select-wallet") : tk("my-wallets")}</h3>
      <ul className="list-group wallet-list">
        {state.wallets.map((w) => (
          <WalletRow key={w} wallet={w} state={state} />
        ))}
      </ul>
    </div>
  );
}

export function LoginScreen(): ReactNode {
  const wallets = namesOf(useSub<unknown>(["db", "wallet-names"]));
  const pagePending = useSub<boolean>(["pending?"]);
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
        dispatch(["->db", { "decrypt-wallet-progress": 0 }]);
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

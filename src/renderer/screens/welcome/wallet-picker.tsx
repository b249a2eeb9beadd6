// The stored wallets: each with its password login, renaming and deleting. The login screen
// (welcome.tsx) holds their state and makes the calls.
import { useState, type ReactNode } from "react";
import { Button } from "../../components/button.tsx";
import { CheckboxInput, TextInput } from "../../components/fields/inputs.tsx";
import { useDeref, type Ratom } from "../../components/fields/ratoms.ts";
import { Icon } from "../../components/layout.tsx";
import { useSub } from "../../store.ts";
import { tk } from "../text.ts";
import { passwordFieldId } from "../welcome-forms.ts";
import type { Problem } from "../call-failure.tsx";
import { ProblemView } from "./layout.tsx";

/**
 * Draws the stored wallets from one `LoginState` object, whose values the rows read and whose
 * functions they call back. Clicking a name selects that wallet, which hides the other rows and
 * opens the password form beneath it. Submitting calls `login` without arguments, since the
 * selected name and the typed password already sit in the same state. The password cells are
 * shared by all rows, so selecting and unselecting both empty the password. Only the rename draft
 * and a row's renaming flag are kept here.
 */
export interface LoginState {
  wallets: readonly string[];
  selectedWallet: string | null;
  /**
   * True only while the selected name is still in `wallets`; a selection whose wallet has left the
   * list counts as none, and all rows show again.
   */
  anySelected: boolean;
  selectWallet: (name: string) => void;
  unselectWallet: () => void;
  password: Ratom<string>;
  showPassword: Ratom<boolean>;
  /**
   * Set by the login's own call and also by the page's pending flag, so work elsewhere on the page
   * locks the password field too.
   */
  pending: boolean;
  error: Problem;
  login: () => Promise<void>;
  /**
   * Resolves to true when the row may close, which includes an unchanged name, and to false when
   * the problem was put into `error`.
   */
  rename: (from: string, to: string) => Promise<boolean>;
  remove: (name: string) => Promise<void>;
  /** A forgotten password: the wallet comes back from its paper key, under a new password. */
  forgotPassword: () => void;
}

function RenameRow({ wallet, onDone, rename }: { wallet: string; onDone: () => void; rename: LoginState["rename"] }): ReactNode {
  // The draft takes the wallet's name on mount only. Cancelling unmounts this row, so the next
  // renaming starts from the stored name again.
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
            // On false the row stays open with the typed text. For wallet `Main`, typing ` Main `
            // trims to the same name and gives true without a call, so `onDone` is what closes the
            // row.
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
  // With A, B and C stored and B selected, only B is visible; with nothing selected all three are.
  const visible = !state.anySelected || selected;
  const [renaming, setRenaming] = useState(false);
  const showPassword = useDeref(state.showPassword);
  const password = useDeref(state.password);
  const fieldId = passwordFieldId(wallet);
  // This return must stay below the hooks, which React needs in the same order on each render. A
  // hidden row stays mounted and keeps its renaming flag.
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
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // `login` returns at once on an empty password, so the Enter key needs no check here.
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
                // This unselects the wallet first, which closes this form and empties the
                // password, and then opens the modal at the paper key.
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
  // Read before the return below, so that the hook runs whether or not anything is pending.
  const progress = useSub(["db", "decrypt-wallet-progress"]);
  if (!pending) return null;
  // A missing value counts as 0, and the rest is rounded down and then held within 0 to 100: 42.9
  // shows 42, 99.9 shows 99 and 103.2 shows 100.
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

/**
 * Rows are keyed by wallet name, so names must be unique, and a renamed wallet gets a new row with
 * its renaming flag off.
 */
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

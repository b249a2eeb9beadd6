// The steps of the new-wallet modal, each with its title, its fields and its buttons. The
// modal itself (new-wallet.tsx) holds the values and makes the calls.
import { useState, type ReactNode } from "react";
import { mobile } from "../../components/actions.tsx";
import { Button } from "../../components/button.tsx";
// The field modules themselves, not the whole kit: the welcome screen is on the page's start
// path, and the date, select and masked inputs of the other screens are not.
import { Modal } from "../../components/fields/form.tsx";
import { CheckboxInput, TextField, TextareaField } from "../../components/fields/inputs.tsx";
import { QrScanner } from "../../components/fields/qr-scanner.tsx";
import { useDeref, type Ratom } from "../../components/fields/ratoms.ts";
import { Icon } from "../../components/layout.tsx";
import { callUntyped } from "../../ipc.ts";
import { tk } from "../text.ts";
import { modalTitle, phraseWords, takeScannerAnswer, type ModalMode, type ModalStep } from "../welcome-forms.ts";
import type { Problem } from "../call-failure.tsx";
import { ProblemView } from "./layout.tsx";

export interface ModalState {
  "open?": Ratom<boolean>;
  name: Ratom<string>;
  seed: Ratom<string>;
  pw: Ratom<string>;
  "pw-confirm": Ratom<string>;
  "scan-qr?": Ratom<boolean>;
}

/** What every step of the modal is handed: its values, the running call and the way out. */
export interface StepProps {
  mode: ModalMode;
  state: ModalState;
  pending: boolean;
  failure: Problem;
  setFailure: (problem: unknown) => void;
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
export function PaperKeyStep({ props, next }: { props: StepProps; next: () => Promise<unknown> }): ReactNode {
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
export function NameStep({ props, next, back }: { props: StepProps; next: () => Promise<unknown>; back: () => void }): ReactNode {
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
export function SeedShownStep({ props, save }: { props: StepProps; save: () => Promise<unknown> }): ReactNode {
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

export function CreatedStep({ props, done }: { props: StepProps; done: () => void }): ReactNode {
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

// Registering a new project: its name and seat, its legal form, its shares and their value, and
// its bank accounts.
import { Fragment, useState, type ReactNode } from "react";
import { kw, type EdnValue } from "../../../common/edn/model.ts";
import { legalForms } from "../../../common/projects.ts";
import { randomKeccak256 } from "../../../common/signatures.ts";
import { formatCurrency } from "../../../common/util.ts";
import { action, alertInfoOk, refresh } from "../../components/actions.tsx";
import { Button, RemoveButton } from "../../components/button.tsx";
import { CheckboxInput, Ratom, SelectField, TextareaField, TextField, TextInput, useDeref, type FieldProps } from "../../components/fields.tsx";
import { Icon, InlineError } from "../../components/layout.tsx";
import { useSub } from "../../store.ts";
import { CallFailure, useFailure } from "../call-failure.tsx";
import { newProjectKeys, newProjectMap, newProjectProblem, pricePerShare, removeRow, updateId, updateName, type NewProjectFields } from "../projects-forms.ts";
import { tk } from "../text.ts";

/**
 * Each legal form serves as both value and label, so the ratom ends up holding the very text the
 * user picked, untranslated.
 */
export function LegalFormField({ label, ratom }: { label: string; ratom: Ratom<EdnValue> }): ReactNode {
  return <SelectField label={label} ratom={ratom} options={legalForms.map((f) => ({ value: f, label: f }))} searchable={false} />;
}

/**
 * The positions carry the meaning: 0 is the id, 1 the name, 2 a random hash that identifies the
 * line on the page. Code that rebuilds a row has to keep all three in this order.
 */
type Row = readonly EdnValue[];

// One of this area's exports; used only here so far.
/** One line per bank account: its id at the payment provider and its name. */
export function BankAccountsField({ items, update }: { items: readonly Row[]; update: (rows: Row[]) => void }): ReactNode {
  return (
    <div className="bank-accounts-field mb-5">
      <div className="form-label fs-6 fw-bolder text-dark">{tk("bank-accounts")}</div>
      {items.map((row, ix) => {
        // Anything but a string counts as empty, which keeps the input controlled and also skips
        // the length check. A non-empty id is marked as invalid unless it has exactly 36
        // characters, so a line not yet filled in shows no error.
        const id = typeof row[0] === "string" ? row[0] : "";
        return (
          <div className="d-flex align-items-start gap-3 bank-account-row" key={String(row[2] ?? ix)}>
            <div className="flex-grow-1">
              <TextInput label={tk("payactive-bank-account-id")} value={id} onChange={(v) => update(updateId(items, ix, v))} />
              {id !== "" && id.length !== 36 ? <InlineError text={tk("invalid-payactive-bank-account-id")} /> : null}
            </div>
            <div className="flex-grow-1">
              <TextInput label={tk("bank-account")} value={typeof row[1] === "string" ? row[1] : ""} onChange={(v) => update(updateName(items, ix, v))} />
            </div>
            <div className="pt-8">
              <RemoveButton title={tk("remove")} onClick={() => update(removeRow(items, ix).map((r) => [r[0] ?? null, r[1] ?? null, r[2] ?? null]))} />
            </div>
          </div>
        );
      })}
      <Button secondary className="btn-sm" onClick={() => update([...items.map((r) => [r[0] ?? null, r[1] ?? null, r[2] ?? null]), ["", "", randomKeccak256()]])}>
        <Icon name="plus" className="me-2" />
        {tk("add-bank-account")}
      </Button>
    </div>
  );
}

/** A block of the form's fields laid out in one row, aligned at their bottom edge. */
export function row(...children: ReactNode[]): ReactNode {
  // Index keys are enough here because callers pass a fixed list of children whose order does not
  // change between renders.
  return (
    <div className="mb-4 align-end" style={{ display: "flex", gap: "1rem", alignItems: "flex-end" }}>
      {children.map((c, i) => (
        <Fragment key={i}>{c}</Fragment>
      ))}
    </div>
  );
}

/** One field's share of a row. */
function Cell({ children }: { children?: ReactNode }): ReactNode {
  return <div className="flex-grow-1">{children}</div>;
}

/**
 * The form's state is one ratom per key. The legal form starts as null, meaning nothing chosen,
 * while the text fields start as the empty string.
 */
function useNewProjectRatoms(): Record<(typeof newProjectKeys)[number], Ratom<EdnValue>> {
  // The initialiser runs on the first render only and the setter is dropped, so the same ratoms
  // last as long as the component. Building them in the render body would throw away what was
  // typed each time.
  const [m] = useState(() => {
    const r = {} as Record<(typeof newProjectKeys)[number], Ratom<EdnValue>>;
    for (const k of newProjectKeys) r[k] = new Ratom<EdnValue>(k === "legal-form" ? null : "");
    return r;
  });
  return m;
}

/**
 * Reads the current value out of every ratom through a hook, so a change in any field renders the
 * form again and the check and the price are computed afresh.
 */
function useValues(m: Record<string, Ratom<EdnValue>>): NewProjectFields {
  const v: Record<string, EdnValue> = {};
  // One hook per field, in the fixed order of the keys.
  for (const k of newProjectKeys) v[k] = useDeref(m[k] as Ratom<EdnValue>);
  // The loop has filled in every key by now, which the compiler cannot see from a plain record.
  return v as NewProjectFields;
}

/**
 * Ratoms hold the fields, plain state holds the bank accounts and the tick. Each render gathers
 * them into one value, from which the problem, the price and the request are derived. Sending is
 * possible only while there is no problem.
 */
export function NewProject({ close }: { close: () => void }): ReactNode {
  const fields = useNewProjectRatoms();
  const values = useValues(fields);
  // The form opens with one blank bank account, which already has its random key.
  const [bankAccounts, setBankAccounts] = useState<Row[]>([["", "", randomKeccak256()]]);
  // Whether the user accepts a total value that the shares do not divide evenly. The tick is part
  // of the checked values. Its box also stays visible while ticked, so the user can take the tick
  // back once the problem is no longer reported.
  const [inexactOk, setInexactOk] = useState(false);
  const me = useSub(["address"]);
  const [error, run] = useFailure();
  // The check, the price and the request all read this one object, so what is sent is what was
  // checked.
  const v = { fields: values, bankAccounts, inexactOk };
  const problem = newProjectProblem(v);
  // Null means that no price can be given yet, and the line with it is left out.
  const price = pricePerShare(v);
  // The cast narrows the ratom to text. That holds for the keys passed here, which start as an
  // empty string and are edited through text fields; the legal form has its own field.
  const text = (k: (typeof newProjectKeys)[number]): ReactNode => (
    <Cell>
      <TextField label={tk(k)} ratom={fields[k] as unknown as FieldProps<string>["ratom"]} id={`new-project-${k}`} />
    </Cell>
  );
  // Until a legal name is typed, a general problem is not spelled out, so an untouched form does
  // not open with a warning. The button is disabled all the same, and the divisibility warning
  // does not wait for the name.
  const touched = values["legal-name"] !== "";
  return (
    <form className="new-project" onSubmit={(e) => e.preventDefault()}>
      {row(
        text("legal-name"),
        <Cell>
          <LegalFormField label={tk("legal-form")} ratom={fields["legal-form"]} />
        </Cell>,
      )}
      {row(text("street-address"), text("postal-code"))}
      {row(text("locality"), text("country"))}
      <TextareaField label={tk("description")} ratom={fields.description as unknown as FieldProps<string>["ratom"]} id="new-project-description" />
      {row(text("token-symbol"), text("initial-emission"), text("total-value"))}
      {price !== null ? (
        <div className="mb-5 fw-bold new-project-price">
          {tk("value-per-share")}: {formatCurrency(price)}
        </div>
      ) : null}
      {problem === "value-shares-not-divisible" || inexactOk ? (
        <>
          <InlineError text={tk("value-shares-not-divisible")} kind={kw("warn")} />
          <CheckboxInput label={tk("value-per-share")} value={inexactOk} onChange={setInexactOk} id="new-project-inexact-ok" />
        </>
      ) : null}
      <BankAccountsField items={bankAccounts} update={setBankAccounts} />
      {touched && problem !== null && problem !== "value-shares-not-divisible" ? <InlineError text={tk(problem)} kind={kw("warn")} /> : null}
      <CallFailure error={error} />
      <Button
        type="submit"
        disabled={problem !== null}
        onClick={() =>
          run(
            action(["new-project", newProjectMap(v, me)], async (answer) => {
              // The data is read again before the form closes, so the page behind it can already
              // show the new project. If this rejects, neither the closing nor the success message
              // is reached.
              await refresh();
              close();
              // Not awaited: the call counts as finished without waiting for the user to dismiss
              // the message.
              void alertInfoOk({ icon: "success", title: tk("submit-project-registration"), text: tk("project-registered") });
              return answer;
            }),
          )
        }
      >
        {tk("submit-project-registration")}
      </Button>
    </form>
  );
}

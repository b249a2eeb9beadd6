// The plain inputs, made of the browser's own elements, and the binding of an input to a ratom:
// `inputToField` for any input and `f` for a form's ratom map.
import { createElement, useId, type ComponentType, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from "react";
import { kw, type Keyword } from "../../../common/edn/model.ts";
import { t } from "../../../common/i18n.ts";
import { keyName, useDeref, type Ratom, type RatomMap } from "./ratoms.ts";

/** What an input component takes: its label, the value shown, and the change callback with the new value. */
export interface InputProps<V = string> {
  label?: ReactNode;
  value?: V;
  onChange?: (value: V) => void;
  [prop: string]: unknown;
}

/** What a field component takes: a label, the ratom it binds, and the input's further properties. */
export type FieldProps<V = string> = { label?: ReactNode; ratom: Ratom<V> } & Omit<InputProps<V>, "label">;

function Label({ htmlFor, children }: { htmlFor: string; children: ReactNode }): ReactNode {
  if (children === undefined || children === null || children === "") return null;
  return (
    <label className="form-label fs-6 fw-bolder text-dark" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

/** The caller's id, else one of the component's own: it ties the label to its input. */
export function useInputId(id: unknown): string {
  const ownId = useId();
  return typeof id === "string" ? id : ownId;
}

/** An input's row of the form, its label above it. */
export function LabelledRow({ inputId, label, children }: { inputId: string; label: ReactNode; children: ReactNode }): ReactNode {
  return (
    <div className="fv-row mb-5">
      <Label htmlFor={inputId}>{label}</Label>
      {children}
    </div>
  );
}

export type TextInputProps = InputProps<string> & Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange">;

/** A labelled single-line input; `onChange` gets the new text, not the event. */
export function TextInput({ label, value, onChange, className, id, ...rest }: TextInputProps): ReactNode {
  const inputId = useInputId(id);
  return (
    <LabelledRow inputId={inputId} label={label}>
      <input
        type="text"
        className={`form-control form-control-solid ${className ?? ""}`}
        {...rest}
        id={inputId}
        value={value ?? ""}
        onChange={(e) => onChange?.(e.target.value)}
      />
    </LabelledRow>
  );
}

type TextareaInputProps = InputProps<string> & Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "value" | "onChange">;

export function TextareaInput({ label, value, onChange, className, id, ...rest }: TextareaInputProps): ReactNode {
  const inputId = useInputId(id);
  return (
    <LabelledRow inputId={inputId} label={label}>
      <textarea
        rows={3}
        className={`form-control form-control-solid ${className ?? ""}`}
        {...rest}
        id={inputId}
        value={value ?? ""}
        onChange={(e) => onChange?.(e.target.value)}
      />
    </LabelledRow>
  );
}

/** The ratom's value and writer; they replace any `value` or `onChange` the caller gave. */
export function TextField({ label, ratom: r, ...props }: FieldProps<string> & Omit<TextInputProps, "label">): ReactNode {
  const value = useDeref(r);
  return <TextInput {...props} label={label} value={value} onChange={(v) => r.reset(v)} />;
}

export function TextareaField({ label, ratom: r, ...props }: FieldProps<string> & Omit<TextareaInputProps, "label">): ReactNode {
  const value = useDeref(r);
  return <TextareaInput {...props} label={label} value={value} onChange={(v) => r.reset(v)} />;
}

/** A field component for any input; here the caller's own `value` or `onChange` wins over the ratom's. */
export function inputToField<V, P extends InputProps<V>>(Input: ComponentType<P>): ComponentType<FieldProps<V> & Omit<P, "label" | "value" | "onChange">> {
  function Field({ label, ratom: r, ...props }: FieldProps<V>): ReactNode {
    const value = useDeref(r);
    const bound = { value, onChange: (v: V) => r.reset(v), ...props, label } as unknown as P;
    return createElement(Input, bound);
  }
  Field.displayName = `Field(${Input.displayName ?? Input.name})`;
  return Field as ComponentType<FieldProps<V> & Omit<P, "label" | "value" | "onChange">>;
}

/**
 * The field of a form's ratom map: the input labelled with the text of the label key and bound
 * to the ratom of that same key. The map's cells hold any data value; the input chosen for a
 * key says what its cell holds.
 */
export function f<P extends { label?: ReactNode; ratom: Ratom<unknown> }>(
  ratoms: RatomMap,
  labelKey: Keyword | string,
  Input: ComponentType<P>,
  props?: Omit<P, "label" | "ratom">,
): ReactNode {
  const name = keyName(labelKey);
  const r = ratoms[name];
  if (r === undefined) throw new Error(`the form has no field ${name}`);
  const bound = { ...(props ?? {}), label: t(kw(name)), ratom: r } as unknown as P;
  return createElement(Input, { key: name, ...bound });
}

export function CheckboxInput({ label, value, onChange, id, disabled }: InputProps<boolean> & { id?: string; disabled?: boolean }): ReactNode {
  const inputId = useInputId(id);
  return (
    <div className="form-check form-check-custom form-check-solid mb-5">
      <input className="form-check-input" type="checkbox" id={inputId} checked={value === true} disabled={disabled} onChange={(e) => onChange?.(e.target.checked)} />
      <label className="form-check-label fw-bold text-gray-700" htmlFor={inputId}>
        {label}
      </label>
    </div>
  );
}

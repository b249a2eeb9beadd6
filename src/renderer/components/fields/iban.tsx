// The IBAN input: a text input with the check of the IBAN library under it.
import type { ReactNode } from "react";
import { kw } from "../../../common/edn/model.ts";
import { t } from "../../../common/i18n.ts";
import { validIban } from "../../../common/util.ts";
import { InlineError } from "../layout.tsx";
import { TextInput, type TextInputProps } from "./inputs.tsx";

/** A text input with the IBAN check under it; the caller binds `value` and `onChange`. */
export function IbanInput({ label, ...props }: TextInputProps): ReactNode {
  const value = props.value ?? "";
  return (
    <div className="w-100">
      <TextInput {...props} label={label} />
      {value !== "" && !validIban(value) ? <InlineError text={t(kw("invalid-iban"))} /> : null}
    </div>
  );
}

// The date input, over react-datepicker with date-fns and its Austrian German locale.
import type { ReactNode } from "react";
import DatePicker, { registerLocale } from "react-datepicker";
import { deAT } from "date-fns/locale/de-AT";
import { isValid, parse } from "date-fns";
import { LabelledRow, useInputId, type InputProps } from "./inputs.tsx";

registerLocale("de-AT", deAT);

const DATE_FORMAT = "dd.MM.yyyy";

/**
 * Reads a typed date: nothing for an empty text; the date when the text gives one by the format
 * (parts that the format leaves out taken from now); otherwise the field's value is cleared and
 * the answer is nothing.
 */
export function textToDate(text: string | null | undefined, clear: () => void, format = DATE_FORMAT, now: Date = new Date()): Date | null {
  if (text === null || text === undefined || text === "") return null;
  let d: Date;
  try {
    d = parse(text, format, now, { locale: deAT });
  } catch {
    d = new Date(Number.NaN);
  }
  if (isValid(d)) return d;
  clear();
  return null;
}

export interface DateInputProps extends InputProps<Date | null> {
  placeholder?: string;
  minDate?: Date;
  maxDate?: Date;
  id?: string;
  disabled?: boolean;
}

/** A date typed as "1.2.2026" or chosen in the picker, with the Austrian German calendar. */
export function DateInput({ label, value, onChange, placeholder, minDate, maxDate, id, disabled }: DateInputProps): ReactNode {
  const inputId = useInputId(id);
  const set = (d: Date | null): void => onChange?.(d);
  return (
    <LabelledRow inputId={inputId} label={label}>
      <div>
        <DatePicker
          id={inputId}
          className="form-control form-control-solid"
          locale="de-AT"
          dateFormat={DATE_FORMAT}
          placeholderText={placeholder ?? "TT.MM.JJJJ"}
          selected={value ?? null}
          minDate={minDate}
          maxDate={maxDate}
          disabled={disabled}
          onChange={(d: Date | null) => set(d)}
          onChangeRaw={(e) => {
            const target = e?.target;
            if (target instanceof HTMLInputElement) textToDate(target.value, () => set(null));
          }}
        />
      </div>
    </LabelledRow>
  );
}

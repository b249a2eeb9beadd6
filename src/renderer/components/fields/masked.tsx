// The masked input, over imask.
import { useEffect, useRef, type InputHTMLAttributes, type ReactNode } from "react";
import { useIMask } from "react-imask";
import type { FactoryOpts, InputMask } from "imask";
import { LabelledRow, useInputId, type InputProps } from "./inputs.tsx";

export interface MaskedInputProps extends InputProps<string> {
  /** imask's options: `mask` and what goes with it (scale, thousandsSeparator, radix, ...). */
  maskOptions: FactoryOpts;
  /** Called once with the mask when it starts. */
  onInit?: (mask: InputMask<FactoryOpts>) => void;
  className?: string;
  placeholder?: string;
  id?: string;
  disabled?: boolean;
}

/** The mask takes what the input already shows as its starting point, so a first key stroke is typed, not replaced. */
function syncMaskWithInput(mask: InputMask<FactoryOpts>): void {
  mask.updateValue();
}

export function MaskedInput(props: MaskedInputProps): ReactNode {
  const { label, value, onChange, maskOptions, onInit, className, id, ...rest } = { onInit: syncMaskWithInput, ...props };
  const inputId = useInputId(id);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const { ref, maskRef, setValue, value: shown } = useIMask<HTMLInputElement>(maskOptions, {
    onAccept: (v) => onChangeRef.current?.(String(v)),
  });
  const initialised = useRef(false);
  useEffect(() => {
    if (!initialised.current && maskRef.current !== null) {
      initialised.current = true;
      onInit?.(maskRef.current);
    }
  });
  useEffect(() => {
    if (value !== undefined && value !== shown) setValue(value);
  }, [value]);
  const inputProps = rest as InputHTMLAttributes<HTMLInputElement>;
  return (
    <LabelledRow inputId={inputId} label={label}>
      <input ref={ref} id={inputId} type="text" className={`form-control form-control-solid ${className ?? ""}`} {...inputProps} defaultValue={value ?? ""} />
    </LabelledRow>
  );
}

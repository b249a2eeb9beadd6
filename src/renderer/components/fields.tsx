// Form fields and inputs. A form keeps each field's value in a ratom of its own; a field binds
// one input to one ratom, showing its value and writing every change back.
import {
  createElement,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type InputHTMLAttributes,
  type ReactNode,
  type TextareaHTMLAttributes,
} from "react";
import { useIMask } from "react-imask";
import type { FactoryOpts, InputMask } from "imask";
import DatePicker, { registerLocale } from "react-datepicker";
import { deAT } from "date-fns/locale/de-AT";
import { isValid, parse } from "date-fns";
import ReactSelect, { components, type OptionProps, type StylesConfig } from "react-select";
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import jsQRModule from "jsqr";
import { ednPrint, Keyword, kw, type EdnValue } from "../../common/edn.ts";
import { t } from "../../common/i18n.ts";
import { validIban } from "../../common/util.ts";
import { styleNonce } from "../csp.ts";
import { Icon, InlineError } from "./layout.tsx";

// ---------------------------------------------------------------------------------------------
// Ratoms

/** A reactive cell: one value; components that read it with `useDeref` render again when it changes. */
export class Ratom<T> {
  private current: T;
  private readonly watchers = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  reset(next: T): T {
    if (!Object.is(next, this.current)) {
      this.current = next;
      for (const w of [...this.watchers]) w();
    }
    return next;
  }

  swap(f: (v: T) => T): T {
    return this.reset(f(this.current));
  }

  subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };
}

export function ratom<T>(initial: T): Ratom<T> {
  return new Ratom(initial);
}

/** The ratom's current value; the component renders again when it changes. */
export function useDeref<T>(r: Ratom<T>): T {
  return useSyncExternalStore(r.subscribe, () => r.value, () => r.value);
}

/** A ratom made when the component first renders and kept while it stays on the page. */
export function useRatom<T>(initial: T | (() => T)): Ratom<T> {
  const [r] = useState(() => new Ratom<T>(typeof initial === "function" ? (initial as () => T)() : initial));
  return r;
}

export type RatomMap = { [key: string]: Ratom<EdnValue> };

function keyName(k: Keyword | string): string {
  return k instanceof Keyword ? k.name : k;
}

/**
 * One ratom per field. With a map alone: one per key of the map, holding its value. With keys
 * and a map: one per key, holding the map's value of that key or the empty text.
 */
export function makeRatoms(initial: Readonly<Record<string, EdnValue>>): RatomMap;
export function makeRatoms(keys: readonly (Keyword | string)[], initial?: Readonly<Record<string, EdnValue>> | null): RatomMap;
export function makeRatoms(
  a: readonly (Keyword | string)[] | Readonly<Record<string, EdnValue>>,
  initial?: Readonly<Record<string, EdnValue>> | null,
): RatomMap {
  const m: RatomMap = {};
  if (Array.isArray(a)) {
    for (const k of a as readonly (Keyword | string)[]) {
      const name = keyName(k);
      const v = initial?.[name];
      m[name] = new Ratom<EdnValue>(v === undefined || v === null ? "" : v);
    }
  } else {
    for (const [k, v] of Object.entries(a)) m[k] = new Ratom<EdnValue>(v);
  }
  return m;
}

/** Every field's current value, by field key. */
export function ratomValues(m: RatomMap): Record<string, EdnValue> {
  const values: Record<string, EdnValue> = {};
  for (const [k, r] of Object.entries(m)) values[k] = r.value;
  return values;
}

// ---------------------------------------------------------------------------------------------
// Inputs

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
function useInputId(id: unknown): string {
  const ownId = useId();
  return typeof id === "string" ? id : ownId;
}

/** An input's row of the form, its label above it. */
function LabelledRow({ inputId, label, children }: { inputId: string; label: ReactNode; children: ReactNode }): ReactNode {
  return (
    <div className="fv-row mb-5">
      <Label htmlFor={inputId}>{label}</Label>
      {children}
    </div>
  );
}

type TextInputProps = InputProps<string> & Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange">;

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
 * to the ratom of that same key.
 */
export function f(ratoms: RatomMap, labelKey: Keyword | string, Input: ComponentType<FieldProps<never>>, props?: Record<string, unknown>): ReactNode {
  const name = keyName(labelKey);
  const r = ratoms[name];
  if (r === undefined) throw new Error(`the form has no field ${name}`);
  return createElement(Input, { key: name, ...(props ?? {}), label: t(kw(name)), ratom: r as Ratom<never> });
}

// ---------------------------------------------------------------------------------------------
// Masked input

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

export const MaskedField = inputToField<string, MaskedInputProps>(MaskedInput);

// ---------------------------------------------------------------------------------------------
// IBAN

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

export const IbanField = inputToField<string, TextInputProps>(IbanInput);

// ---------------------------------------------------------------------------------------------
// Dates

registerLocale("de-AT", deAT);

export const DATE_FORMAT = "dd.MM.yyyy";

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

export const DateField = inputToField<Date | null, DateInputProps>(DateInput);

// ---------------------------------------------------------------------------------------------
// Select box

export interface SelectOption<V = EdnValue> {
  value: V;
  label: string;
}

type StyleMap = Record<string, unknown>;

/**
 * A style function for one part of the select box: the part's base style with the entries of
 * `x` put over it; `x` may be a function of the part's state.
 */
export function style(x: StyleMap | ((state: Record<string, unknown>) => StyleMap)): (base: StyleMap, state?: unknown) => StyleMap {
  if (typeof x === "function") {
    return (base, state) => ({ ...base, ...x({ ...((state ?? {}) as Record<string, unknown>) }) });
  }
  return (base) => ({ ...base, ...x });
}

function OptionView(props: OptionProps<SelectOption, false>): ReactNode {
  return (
    <components.Option {...props}>
      <span title={props.data.label}>{props.children}</span>
    </components.Option>
  );
}

/** The select box's option element, made from the option properties it hands over. */
export function optionComponent(): (props: OptionProps<SelectOption, false>) => ReactNode {
  return (props) => createElement(OptionView, props);
}

const selectOption = optionComponent();

/** Option values are data values: keywords are interned, other values compare by their printed form. */
function sameOptionValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || a instanceof Keyword || b instanceof Keyword) return false;
  return ednPrint(a) === ednPrint(b);
}

const selectStyles: StylesConfig<SelectOption, false> = {
  control: style((s) => ({
    backgroundColor: "var(--lumora-input-bg)",
    borderColor: s.isFocused ? "var(--lumora-input-focus)" : "var(--lumora-input-bg)",
    boxShadow: "none",
    minHeight: "calc(1.5em + 1.5rem + 2px)",
    borderRadius: "0.475rem",
  })) as StylesConfig<SelectOption, false>["control"],
  menu: style({ zIndex: 20 }) as StylesConfig<SelectOption, false>["menu"],
  option: style((s) => ({
    backgroundColor: s.isSelected ? "var(--lumora-product)" : s.isFocused ? "var(--lumora-product-light)" : "transparent",
    color: s.isSelected ? "#fff" : "inherit",
  })) as StylesConfig<SelectOption, false>["option"],
};

export interface SelectInputProps extends InputProps<EdnValue> {
  options: readonly SelectOption[];
  placeholder?: string;
  id?: string;
  disabled?: boolean;
  searchable?: boolean;
}

// One style cache per nonce for every select box of the page: a cache made per mounted box would
// not know what the others inserted and would add its style tags again at each mount.
const selectCaches = new Map<string, EmotionCache>();
function selectCache(nonce: string): EmotionCache {
  let cache = selectCaches.get(nonce);
  if (cache === undefined) {
    cache = createCache({ key: "lumora-select", nonce });
    selectCaches.set(nonce, cache);
  }
  return cache;
}

/** The searchable select box; its value is the chosen option's value. Its injected styles carry the page's nonce. */
export function SelectInput({ label, value, onChange, options, placeholder, id, disabled, searchable = true }: SelectInputProps): ReactNode {
  const inputId = useInputId(id);
  const [nonce] = useState(() => styleNonce());
  const chosen = options.find((o) => sameOptionValue(o.value, value)) ?? null;
  const select = (
    <ReactSelect<SelectOption, false>
      inputId={inputId}
      classNamePrefix="lumora-select"
      options={options}
      value={chosen}
      isDisabled={disabled}
      isSearchable={searchable}
      placeholder={placeholder ?? t(kw("select-field-placeholder"))}
      noOptionsMessage={() => t(kw("select-field-no-options"))}
      loadingMessage={() => t(kw("select-field-loading-message"))}
      components={{ Option: selectOption }}
      styles={selectStyles}
      onChange={(o) => onChange?.(o === null ? null : o.value)}
    />
  );
  return (
    <LabelledRow inputId={inputId} label={label}>
      {nonce === undefined ? select : <CacheProvider value={selectCache(nonce)}>{select}</CacheProvider>}
    </LabelledRow>
  );
}

export const SelectField = inputToField<EdnValue, SelectInputProps>(SelectInput);

// ---------------------------------------------------------------------------------------------
// Check box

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

export const CheckboxField = inputToField<boolean, InputProps<boolean>>(CheckboxInput);

// ---------------------------------------------------------------------------------------------
// Modal, form group, data loading

/** A modal dialog over the page; escape or the close control calls `onClose`. */
export function Modal({ title, onClose, children, footer, size }: { title: ReactNode; onClose: () => void; children?: ReactNode; footer?: ReactNode; size?: "sm" | "lg" | "xl" }): ReactNode {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === "Escape") onCloseRef.current();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  return (
    <>
      <div className="modal fade show d-block" role="dialog" aria-modal="true" tabIndex={-1}>
        <div className={`modal-dialog modal-dialog-centered modal-dialog-scrollable${size ? ` modal-${size}` : ""}`}>
          <div className="modal-content">
            <div className="modal-header">
              <h2 className="modal-title fw-bolder fs-3">{title}</h2>
              <button type="button" className="btn-close" aria-label={t(kw("close"))} onClick={() => onCloseRef.current()} />
            </div>
            <div className="modal-body">{children}</div>
            {footer !== undefined ? <div className="modal-footer">{footer}</div> : null}
          </div>
        </div>
      </div>
      <div className="modal-backdrop fade show" />
    </>
  );
}

export function FormGroup({ children }: { children?: ReactNode }): ReactNode {
  return <div className="form-group mb-5">{children}</div>;
}

type Loaded<T> = { state: "loading" } | { state: "done"; value: T } | { state: "failed"; error: unknown };

/**
 * Loads data once per change of `deps` and renders its children with it: a spinner while it
 * loads, the failure's text when it fails.
 */
export function WithData<T>({ load, deps = [], children, errorText }: { load: () => Promise<T>; deps?: readonly unknown[]; children: (value: T) => ReactNode; errorText?: (error: unknown) => ReactNode }): ReactNode {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  useEffect(() => {
    let live = true;
    setLoaded({ state: "loading" });
    load().then(
      (value) => live && setLoaded({ state: "done", value }),
      (error: unknown) => live && setLoaded({ state: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, deps);
  if (loaded.state === "loading") return <Icon name={kw("sync")} spin />;
  if (loaded.state === "failed") return <InlineError text={errorText ? errorText(loaded.error) : t(kw("unknown-error"))} />;
  return children(loaded.value);
}

// ---------------------------------------------------------------------------------------------
// Webcam QR-code scanner

type JsQR = typeof jsQRModule;

function jsQR(): JsQR {
  // The page loads the scanner library as a script of its own; the bundled copy serves elsewhere.
  return (globalThis as { jsQR?: JsQR }).jsQR ?? jsQRModule;
}

/** The message of the scanner's failure when the computer has no usable camera. */
export const NO_CAMERA = "No camera detected";

export async function openCamera(media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Promise<MediaStream> {
  if (media === undefined || typeof media.getUserMedia !== "function") throw new Error(NO_CAMERA);
  try {
    return await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
  } catch (e) {
    const name = e instanceof Error ? e.name : "";
    // The user's refusal is told apart: it needs the permission, not another device.
    if (name === "NotAllowedError" || name === "SecurityError") throw new Error(`camera access refused: ${name}`);
    throw new Error(`${NO_CAMERA}: ${name || String(e)}`);
  }
}

/**
 * Shows the camera's picture and reads QR codes from it; the first code read goes to `onScan`,
 * a camera that cannot be opened to `onError`. The camera stops when the scanner leaves the page.
 */
export function QrScanner({ onScan, onError }: { onScan: (text: string) => void; onError: (e: Error) => void }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onScan, onError });
  handlers.current = { onScan, onError };
  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    let done = false;
    const canvas = document.createElement("canvas");
    const tick = (): void => {
      const v = video.current;
      if (done || v === null) return;
      if (v.readyState >= 2 && v.videoWidth > 0) {
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        const g = canvas.getContext("2d", { willReadFrequently: true });
        if (g !== null) {
          g.drawImage(v, 0, 0, canvas.width, canvas.height);
          const image = g.getImageData(0, 0, canvas.width, canvas.height);
          const code = jsQR()(image.data, image.width, image.height, { inversionAttempts: "dontInvert" });
          if (code !== null && code.data !== "") {
            done = true;
            handlers.current.onScan(code.data);
            return;
          }
        }
      }
      frame = requestAnimationFrame(tick);
    };
    openCamera().then(
      (s) => {
        if (done) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        const v = video.current;
        if (v !== null) {
          v.srcObject = s;
          void v.play().catch(() => undefined);
        }
        frame = requestAnimationFrame(tick);
      },
      (e: unknown) => {
        if (!done) handlers.current.onError(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);
  return (
    <div className="qr-scanner rounded overflow-hidden mb-5">
      <video ref={video} className="w-100" muted playsInline />
    </div>
  );
}

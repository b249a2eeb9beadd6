// The searchable select box, over react-select; its styles go through an emotion cache that
// carries the page's nonce.
import { createElement, useState, type ReactNode } from "react";
import ReactSelect, { components, type OptionProps, type StylesConfig } from "react-select";
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { Keyword, kw, type EdnValue } from "../../../common/edn/model.ts";
import { ednPrint } from "../../../common/edn/print.ts";
import { t } from "../../../common/i18n.ts";
import { styleNonce } from "../../csp.ts";
import { inputToField, LabelledRow, useInputId, type InputProps } from "./inputs.tsx";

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
  // The library's own grey is too light on the input's ground to be read (AA, 4.5:1).
  placeholder: style({ color: "var(--lumora-gray-500)" }) as StylesConfig<SelectOption, false>["placeholder"],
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
export function SelectInput({ label, value, onChange, options, placeholder, id, disabled, searchable = true, ...rest }: SelectInputProps): ReactNode {
  // A box without a visible label is named by its caller, else by what it asks for.
  const ariaLabel = typeof rest["aria-label"] === "string" ? rest["aria-label"] : label === undefined || label === null || label === "" ? (placeholder ?? t(kw("select-field-placeholder"))) : undefined;
  const inputId = useInputId(id);
  const [nonce] = useState(() => styleNonce());
  const chosen = options.find((o) => sameOptionValue(o.value, value)) ?? null;
  const select = (
    <ReactSelect<SelectOption, false>
      inputId={inputId}
      aria-label={ariaLabel}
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

import { locales } from "../../common/i18n.ts";
import type { ContextMenuParams, MenuItem } from "./types.ts";

/**
 * The items of the page's context menu, in their order, with the items that are not shown
 * already dropped. A selection of blanks only counts as no selection, and select-all needs a
 * selection like cut does.
 */
export function contextMenuItems(params: ContextMenuParams, development: boolean): MenuItem[] {
  const hasText = params.selectionText.trim() !== "";
  const editable = params.isEditable;
  const { canCut, canCopy, canPaste } = params.editFlags;
  const items: { item: MenuItem; shown: boolean }[] = [
    { item: { id: "selectAll", role: "selectAll", enabled: hasText }, shown: editable },
    { item: { id: "cut", role: "cut", enabled: hasText && canCut }, shown: editable },
    { item: { id: "copy", role: "copy", enabled: hasText && canCopy }, shown: editable || hasText },
    { item: { id: "paste", role: "paste", enabled: canPaste }, shown: editable },
    { item: { role: "toggleDevTools", enabled: true }, shown: development },
  ];
  return items.filter((i) => i.shown).map((i) => i.item);
}

const labelKeys: Readonly<Record<MenuItem["role"], string>> = {
  selectAll: "menu-select-all",
  cut: "menu-cut",
  copy: "menu-copy",
  paste: "menu-paste",
  toggleDevTools: "menu-toggle-dev-tools",
};

/**
 * The standard labels of the roles in every language of the dictionaries, by language code: the
 * menu shows those of the page's language, which only the page knows.
 */
export const roleLabels: Readonly<Record<MenuItem["role"], Readonly<Record<string, string>>>> = Object.fromEntries(
  Object.entries(labelKeys).map(([role, key]) => [
    role,
    Object.fromEntries([...locales].map(([language, dictionary]) => [language.name, dictionary[key] ?? key])),
  ]),
) as Record<MenuItem["role"], Record<string, string>>;

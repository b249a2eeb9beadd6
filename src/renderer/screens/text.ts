// The screens name their texts by dictionary key, with the placeholders the text fills in.
import { kw } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";

/** The text of the dictionary key in the page's language. */
export function tk(key: string, placeholders?: Record<string, unknown>): string {
  return t(kw(key), placeholders);
}

// The page's vocabulary for user profiles: which fields a profile has, whether it names its
// holder, its hash as the chain keeps it, and its postal address as lines.
import { kw, Keyword, type EdnValue } from "./edn/model.ts";
import { ednPrint } from "./edn/print.ts";
import { keccak256String } from "./signatures.ts";

/** A profile: keys are the keyword names of `profileKeys`. */
export type Profile = { [key: string]: EdnValue };

/**
 * The profile's fields in the order the profile form shows them. Each is also the dictionary
 * key of its label, except `type`, which the form labels with `profile-type`.
 */
export const profileKeys: readonly Keyword[] = [
  "type",
  "salutation",
  "title-prepend",
  "first-name",
  "last-name",
  "title-append",
  "company-name",
  "street-address",
  "postal-code",
  "locality",
  "country",
  "email",
  "phone",
  "iban",
  "bic",
  "vat-id",
  "corporate-id",
  "corporate-authority",
  "tax-id",
  "tax-authority",
].map(kw);

/** The values of `:type`: a company, or a natural person. */
export const profileTypes = { company: kw("company"), individual: kw("individual") } as const;

function nonEmptyText(v: unknown): boolean {
  return typeof v === "string" && v.length > 0;
}

/** A company is named by its company name, a person by the last name; blanks count as a name. */
export function validProfile(p: Profile | null | undefined): boolean {
  if (p === null || p === undefined) return false;
  return p.type === profileTypes.company ? nonEmptyText(p["company-name"]) : nonEmptyText(p["last-name"]);
}

// Keyword order: names compared as texts code unit by code unit, so that "-" sorts before
// digits and letters and a prefix sorts first. Profile keys carry no namespace.
function byName(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The hash of the profile as the chain keeps it: Keccak-256 of the EDN text of its profile
 * entries sorted by key. Keys outside `profileKeys` are left out; a key present with nil is kept,
 * so the hash depends on exactly which keys are present.
 */
export function profileHash(p: Profile): string {
  const sorted: Profile = {};
  for (const name of profileKeys.map((k) => k.name).sort(byName)) {
    if (Object.hasOwn(p, name)) sorted[name] = p[name] === undefined ? null : p[name];
  }
  return keccak256String(ednPrint(sorted));
}

/** Address fields of a profile, or of any map that carries them. */
export interface AddressFields {
  "street-address"?: EdnValue;
  "postal-code"?: EdnValue;
  locality?: EdnValue;
  country?: EdnValue;
  [key: string]: EdnValue;
}

function text(v: EdnValue | undefined): string {
  return v === null || v === undefined ? "" : String(v);
}

/** The postal address as up to three lines: street, postal code and locality, country. */
export function addressLines(a: AddressFields): string[] {
  return [text(a["street-address"]), `${text(a["postal-code"])} ${text(a.locality)}`, text(a.country)]
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

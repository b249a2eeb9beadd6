// The profile form: one reactive text per profile key. It edits the user's own data on the
// profile screen and serves the administrator's form for a new user.
import { useState, type ReactNode } from "react";
import { kw, type EdnValue } from "../../common/edn/model.ts";
import { profileKeys, profileTypes, validProfile, type Profile } from "../../common/profiles.ts";
import { validEmail, validIban } from "../../common/util.ts";
import { action, alertInfoOk, refresh } from "../components/actions.tsx";
import { Button } from "../components/button.tsx";
import { f, Ratom, ratomValues, SelectField, TextField, useDeref, type RatomMap } from "../components/fields.tsx";
import { BoxScreen, InlineError } from "../components/layout.tsx";
import type { ScreenMap } from "../screen-types.ts";
import { tk } from "./text.ts";
import { useSub } from "../store.ts";
import { WalletFrame } from "./frame.tsx";
import { failureText, useSingleRun } from "./call-failure.tsx";

/** One new reactive value per profile key, holding the initial profile's value or the empty text. */
export function profileFormRatoms(initial: Profile | null | undefined): RatomMap {
  const m: RatomMap = {};
  for (const key of profileKeys) {
    const v = initial?.[key.name];
    m[key.name] = new Ratom<EdnValue>(v === undefined || v === null || v === false ? "" : v);
  }
  return m;
}

/** The complete profile of the form's current values; keys outside the profile are not kept. */
export function ratomsToProfile(ratoms: RatomMap): Profile {
  const p: Profile = {};
  for (const key of profileKeys) p[key.name] = ratoms[key.name]?.value ?? "";
  return p;
}

/** The longest text a profile field takes. */
const MAX_FIELD_LENGTH = 100;

/** An IBAN as typed, with the blanks that people group it by. */
export function ibanOf(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

function text(v: EdnValue | undefined): string {
  return typeof v === "string" ? v : "";
}

/**
 * The dictionary key of the first check that the profile fails, or nothing when it may be saved:
 * it names its holder; no field is longer than the limit; an e-mail and an IBAN, when given, are
 * valid.
 */
export function profileProblem(p: Profile): string | null {
  if (!validProfile(p)) return p.type === profileTypes.company ? "company-name" : "last-name";
  if (Object.values(p).some((v) => typeof v === "string" && v.length > MAX_FIELD_LENGTH)) return "text-too-long";
  if (text(p.email) !== "" && validEmail(text(p.email).trim()) === null) return "invalid-email";
  if (text(p.iban) !== "" && !validIban(ibanOf(text(p.iban)))) return "invalid-iban";
  return null;
}

export function valid(p: Profile): boolean {
  return profileProblem(p) === null;
}

/** What a profile's problem tells the user. */
function problemText(key: string): string {
  if (key === "company-name" || key === "last-name") return `${tk(key)}: ${tk("required-field")}`;
  return tk(key, { max: String(MAX_FIELD_LENGTH) });
}

/** The profile as it is sent: the IBAN without its blanks, e-mail trimmed. */
export function profileToSend(p: Profile): Profile {
  return { ...p, iban: ibanOf(text(p.iban)), email: text(p.email).trim() };
}

const typeOptions = () => [
  { value: profileTypes.individual, label: tk("individual") },
  { value: profileTypes.company, label: tk("company") },
];

const personKeys = ["salutation", "title-prepend", "first-name", "last-name", "title-append"];
const companyKeys = ["company-name", "corporate-id", "corporate-authority"];
const addressKeys = ["street-address", "postal-code", "locality", "country"];
const contactKeys = ["email", "phone", "iban", "bic", "vat-id", "tax-id", "tax-authority"];

function Fields({ ratoms, keys }: { ratoms: RatomMap; keys: readonly string[] }): ReactNode {
  return (
    <div className="row g-x-6">
      {keys.map((k) => (
        <div className="col-6" key={k}>
          {f(ratoms, k, TextField, { name: k, maxLength: MAX_FIELD_LENGTH + 1 })}
        </div>
      ))}
    </div>
  );
}

/** The fields of a profile form, bound to its ratoms. */
export function ProfileFields({ ratoms }: { ratoms: RatomMap }): ReactNode {
  const type = useDeref(ratoms.type as Ratom<EdnValue>);
  const company = type === profileTypes.company;
  return (
    <div className="profile-fields">
      <div className="row">
        <div className="col-6">
          <SelectField label={tk("profile-type")} ratom={ratoms.type as Ratom<EdnValue>} options={typeOptions()} searchable={false} />
        </div>
      </div>
      {company ? <Fields ratoms={ratoms} keys={companyKeys} /> : null}
      <Fields ratoms={ratoms} keys={personKeys} />
      <Fields ratoms={ratoms} keys={addressKeys} />
      <Fields ratoms={ratoms} keys={contactKeys} />
    </div>
  );
}

/** Re-renders with every field, so that the check follows what is typed. */
export function useProfileOf(ratoms: RatomMap): Profile {
  for (const key of profileKeys) useDeref(ratoms[key.name] as Ratom<EdnValue>);
  return ratomValues(ratoms);
}

function OwnProfileForm({ initial }: { initial: Profile | null }): ReactNode {
  const [ratoms] = useState(() => profileFormRatoms(initial));
  const profile = useProfileOf(ratoms);
  // The form keeps what was typed when saving fails.
  const [failure, run] = useSingleRun();
  const problem = profileProblem(profile);

  const save = async (): Promise<unknown> => {
    const p = ratomsToProfile(ratoms);
    if (!valid(p)) return null;
    return run(async () => {
      await action(["api!", [kw("update-own-profile"), profileToSend(p)]]);
      void alertInfoOk({ icon: "success", title: tk("profile-saved-title"), text: tk("profile-saved-will-be-reviewed-text") });
      return refresh();
    });
  };

  return (
    <form className="profile-form" onSubmit={(e) => e.preventDefault()}>
      <ProfileFields ratoms={ratoms} />
      {problem !== null ? <InlineError text={problemText(problem)} /> : null}
      {failure !== null ? <InlineError text={`${tk("profile-not-saved-error")}: ${failureText(failure) ?? tk("profile-not-saved-text")}`} /> : null}
      <div className="d-flex justify-content-end mt-4">
        <Button type="submit" disabled={problem !== null} onClick={save}>
          {tk("save-changes")}
        </Button>
      </div>
    </form>
  );
}

export function ProfileScreen(): ReactNode {
  const profile = useSub(["db", "profile"]);
  const loaded = useSub(["db", "refreshed?"]) === true;
  return (
    <WalletFrame>
      <BoxScreen title={tk("my-account")}>
        {/* The form starts from the profile once it has arrived, and keeps its own values after. */}
        {loaded ? <OwnProfileForm initial={profile} /> : null}
      </BoxScreen>
    </WalletFrame>
  );
}

export const screens: ScreenMap = { profile: ProfileScreen };

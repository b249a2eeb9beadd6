// The access rights of one document, per role or user.
import { useEffect, useState, type ReactNode } from "react";
import type { Keyword } from "../../../common/edn/model.ts";
import { validAddr } from "../../../common/util.ts";
import { Button } from "../../components/button.tsx";
import { SelectInput, TextInput, useDeref, useRatom, type SelectOption } from "../../components/fields.tsx";
import { useSub } from "../../store.ts";
import { ProblemLine } from "../call-failure.tsx";
import { addRole, dasToAccess, levels, NONE, ownAccessProblem, setLevel, type AccessMap, type Document } from "../documents-access.ts";
import { tk } from "../text.ts";
import { granteeName, granteeOf, levelKey } from "./names.ts";

/**
 * Edits the access rights of one document; `changes` belongs to the caller, which saves them and
 * says so with `saved`.
 */
export function EditAccess({ doc, changes, onChange, saved }: { doc: Document; changes: AccessMap; onChange: (next: AccessMap) => void; saved: boolean }): ReactNode {
  const own = useSub(["address"]);
  const users = useSub(["db", "users"]);
  // The rights as `doc` holds them, never altered here. What the user picks goes into `changes`,
  // laid over this map, so the saved level stays at hand for comparison.
  const original = dasToAccess(doc.access);
  const typed = useRatom("");
  const shownTyped = useDeref(typed);
  const [problem, setProblem] = useState<string | null>(null);
  // Users added here by address are shown by it; a hash cannot be turned back into one.
  const [typedAddresses, setTypedAddresses] = useState<ReadonlyMap<string, string>>(new Map());
  // A refusal belongs to what the user did before the save, not after it.
  useEffect(() => {
    // EditDocument lowers `saved` when a save starts and at each edit, so the next success changes
    // the flag again and this effect runs again.
    if (saved) setProblem(null);
  }, [saved]);
  // Saved grantees come first, then the newly added ones; one found in both maps keeps its first
  // place. With A and B saved and B and C changed, the rows are A, B, C.
  const grantees = [...new Set([...original.keys(), ...changes.keys()])];
  const options: SelectOption[] = levels.map((l) => ({ value: l, label: tk(levelKey(l)) }));

  const add = (): void => {
    const g = granteeOf(typed.value);
    // The typed text is left in the field here, so the user can correct it; only a successful add
    // empties it.
    if (g === null) {
      setProblem(tk("invalid-address"));
      return;
    }
    setProblem(null);
    const typedText = typed.value.trim();
    // Only an address needs remembering: a role has a name that granteeName can find. The key is
    // the grantee hash, the same one the rows use. The copy gives React a new Map to compare;
    // changing the old one in place would not redraw.
    if (validAddr(typedText)) setTypedAddresses((m) => new Map(m).set(g, typedText));
    onChange(addRole(changes, g));
    typed.reset("");
  };

  return (
    <div className="edit-access">
      <div className="fw-bolder text-dark mb-3">{tk("access-rights")}</div>
      {grantees.map((g) => {
        // An unsaved change wins over the saved level: a grantee saved as WRITE and changed to
        // READ shows READ.
        const level = changes.get(g) ?? original.get(g) ?? NONE;
        return (
          <div className="access-line d-flex align-items-start" key={g} data-grantee={g}>
            <div className="flex-grow-1 enable-select selectable text-break fs-7 fw-bold pe-4 pt-4" title={g}>
              {typedAddresses.get(g) ?? granteeName(g, own, users)}
            </div>
            <div style={{ width: 170 }}>
              <SelectInput
                value={level}
                options={options}
                searchable={false}
                aria-label={`${tk("access-rights")}: ${typedAddresses.get(g) ?? granteeName(g, own, users)}`}
                onChange={(v) => {
                  // The user's own address is checked against the choice before it reaches the
                  // caller. On a refusal `onChange` is not called, so `changes`, and with it the
                  // level worked out for this row, stays as it was.
                  const refused = ownAccessProblem(own, g, v as Keyword);
                  setProblem(refused === null ? null : tk(refused));
                  if (refused === null) onChange(setLevel(original, changes, g, v as Keyword));
                }}
              />
            </div>
          </div>
        );
      })}
      <div className="d-flex align-items-end mt-3">
        <div className="flex-grow-1">
          <TextInput label={tk("user-or-group")} value={shownTyped} onChange={(v) => {
              typed.reset(v);
              setProblem(null);
            }} placeholder="0x… / INVESTOR_ROLE" name="grantee" className="address-input" spellCheck={false} />
        </div>
        <div className="ms-2 mb-5">
          <Button secondary onClick={add}>
            {tk("add-roles")}
          </Button>
        </div>
      </div>
      <ProblemLine problem={problem} />
    </div>
  );
}

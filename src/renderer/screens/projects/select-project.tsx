// Choosing one of the platform's projects.
import type { ReactNode } from "react";
import type { EdnValue } from "../../../common/edn/model.ts";
import { SelectField, type Ratom, type SelectOption } from "../../components/fields.tsx";
import type { Project } from "../projects-forms.ts";
import { useProjects } from "./use-projects.ts";

// One of this area's exports; no form uses it so far.
/** A select box of projects; by default all of them, or those given. */
export function SelectProjectField({ label, ratom, projects }: { label: string; ratom: Ratom<EdnValue>; projects?: readonly Project[] }): ReactNode {
  const all = useProjects();
  const options: SelectOption[] = (projects ?? all).map((p) => ({ value: p["public-address"], label: p["legal-name"] ?? p["public-address"] }));
  return <SelectField label={label} ratom={ratom} options={options} />;
}

// The platform's projects as the open wallet's data holds them.
import { indexBy } from "../../lookups.ts";
import { useSub } from "../../store.ts";
import type { Project } from "../projects-forms.ts";

/** The platform's projects as the open wallet's data holds them. */
export function useProjects(): readonly Project[] {
  return useSub(["db", "projects"]) ?? [];
}

const projectsByAddress = indexBy<Project>((p) => p["public-address"]);

export function useProject(address: unknown): Project | null {
  return projectsByAddress(useProjects()).get(address) ?? null;
}

// The projects area: the user's projects with their shares, a project's page with its news,
// share transfer, registration and votings, and the registration of a new project.
import type { ScreenMap } from "../screen-types.ts";
import { ProjectsScreen } from "./projects/list.tsx";
import { ProjectScreen } from "./projects/project.tsx";

export const screens: ScreenMap = { projects: ProjectsScreen, "projects/project": ProjectScreen };

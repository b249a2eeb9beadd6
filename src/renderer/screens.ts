// Which component shows which screen. Each screen module exports `screens`, a map from the
// screen's keyword name to its component, and gets one line in `screenTable` below. A screen key
// is the keyword alone (`:payouts`) or a vector of the keyword and its parameters
// ([:projects/project address :votings]); the component gets those parameters as `params`.
import { createElement, type ReactNode } from "react";
import { screens as welcomeScreens } from "./screens/welcome.tsx";
import { screens as walletScreens } from "./screens/wallet.tsx";
import { screens as documentsScreens } from "./screens/documents.tsx";
import { screens as profileScreens } from "./screens/profile.tsx";
import { screens as helpScreens } from "./screens/help.tsx";
import { screens as payoutsScreens } from "./screens/payouts.tsx";
import { screens as projectsScreens } from "./screens/projects.tsx";
import { screens as votingsScreens } from "./screens/votings.tsx";
import { screens as adminScreens } from "./screens/admin.tsx";
import { screens as rolesScreens } from "./screens/roles.tsx";

export interface ScreenProps {
  params: readonly unknown[];
}
export type ScreenComponent = (props: ScreenProps) => ReactNode;
/** A screen module's contribution, keyed by the screen keyword's name ("projects/project"). */
export type ScreenMap = Readonly<Record<string, ScreenComponent>>;

/** The screen at start, until the main process has answered `:initialize`: the loading logo. */
function loadingScreen(): ReactNode {
  return createElement(
    "div",
    { className: "loading" },
    createElement("img", { src: "img/logo.png", width: 128, height: 128, alt: "lumora" }),
  );
}

export const coreScreens: ScreenMap = { loading: loadingScreen };

export const screenTable: ScreenMap = {
  ...coreScreens,
  ...welcomeScreens,
  ...walletScreens,
  ...documentsScreens,
  ...profileScreens,
  ...helpScreens,
  ...payoutsScreens,
  ...projectsScreens,
  ...votingsScreens,
  ...adminScreens,
  ...rolesScreens,
};

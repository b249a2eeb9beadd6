// Which component shows which screen. Each screen module exports `screens`, a map from the
// screen's keyword name to its component, and gets one line here: the start path's at once, the
// others in `laterScreens`. A screen key is the keyword alone (`:payouts`) or a vector of the
// keyword and its parameters ([:projects/project address :votings]); the component gets those
// parameters as `params`. What a screen is lives in screen-types.ts, the table of the screens
// loaded so far in screen-table.ts.
import { createElement, type ReactNode } from "react";
import { addScreens, completeScreens, screenTable } from "./screen-table.ts";
import type { ScreenMap } from "./screen-types.ts";
import { screens as welcomeScreens } from "./screens/welcome.tsx";

/** The screen at start, until the main process has answered `:initialize`: the loading logo. */
function loadingScreen(): ReactNode {
  return createElement(
    "div",
    { className: "loading" },
    createElement("img", { src: "img/logo.png", width: 128, height: 128, alt: "lumora" }),
  );
}

const coreScreens: ScreenMap = { loading: loadingScreen };

/**
 * The screens of an open wallet. They are not on the page's start path: the page loads them
 * when a wallet starts opening, so that the logo and the welcome screen come sooner and the
 * welcome screen does not hold them.
 */
const laterScreens = (): Promise<ScreenMap>[] => [
  import("./screens/wallet.tsx").then((m) => m.screens),
  import("./screens/documents.tsx").then((m) => m.screens),
  import("./screens/profile.tsx").then((m) => m.screens),
  import("./screens/help.tsx").then((m) => m.screens),
  import("./screens/payouts.tsx").then((m) => m.screens),
  import("./screens/projects.tsx").then((m) => m.screens),
  import("./screens/votings.tsx").then((m) => m.screens),
  import("./screens/admin.tsx").then((m) => m.screens),
  import("./screens/roles.tsx").then((m) => m.screens),
];

addScreens(coreScreens, welcomeScreens);

let loaded: Promise<ScreenMap> | undefined;

/** Loads the screens that are not on the start path (once); resolves with the whole table. */
export function loadScreens(): Promise<ScreenMap> {
  loaded ??= Promise.all(laterScreens()).then(
    (maps) => {
      completeScreens(...maps);
      return screenTable;
    },
    (e: unknown) => {
      // A later call tries again (a chunk that failed to load is asked for anew).
      loaded = undefined;
      throw e;
    },
  );
  return loaded;
}

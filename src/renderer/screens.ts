// Which component shows which screen. Each screen module exports `screens`, a map from the
// screen's keyword name to its component, and gets one line in `screenTable` or in
// `laterScreens` below. A screen key is the keyword alone (`:payouts`) or a vector of the
// keyword and its parameters ([:projects/project address :votings]); the component gets those
// parameters as `params`.
import { createElement, type ReactNode } from "react";
import { screens as welcomeScreens } from "./screens/welcome.tsx";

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

/**
 * The screens of an open wallet. They are not on the page's start path: the page loads them
 * beside it once it has rendered, so that the logo and the welcome screen come sooner.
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

const table: Record<string, ScreenComponent> = { ...coreScreens, ...welcomeScreens };

/** Every screen loaded so far: those of the start path at once, the others after `loadScreens`. */
export const screenTable: ScreenMap = table;

let loaded: Promise<ScreenMap> | undefined;
let complete = false;
const listeners = new Set<() => void>();

/** Loads the screens that are not on the start path (once); resolves with the whole table. */
export function loadScreens(): Promise<ScreenMap> {
  loaded ??= Promise.all(laterScreens()).then(
    (maps) => {
      for (const m of maps) Object.assign(table, m);
      complete = true;
      for (const l of [...listeners]) l();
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

/** True once every screen is in the table. */
export function screensComplete(): boolean {
  return complete;
}

/** Calls the listener when the table has become complete; gives the function that stops it. */
export function onScreensComplete(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

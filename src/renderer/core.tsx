// Start-up of the page program and the root component, which shows the screen that the app
// db's `:screen` names.
import { useEffect, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ednPrint, Keyword, kw } from "../common/edn.ts";
import { humanifyError } from "../common/errors.ts";
import { t } from "../common/i18n.ts";
import "./events.ts";
import "./subs.ts";
import { ErrorBoundaryFallback, ErrorScreen } from "./components/layout.tsx";
import { callBackground } from "./ipc.ts";
import type { ScreenKey } from "./db.ts";
import { screenTable, type ScreenMap } from "./screens.ts";
import { clearSubscriptionCache, dispatch, sub, useSub } from "./store.ts";

/** The screen's keyword name and its parameters; nothing for a value that is no screen key. */
export function screenOf(key: unknown): { name: string; params: readonly unknown[] } | null {
  if (key instanceof Keyword) return { name: key.name, params: [] };
  if (Array.isArray(key) && key[0] instanceof Keyword) return { name: key[0].name, params: key.slice(1) };
  return null;
}

function ErrorDisplay(): ReactNode {
  const error = useSub(["db", "error"]);
  const expanded = useSub<boolean>(["db", "error-expanded?"]);
  if (error === null || error === undefined) return null;
  const text = humanifyError(error);
  if (text === null || text === undefined || text instanceof Keyword) return null;
  return (
    <div className="alert alert-danger d-flex flex-column m-3" role="alert">
      <div className="d-flex align-items-start">
        <span className="flex-grow-1 app-error-text">{String(text)}</span>
        <button type="button" className="btn btn-sm btn-link" onClick={() => dispatch(["toggle-error-expanded"])}>
          <i className={`fas ${expanded ? "fa-chevron-up" : "fa-chevron-down"}`} />
        </button>
        <button type="button" className="btn-close" aria-label={t(kw("close"))} onClick={() => dispatch(["clear-error"])} />
      </div>
      {expanded ? <pre className="app-error-details mt-2 mb-0 text-wrap">{typeof error === "string" ? error : ednPrint(error)}</pre> : null}
    </div>
  );
}

function UnknownScreen({ name }: { name: string }): ReactNode {
  return <div className="alert alert-warning m-3">{`(? ${name} ?)`}</div>;
}

/** The component of the screen that `screen` names, given the table of screens. */
export function ScreenView({ screen, table }: { screen: ScreenKey; table: ScreenMap }): ReactNode {
  const s = screenOf(screen);
  const Screen = s === null ? undefined : table[s.name];
  if (s === null || Screen === undefined) return <UnknownScreen name={s?.name ?? String(screen)} />;
  // A screen that fails while rendering shows the error screen, not a blank window; the key
  // gives the next screen a fresh boundary.
  return <ErrorBoundaryFallback key={ednPrint(screen)} content={<Screen params={s.params} />} fallback={<ErrorScreen />} />;
}

/** The performance mark set when the root component has first rendered. */
export const FIRST_RENDER_MARK = "lumora:root-rendered";

export function RootComponent(): ReactNode {
  const screen = useSub<ScreenKey>(["db", "screen"]);
  useEffect(() => {
    // For measuring start-up: the moment the root component is first on the page.
    performance.mark(FIRST_RENDER_MARK);
    // The main process starts its updater on the first `:initialize`; the page leaves its
    // loading screen once that is answered, either way.
    const leaveLoading = (): void => {
      if (sub(["db", "screen"]) === kw("loading")) dispatch(["screen", kw("welcome")]);
    };
    callBackground(kw("initialize")).then(leaveLoading, leaveLoading);
  }, []);
  return (
    <>
      <ErrorDisplay />
      <ScreenView screen={screen} table={screenTable} />
    </>
  );
}

export const rootComponent = RootComponent;

const ROOT = Symbol.for("lumora.renderer.root");
const holder = globalThis as typeof globalThis & { [ROOT]?: Root };

/** Starts the page: renders the root component into the mount element, replacing the logo. */
export function main(): void {
  console.log(ednPrint("core/main"));
  clearSubscriptionCache();
  const container = document.getElementById("app-container");
  if (container === null) throw new Error("the page has no element app-container");
  const root = (holder[ROOT] ??= createRoot(container));
  root.render(<RootComponent />);
}

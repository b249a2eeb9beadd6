// Start-up of the page program and the root component, which shows the screen that the app
// db's `:screen` names.
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Keyword, kw } from "../common/edn/model.ts";
import { ednPrint } from "../common/edn/print.ts";
import { humanifyError } from "../common/errors.ts";
import { t } from "../common/i18n.ts";
import "./events.ts";
import "./subs.ts";
import { ErrorBoundaryFallback, ErrorScreen, Icon } from "./components/layout.tsx";
import { loadDialogs } from "./components/actions.tsx";
import { Button } from "./components/button.tsx";
import { call, callBackground } from "./ipc.ts";
import { screenOf, type ScreenKey } from "./db.ts";
import { loadScreens } from "./screens.ts";
import { onScreensComplete, screensComplete, screenTable, setRestLoader } from "./screen-table.ts";
import type { ScreenMap } from "./screen-types.ts";
import { clearSubscriptionCache, dispatch, sub, useSub } from "./store.ts";

export { screenOf };

function ErrorDisplay(): ReactNode {
  const error = useSub(["db", "error"]);
  const expanded = useSub(["db", "error-expanded?"]);
  if (error === null || error === undefined) return null;
  const text = humanifyError(error);
  if (text === null || text === undefined || text instanceof Keyword) return null;
  return (
    <div className="app-error alert alert-danger d-flex flex-column m-0" role="alert">
      <div className="d-flex align-items-start">
        <span className="flex-grow-1 app-error-text">{String(text)}</span>
        <button
          type="button"
          className="btn btn-sm btn-link"
          aria-label={t(kw("error-details-toggle"))}
          aria-expanded={expanded}
          onClick={() => dispatch(["toggle-error-expanded"])}
        >
          <Icon name={expanded ? "chevron-up" : "chevron-down"} />
        </button>
        <button type="button" className="btn-close" aria-label={t(kw("close"))} onClick={() => dispatch(["clear-error"])} />
      </div>
      {expanded ? (
        <>
          <div className="mt-2">{t(kw("error-include-details-in-support-request"))}</div>
          <pre className="app-error-details selectable mt-2 mb-0 text-wrap">{typeof error === "string" ? error : ednPrint(error)}</pre>
        </>
      ) : null}
    </div>
  );
}

/** What the page tells of an update, from the updater's last push: [event keyword, JSON text].
 *  `failed`: the update was refused, and the wallet goes on in its running version. */
export function updateState(pushed: unknown): { text: string; ready: boolean; failed?: true } | null {
  if (!Array.isArray(pushed) || !(pushed[0] instanceof Keyword)) return null;
  let value: unknown = null;
  try {
    value = typeof pushed[1] === "string" ? JSON.parse(pushed[1]) : null;
  } catch {
    value = null;
  }
  switch (pushed[0].name) {
    case "update-available":
      return { text: t(kw("new-version-available")), ready: false };
    case "download-progress":
      return { text: t(kw("update-downloading-percent"), { percent: String(value ?? 0) }), ready: false };
    case "update-downloaded":
      return { text: t(kw("update-downloaded")), ready: true };
    case "update-error":
      return { text: t(kw("update-failed"), { error: typeof value === "string" ? value : "" }), ready: false, failed: true };
    default:
      return null;
  }
}

function UpdateNotice(): ReactNode {
  const state = updateState(useSub(["db", "auto-updater"]));
  if (state === null) return null;
  return (
    <div className={`alert ${state.failed ? "alert-warning" : "alert-primary"} d-flex align-items-center m-3 update-notice`} role="status">
      <span className="flex-grow-1">{state.text}</span>
      {state.ready ? (
        <Button primary onClick={() => call("update-and-restart")}>
          {t(kw("update-and-restart"))}
        </Button>
      ) : null}
    </div>
  );
}

function loadAllScreens(): void {
  loadScreens().catch((e: unknown) => console.error("cannot load the screens:", e instanceof Error ? e.message : String(e)));
  loadDialogs().catch((e: unknown) => console.error("cannot load the dialogs:", e instanceof Error ? e.message : String(e)));
}

setRestLoader(loadAllScreens);

function UnknownScreen({ name, complete }: { name: string; complete: boolean }): ReactNode {
  // A screen that is not on the start path may only not have arrived yet: ask for it, and the
  // table's completion shows it in this place.
  useEffect(() => {
    if (!complete) loadAllScreens();
  }, [complete]);
  return <div className="alert alert-warning m-3">{`(? ${name} ?)`}</div>;
}

/**
 * The component of the screen that `screen` names, given the table of screens. `complete` is
 * false while screens that are not on the start path are still to come.
 */
export function ScreenView({ screen, table, complete = true }: { screen: ScreenKey; table: ScreenMap; complete?: boolean }): ReactNode {
  const s = screenOf(screen);
  const Screen = s === null ? undefined : table[s.name];
  if (s === null || Screen === undefined) return <UnknownScreen name={s?.name ?? String(screen)} complete={complete} />;
  // A screen that fails while rendering shows the error screen, not a blank window; the key
  // gives the next screen a fresh boundary.
  return <ErrorBoundaryFallback key={ednPrint(screen)} content={<Screen params={s.params} />} fallback={<ErrorScreen />} />;
}

/** The performance mark set when the root component has first rendered. */
const FIRST_RENDER_MARK = "lumora:root-rendered";

export function RootComponent(): ReactNode {
  const screen = useSub(["db", "screen"]);
  const complete = useSyncExternalStore(onScreensComplete, screensComplete);
  useEffect(() => {
    // For measuring start-up: the moment the root component is first on the page.
    performance.mark(FIRST_RENDER_MARK);
    // The main process starts its updater on the first `:initialize`; the page leaves its
    // loading screen once that is answered, either way.
    const leaveLoading = (): void => {
      // The other screens load when a wallet starts opening (wantAllScreens), or when a screen
      // that is not on the start path is asked for.
      if (sub(["db", "screen"]) === kw("loading")) dispatch(["screen", kw("welcome")]);
    };
    callBackground("initialize").then(leaveLoading, leaveLoading);
  }, []);
  return (
    <>
      <UpdateNotice />
      <ErrorDisplay />
      <ScreenView screen={screen} table={screenTable} complete={complete} />
    </>
  );
}

let root: Root | undefined;

/** Starts the page: renders the root component into the mount element, replacing the logo. */
export function main(): void {
  console.log(ednPrint("core/main"));
  clearSubscriptionCache();
  const container = document.getElementById("app-container");
  if (container === null) throw new Error("the page has no element app-container");
  root ??= createRoot(container);
  root.render(<RootComponent />);
}

// Every request of the window's browser passed through the request guard: the private origin
// served from the application's files, the rest answered as the guard says.
import type { CdpConnection, CdpSession, EventParams } from "./cdp.ts";
import { guardHooks, type ChromiumWindow } from "./chromium-window.ts";
import { serveAppUrl } from "./private-origin.ts";
import { judgeRequest, type RequestSource } from "./request-guard.ts";

/**
 * Passes every request of a session through the guard. Frames of other sites and workers run
 * as targets of their own: each is held at its start until its requests are guarded too.
 */
export async function guardSession(
  win: ChromiumWindow,
  connection: CdpConnection,
  session: CdpSession,
  sourceOf: (frameId: string) => RequestSource,
): Promise<void> {
  session.on("Fetch.requestPaused", (e) => {
    void answer(win, session, e, sourceOf(e.frameId)).catch(() => {
      /* the request's page went away meanwhile */
    });
  });
  session.on("Target.attachedToTarget", ({ sessionId, waitingForDebugger }) => {
    const child = connection.session(sessionId);
    void guardSession(win, connection, child, () => "sub-frame")
      .catch(() => undefined)
      .finally(() => {
        if (waitingForDebugger) child.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
      });
  });
  await Promise.all([
    session.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }),
    session.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  ]);
}

async function answer(win: ChromiumWindow, session: CdpSession, e: EventParams<"Fetch.requestPaused">, source: RequestSource): Promise<void> {
  const url = e.request.url + (e.request.urlFragment ?? "");
  const verdict = judgeRequest({ url, navigation: e.resourceType === "Document", source }, guardHooks(win));
  const requestId = e.requestId;
  if (verdict === "serve") {
    const served = await serveAppUrl(url, win.publicFolder);
    await session.send("Fetch.fulfillRequest", {
      requestId,
      responseCode: served.status,
      responseHeaders: Object.entries(served.headers).map(([name, value]) => ({ name, value })),
      body: served.body.toString("base64"),
    });
  } else if (verdict === "no-content") {
    // Answering with no content leaves the page as it is; a failed navigation would put
    // Chromium's error page in its place.
    await session.send("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [] });
  } else {
    await session.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
  }
}

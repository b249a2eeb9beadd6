// The bridge: runs beside the window's page in a scripting world of its own, sharing only the
// window and its message events with the page. It is the page's one way to the main process:
// requests of the page's own window, as text, with the prefix, go on; answers come back to the
// page under the origin it had when it loaded. Nothing else of the main process is reachable.

import { boundedRequest } from "../common/bridge/bounds.ts";
import { BRIDGE_RECEIVE, BRIDGE_SEND_BINDING, MAIN_TO_WEB, WEB_TO_MAIN } from "../common/bridge/protocol.ts";

const TAG = "[lumora bridge]";

(function setUpBridge(): void {
  try {
    // The bridge serves the window's page, not frames inside it.
    if (window.top !== window) return;
    const g = globalThis as unknown as Record<string, unknown>;
    // The shell's channel into the main process, present in this world only.
    const send = g[BRIDGE_SEND_BINDING];
    // Kept in this closure only: no other script in this world needs the channel.
    delete g[BRIDGE_SEND_BINDING];
    if (typeof send !== "function") throw new Error("the shell gave the bridge no channel");
    const sendToMain = send as (text: string) => void;

    // Chromium shows its own security warnings in the console; there is nothing to turn on.

    const origin = window.location.origin;

    window.addEventListener("message", (event: MessageEvent<unknown>) => {
      try {
        if (event.source !== window) {
          console.error(TAG, "Discarding event because sources do not match");
          return;
        }
        const data = event.data;
        if (typeof data !== "string") {
          console.error(TAG, "Received message with data that is not a string");
          return;
        }
        if (!data.startsWith(WEB_TO_MAIN)) return;
        sendToMain(boundedRequest(data.slice(WEB_TO_MAIN.length)));
      } catch (e) {
        console.error(TAG, "Error. Discarding message", e);
      }
    });

    // The parts of a long text so far: the shell sends them in a row, the last without `more`.
    let parts: string[] = [];

    // Where the shell delivers the main process's texts.
    Object.defineProperty(g, BRIDGE_RECEIVE, {
      value: (channel: unknown, payload: unknown, more?: unknown): void => {
        if (channel !== MAIN_TO_WEB) return;
        if (typeof payload !== "string") throw new Error("IPC call payload must be a string");
        if (more === true) {
          parts.push(payload);
          return;
        }
        // Joined in one go: a last part added on would be copied once more as the text is posted.
        parts.push(payload);
        const text = parts.length === 1 ? payload : parts.join("");
        parts = [];
        try {
          window.postMessage(text, origin);
        } catch (e) {
          console.error(TAG, "Failed to serialize event", e);
        }
      },
      writable: false,
      configurable: false,
      enumerable: false,
    });

    console.log(TAG, "done");
  } catch (e) {
    console.error(TAG, "Failed to initialize", e);
  }
})();

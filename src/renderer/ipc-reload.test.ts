// @vitest-environment happy-dom
import { expect, it, vi } from "vitest";
import { callUntyped, queuedRequests, regEventHandler, type IpcEvent } from "./ipc.ts";

// Reloading the client's code during development must not lose pending calls or register the
// listener twice (every answer would then be handled twice).
it("loading the module again keeps the table, the handler and the one listener", async () => {
  const events: IpcEvent[] = [];
  regEventHandler((e) => events.push(e));
  const pending = callUntyped("f");
  vi.resetModules();
  const again = await import("./ipc.ts");
  expect(again.queuedRequests).toBe(queuedRequests);
  const [id] = [...queuedRequests.keys()];
  window.postMessage('main->web*{"result":"\\"pushed\\"\\n"}', window.location.origin);
  window.postMessage(`main->web*{"result":"7","request-id":${String(id)}}`, window.location.origin);
  expect(await pending).toBe(7);
  expect(events).toEqual([{ error: undefined, result: "pushed" }]);
});

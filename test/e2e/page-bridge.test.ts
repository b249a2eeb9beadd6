// The page's side of the road to the main process, in the real wallet: the page itself reaches
// no server, while the same request made through its message client is carried out by the main
// process; answers, pushes and un-addressed failures reach the page's state.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "../harness/app.ts";
import { startBackend, type Backend } from "../harness/backend/index.ts";
import { testMnemonic } from "../harness/chains.ts";

// A valid recovery phrase, the public test mnemonic; the stand-in knows its account.
const PHRASE = testMnemonic;

let app: RunningApp;
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  backend.on("get-own-profile", (req) => ({ address: req.address, "first-name": "Eva" }));
  app = await startApp({ env: { LUMORA_BACKEND_URL: backend.url } });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await backend?.close();
});

type Api = (text: string) => Promise<unknown>;

describe("the page and the network", () => {
  it("cannot reach the backend itself, while the same request through the message client works", async () => {
    const own = await app.page.evaluate(
      (url) =>
        fetch(url, { method: "POST", headers: { "content-type": "application/edn" }, body: "[:get-own-profile]" }).then(
          (r) => `answered ${r.status}`,
          (e: unknown) => `refused: ${String(e)}`,
        ),
      backend.url,
    );
    expect(own).toMatch(/^refused/);
    expect(backend.requests).toEqual([]);

    const answer = await app.page.evaluate(async (phrase) => {
      const api = (window as unknown as { api: Api }).api;
      const profile = (await api(`[:validate-paper-key "${phrase}"]`)) as Record<string, unknown>;
      return profile["first-name"];
    }, PHRASE);
    expect(answer).toBe("Eva");
    expect(backend.received("get-own-profile")).toHaveLength(1);
    // The phrase went to the main process as an argument only: it is in no line it wrote.
    expect(app.output().join("\n")).not.toContain(PHRASE);
  });
});

describe("the page's state", () => {
  it("asks the main process to :initialize at start, and moves on to a screen it has", async () => {
    await app.waitForOutput(/^λ core initialize/);
    // An unknown screen would show its name in a warning instead.
    await expect.poll(() => app.page.locator("#app-container img, #app-container form, #app-container .card").count()).toBeGreaterThan(0);
    expect(await app.page.locator("#app-container .alert-warning").count()).toBe(0);
  });

  it("shows an un-addressed failure from the main process, and a plain failed call not at all", async () => {
    const outcome = await app.page.evaluate(async () => {
      const api = (window as unknown as { api: Api }).api;
      const failed = await api("[:exists-wallet? 1 2 3]").then(
        () => "resolved",
        (e: { message?: string }) => e.message ?? "rejected",
      );
      const shownAfterPlainFailure = document.querySelector(".app-error-text") !== null;
      void api("[:scan-qr]");
      return { failed, shownAfterPlainFailure };
    });
    expect(outcome).toEqual({ failed: "Invalid arity: 3", shownAfterPlainFailure: false });
    await app.page.locator(".app-error-text").waitFor();
    await app.page.locator(".app-error-text ~ button.btn-link").click();
    expect(await app.page.locator(".app-error-details").textContent()).toBe("[ipc error] Unknown function:scan-qr - scan-qr");
    await app.page.locator(".alert .btn-close").click();
    expect(await app.page.locator(".app-error-text").count()).toBe(0);
  });
});

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import Swal from "sweetalert2";

// Every trap the dialogs make, to see which are still holding the keyboard.
const traps = vi.hoisted(() => [] as { active: boolean }[]);
vi.mock("focus-trap", async (real) => {
  const actual = await real<typeof import("focus-trap")>();
  return {
    ...actual,
    createFocusTrap: (...args: Parameters<typeof actual.createFocusTrap>) => {
      const trap = actual.createFocusTrap(...args);
      const seen = { get active() { return trap.active; } };
      traps.push(seen);
      return trap;
    },
  };
});
import { kw, List } from "../../common/edn/model.ts";
import "../events.ts";
import "../subs.ts";
import { queuedRequests } from "../ipc.ts";
import { dispatch, sub } from "../store.ts";
import { fakeMain, type FakeMain } from "../../../test/kit/fake-main.ts";
import * as focusTrap from "focus-trap";
import { action, afterConfirmation, alert, alertInfoOk, callContract, okPending, onKeySequence, refresh, waitUntilProcessed } from "./actions.tsx";
import { putIntoDb } from "../../../test/kit/app-db.ts";

async function shown(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(Swal.isVisible()).toBe(true), { timeout: 50_000 });
  return Swal.getPopup()!;
}

describe("alert outcome", () => {
  afterEach(() => Swal.close());

  it("confirming gives true; the confirm button has the theme's primary class and the Okay! text", async () => {
    const outcome = alert({ title: "Hallo" });
    await shown();
    const confirm = Swal.getConfirmButton()!;
    expect(confirm.className).toContain("btn btn-primary");
    expect(confirm.textContent).toBe("Okay!");
    confirm.click();
    expect(await outcome).toBe(true);
  });

  it("the deny button gives false", async () => {
    const outcome = alert({ showDenyButton: true, denyButtonText: "Nein" });
    await shown();
    Swal.getDenyButton()!.click();
    expect(await outcome).toBe(false);
  });

  it.each([
    ["the escape key", () => Swal.getPopup()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["the cancel button", () => Swal.getCancelButton()!.click()],
    ["closing by the dialog itself", () => Swal.close()],
  ])("%s gives nil", async (_, dismiss) => {
    const outcome = alert({ showCancelButton: true });
    await shown();
    dismiss();
    expect(await outcome).toBeNull();
  });

  it("a caller's own class map replaces the kit's whole", async () => {
    const outcome = alert({ customClass: { popup: "mine" } });
    await shown();
    expect(Swal.getConfirmButton()!.className).not.toContain("btn-primary");
    Swal.clickConfirm();
    expect(await outcome).toBe(true);
  });

  it("alert-info-ok has no cancel button unless the caller asks for one", async () => {
    let outcome = alertInfoOk({ title: "Info" });
    await shown();
    expect(Swal.getCancelButton()!.style.display).toBe("none");
    Swal.clickConfirm();
    await outcome;
    outcome = alertInfoOk({ showCancelButton: true });
    await shown();
    expect(Swal.getCancelButton()!.style.display).not.toBe("none");
    Swal.clickConfirm();
    expect(await outcome).toBe(true);
  });

  it("ok-pending tells that the transaction is being processed", async () => {
    const outcome = okPending();
    const popup = await shown();
    expect(popup.textContent).toContain("Vielen Dank");
    expect(popup.textContent).toContain("Die Transaktion wird jetzt durch die Blockchain verarbeitet.");
    Swal.clickConfirm();
    expect(await outcome).toBe(true);
  });

  it("after-confirmation runs its operation only when confirmed", async () => {
    const op = vi.fn(() => "ran");
    let result = afterConfirmation({ title: "Sicher?" }, op);
    await shown();
    Swal.clickCancel();
    expect(await result).toBeNull();
    expect(op).not.toHaveBeenCalled();
    result = afterConfirmation({ title: "Sicher?" }, op);
    await shown();
    Swal.clickConfirm();
    expect(await result).toBe("ran");
  });
});

describe("the keyboard after a dialog", () => {
  afterEach(() => Swal.close());
  const held = (): number => traps.filter((t) => t.active).length;

  it.each([
    // Drawn, but not yet told open: where a double click's second click on its backdrop falls.
    ["closed before it opened", {}, () =>
      new Promise<void>((resolve) => {
        const seen = new MutationObserver(() => {
          const backdrop = document.querySelector<HTMLElement>(".swal2-container");
          if (backdrop === null) return;
          seen.disconnect();
          backdrop.click();
          resolve();
        });
        seen.observe(document.body, { childList: true, subtree: true });
      })],
    ["closed by its backdrop", {}, async () => {
      await shown();
      await vi.waitFor(() => expect(held()).toBe(1), { timeout: 50_000 });
      (document.querySelector(".swal2-container") as HTMLElement).click();
    }],
    ["closed by Escape", {}, async () => {
      await shown();
      await vi.waitFor(() => expect(held()).toBe(1), { timeout: 50_000 });
      Swal.getPopup()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    }],
  ] as const)("is free again once the dialog is %s", async (_case, options, close) => {
    const outcome = alert({ title: "Anteile kaufen?", ...options });
    await close();
    expect(await outcome).toBeNull();
    // The dialog's own late notice that it opened makes no trap for a dialog that is gone.
    await new Promise((r) => setTimeout(r, 0));
    expect(held()).toBe(0);
  });

  it("is free again when a second dialog took the place of the first, and that one closed", async () => {
    const first = alert({ title: "Erster" });
    await shown();
    const second = alert({ title: "Zweiter" });
    expect(await first).toBeNull();
    await vi.waitFor(() => expect(Swal.getTitle()?.textContent).toBe("Zweiter"), { timeout: 50_000 });
    Swal.clickConfirm();
    expect(await second).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(held()).toBe(0);
  });
});

describe("action", () => {
  let main: FakeMain;
  beforeAll(() => {
    main = fakeMain({
      "list-wallets": () => new List(["Alice", "Bob"]),
      "decrypt-wallet": () => {
        throw new Error("invalid password");
      },
    });
  });
  afterAll(() => main.stop());

  it("with :background runs a background call and gives its value unchanged", async () => {
    const value = await action(["list-wallets"], kw("background"));
    expect(value).toEqual(new List(["Alice", "Bob"]));
    expect(main.calls.at(-1)).toMatchObject({ funId: "list-wallets", background: true });
  });

  it("calls the follow-up with the value once the call has succeeded, and gives its answer", async () => {
    const close = vi.fn((v: unknown) => ["closed", v]);
    const value = await action(["list-wallets"], close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(value).toEqual(["closed", new List(["Alice", "Bob"])]);
    expect(main.calls.at(-1)).toMatchObject({ background: false });
  });

  it("a failed call rejects with the error map and skips the follow-up", async () => {
    dispatch(["clear-error"]);
    const close = vi.fn();
    const failure = await action(["decrypt-wallet", "Alice", "wrong"], close).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: "invalid password" });
    expect(close).not.toHaveBeenCalled();
    // A plain call's failure is the caller's alone: nothing reaches the page-wide error display.
    await new Promise((r) => setTimeout(r, 20));
    expect(sub(["db", "error"])).toBeNull();
    expect(queuedRequests.size).toBe(0);
  });
});

describe("waitUntilProcessed", () => {
  const tx = "0x" + "ab".repeat(32);
  it("gives up after as many checks as seconds, naming the seconds", async () => {
    const main = fakeMain({ "api!": () => false });
    const failure = await waitUntilProcessed([{ tx }], 3).catch((e: unknown) => e as Error);
    main.stop();
    expect(main.calls.length).toBe(3);
    for (const c of main.calls) expect(c.args).toEqual([[kw("txs-processed?"), new List([tx])]]);
    expect((failure as Error).message).toBe(":wait-until-processed server did not process txs within +3 seconds");
  });

  it("resolves with the hashes once a check says processed, swallowing a failed check", async () => {
    let checks = 0;
    const main = fakeMain({
      "api!": () => {
        checks++;
        if (checks === 1) throw new Error("backend offline");
        return true;
      },
    });
    const started = Date.now();
    const hashes = await waitUntilProcessed(tx);
    main.stop();
    expect(hashes).toEqual([tx]);
    expect(checks).toBe(2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });

  it("with 0 seconds fails without asking", async () => {
    const main = fakeMain({ "api!": () => true });
    await expect(waitUntilProcessed(tx, 0)).rejects.toThrow("within +0 seconds");
    main.stop();
    expect(main.calls).toEqual([]);
  });
});

describe("onKeySequence", () => {
  it("switches the hidden mode and back, leaving the rest of the app db alone", () => {
    putIntoDb({ "nerd?": undefined });
    const before = sub(["db", "screen"]);
    onKeySequence();
    expect(sub(["nerd?"])).toBe(true);
    onKeySequence();
    expect(sub(["nerd?"])).toBe(false);
    expect(sub(["db", "screen"])).toBe(before);
  });
});

describe("callContract", () => {
  it("hands the transaction record to :do-tx and answers its receipt", async () => {
    const main = fakeMain({ "do-tx": () => ({ tx: "0x01", status: 1 }) });
    const roles = { name: "Roles", address: "0x" + "2".repeat(40), chain: kw("private") };
    const receipt = await callContract("0x" + "1".repeat(40), roles, "grantRole", "0x" + "3".repeat(64), "0x" + "4".repeat(40));
    main.stop();
    expect(receipt).toEqual({ tx: "0x01", status: 1 });
    expect(main.calls[0]!.args).toEqual([
      { contract: roles, "method-name": "grantRole", from: "0x" + "1".repeat(40), args: ["0x" + "3".repeat(64), "0x" + "4".repeat(40)] },
    ]);
  });
});

describe("refresh", () => {
  afterEach(() => dispatch(["clear-error"]));

  it("takes the wallet's data into the app db, the page's own keys kept as they were", async () => {
    const main = fakeMain({ refresh: () => ({ address: "0xabc", screen: kw("help"), locale: "en", payouts: [] }) });
    putIntoDb({ screen: kw("payouts"), locale: "de-AT" });
    await refresh();
    main.stop();
    expect(sub(["db", "address"])).toBe("0xabc");
    expect(sub(["db", "payouts"])).toEqual([]);
    expect(sub(["db", "screen"])).toBe(kw("payouts"));
    expect(sub(["db", "locale"])).toBe("de-AT");
    expect(sub(["db", "refreshed?"])).toBe(true);
  });

  it("shows a failure in the page's error display and answers nil", async () => {
    const main = fakeMain({ refresh: () => Promise.reject(new Error("backend down")) });
    expect(await refresh()).toBeNull();
    main.stop();
    expect(sub(["db", "error"])).toMatchObject({ message: "backend down" });
  });
});

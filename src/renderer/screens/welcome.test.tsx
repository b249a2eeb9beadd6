// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { kw, List } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import "../events.ts";
import "../subs.ts";
import { dispatch, sub } from "../store.ts";
import { fakeMain, type FakeMain } from "../../../test/kit/fake-main.ts";
import { LoginScreen } from "./welcome.tsx";
import { putIntoDb } from "../../../test/kit/app-db.ts";

/**
 * Looks up labels and messages by key, so the tests follow the dictionary instead of fixed
 * wording.
 */
const tk = (k: string, p?: Record<string, unknown>): string => t(kw(k), p);

describe("login screen", () => {
  let main: FakeMain;
  // The stored wallets of the fake main process. Its handlers read and replace this variable when
  // called, so a new array assigned before a test is what they see.
  let names: string[];
  beforeAll(() => {
    main = fakeMain({
      "list-wallets": () => new List(names),
      // As on a file system that ignores case.
      "exists-wallet?": (name) => names.some((n) => n.toLowerCase() === String(name).toLowerCase()),
      "rename-wallet": (from, to) => {
        // Replaces the one name and sorts again: Alice renamed to Carol gives Bob, Carol.
        names = names.map((n) => (n === from ? String(to) : n)).sort();
        return { "wallet-names": names };
      },
      "make-wallet": () => ({ "paper-key": "word ".repeat(12).trim(), address: "0x" + "1".repeat(40), "encrypted-str": "ENCRYPTED" }),
      "store-wallet": (name) => {
        // Adds the name as received, without trimming, so a test can tell whether the screen
        // trimmed it.
        names = [...names, String(name)].sort();
        return null;
      },
      "decrypt-wallet": (_name, pw) => {
        // A throw stands for a wrong password; the login test expects the screen to turn it into
        // its own text.
        if (pw !== "right") throw new Error("invalid password");
        return true;
      },
    });
  });
  afterAll(() => main.stop());
  // The fake and the app db are shared by the tests, so names, recorded calls and screen state are
  // put back before each one. Otherwise the login test, which ends on the wallet screen, would
  // affect those after it.
  beforeEach(() => {
    names = ["Alice", "Bob"];
    // Empties the array in place, so `main.calls` stays the same object.
    main.calls.length = 0;
    act(() => putIntoDb({ "pending?": false, screen: kw("welcome"), "wallet-names": undefined }));
  });
  afterEach(cleanup);

  // Goes through a failed and then a successful login in one rendering, to show that the failure
  // leaves the form usable.
  it("lists the stored wallets; a wrong password shows its text and keeps what was typed", async () => {
    render(<LoginScreen />);
    await screen.findByText("Alice");
    fireEvent.click(screen.getByText("Alice"));
    const field = (await screen.findByLabelText(tk("wallet-password"))) as HTMLInputElement;
    // Once a wallet is chosen, the others are no longer listed.
    expect(screen.queryByText("Bob")).toBeNull();
    fireEvent.change(field, { target: { value: "wrong" } });
    fireEvent.click(screen.getByText(tk("login")));
    await screen.findByText(tk("invalid-password"));
    expect((screen.getByLabelText(tk("wallet-password")) as HTMLInputElement).value).toBe("wrong");
    expect(sub(["db", "screen"])).toBe(kw("welcome"));
    fireEvent.change(screen.getByLabelText(tk("wallet-password")), { target: { value: "right" } });
    fireEvent.click(screen.getByText(tk("login")));
    await waitFor(() => expect(sub(["db", "screen"])).toBe(kw("wallet")));
    // Both attempts reached the main process, each with the password typed at that time and under
    // the chosen wallet's name.
    expect(main.calls.filter((c) => c.funId === "decrypt-wallet").map((c) => c.args)).toEqual([
      ["Alice", "wrong"],
      ["Alice", "right"],
    ]);
  });

  // The flag is raised after the password is filled in, so an empty field cannot be the reason why
  // the button is disabled.
  it("counts as busy while the page's pending flag holds", async () => {
    render(<LoginScreen />);
    fireEvent.click(await screen.findByText("Alice"));
    const field = await screen.findByLabelText(tk("wallet-password"));
    fireEvent.change(field, { target: { value: "right" } });
    act(() => putIntoDb({ "pending?": true }));
    // The button is a link marked by a class. Such a class does not stop a click event by itself,
    // so the test also clicks it and looks for a call.
    const login = screen.getByText(tk("login")).closest("a")!;
    expect(login.classList.contains("disabled")).toBe(true);
    fireEvent.click(login);
    // A missing call gives nothing to wait for, so a short pause leaves time for a wrongly started
    // one to be recorded.
    await new Promise((r) => setTimeout(r, 30));
    expect(main.calls.some((c) => c.funId === "decrypt-wallet")).toBe(false);
  });

  // Provokes one refusal after another in the same modal, correcting the earlier fault each time,
  // so that every message has a single cause.
  it("refuses a taken name and mismatched passwords before any call", async () => {
    render(<LoginScreen />);
    await screen.findByText("Alice");
    fireEvent.click(await screen.findByText(tk("create-new-wallet")));
    fireEvent.change(screen.getByLabelText(tk("wallet-name")), { target: { value: "Alice" } });
    fireEvent.change(screen.getByLabelText(tk("set-password")), { target: { value: "a" } });
    fireEvent.change(screen.getByLabelText(tk("confirm-password")), { target: { value: "a" } });
    fireEvent.click(screen.getByText(tk("generate-seed")));
    await screen.findByText(tk("error-duplicate-wallet-name"));
    // A name too long is refused as typed, not cut to a name the user did not choose.
    const name = screen.getByLabelText(tk("wallet-name")) as HTMLInputElement;
    expect(name.getAttribute("maxlength")).toBeNull();
    // One letter over the 40 that the name check accepts. The field must still hold all 41
    // afterwards.
    fireEvent.change(name, { target: { value: "a".repeat(41) } });
    fireEvent.click(screen.getByText(tk("generate-seed")));
    await screen.findByText(tk("invalid-wallet-name"));
    expect(name.value).toBe("a".repeat(41));
    // The name is valid from here on, which leaves the differing passwords, "a" and "b", as the
    // only fault.
    fireEvent.change(screen.getByLabelText(tk("wallet-name")), { target: { value: "Carol" } });
    fireEvent.change(screen.getByLabelText(tk("confirm-password")), { target: { value: "b" } });
    fireEvent.click(screen.getByText(tk("generate-seed")));
    await screen.findByText(tk("passwords-dont-match"));
    // Loading the names is left out because the screen does that by itself. Any other call would
    // mean that a refused form had got through to the main process.
    expect(main.calls.map((c) => c.funId).filter((f) => f !== "list-wallets")).toEqual([]);
  });

  // Covers the two sides of renaming: a name that differs from a stored one just in case is
  // refused, and a free name is passed on without its outer blanks.
  it("renames only onto a name whose file does not exist yet, trimmed", async () => {
    render(<LoginScreen />);
    await screen.findByText("Alice");
    // Searches within Alice's row, since the label alone does not say which wallet is meant.
    fireEvent.click(document.querySelector(`[data-wallet="Alice"] [aria-label="${tk("rename-wallet")}"]`)!);
    // A function, not a stored element, so each use finds the input that is in the page at that
    // moment.
    const input = (): HTMLInputElement => document.querySelector(".rename-wallet input")!;
    // An exact comparison would let "bob" pass beside "Bob". The fake's "exists-wallet?" ignores
    // case and reports it as taken, which is what this step depends on.
    fireEvent.change(input(), { target: { value: "bob" } });
    fireEvent.click(screen.getByText(tk("next")));
    await screen.findByText(tk("error-duplicate-wallet-name"));
    expect(main.calls.some((c) => c.funId === "rename-wallet")).toBe(false);
    fireEvent.change(input(), { target: { value: "  Carol " } });
    fireEvent.click(screen.getByText(tk("next")));
    // Waits for the names in the app db, which must match the sorted list the fake answers with.
    await waitFor(() => expect(sub(["db", "wallet-names"])).toEqual(["Bob", "Carol"]));
    expect(main.calls.find((c) => c.funId === "rename-wallet")?.args).toEqual(["Alice", "Carol"]);
  });

  // Follows a new wallet from the form through the phrase and the check box to storing, then
  // reopens the modal to see that nothing was carried over.
  it("shows the made phrase once, stores only after the check box, and reopens empty", async () => {
    render(<LoginScreen />);
    fireEvent.click(await screen.findByText(tk("create-new-wallet")));
    // The blanks are deliberate: the store call further down must receive "Carol".
    fireEvent.change(screen.getByLabelText(tk("wallet-name")), { target: { value: " Carol " } });
    fireEvent.change(screen.getByLabelText(tk("set-password")), { target: { value: "pw" } });
    fireEvent.change(screen.getByLabelText(tk("confirm-password")), { target: { value: "pw" } });
    fireEvent.click(screen.getByText(tk("generate-seed")));
    await screen.findByText(tk("save-this-generated-seed-somewhere"));
    // The fake's phrase is "word" twelve times, so there must be twelve list items, repeated words
    // included.
    expect(document.querySelectorAll("#generated-paper-key li").length).toBe(12);
    const save = screen.getByText(tk("save-new-wallet")).closest("a")!;
    // Saving is blocked until the box confirming that the phrase was written down is ticked.
    expect(save.classList.contains("disabled")).toBe(true);
    fireEvent.click(screen.getByLabelText(tk("confirm-seed-saved")));
    fireEvent.click(screen.getByText(tk("save-new-wallet")));
    await screen.findByText(tk("wallet-created-success"));
    // The store call gets the trimmed name and the encrypted text, and the exact comparison would
    // fail if the phrase or the password were passed along.
    expect(main.calls.find((c) => c.funId === "store-wallet")?.args).toEqual(["Carol", "ENCRYPTED"]);
    // The new name must reach the app db as well, without the screen being rendered again by the
    // test.
    await waitFor(() => expect(sub(["db", "wallet-names"])).toEqual(["Alice", "Bob", "Carol"]));
    // Closed and opened again, the modal starts empty.
    fireEvent.click(screen.getByLabelText(tk("close")));
    fireEvent.click(screen.getByText(tk("create-new-wallet")));
    // Name and password are both checked, since a leftover of either would slip into the next
    // wallet.
    expect((screen.getByLabelText(tk("wallet-name")) as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText(tk("set-password")) as HTMLInputElement).value).toBe("");
    // No error message may greet the user in the reopened modal.
    expect(document.querySelector(".modal .alert-danger")).toBeNull();
  });
});

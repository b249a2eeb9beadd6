// @vitest-environment happy-dom
// The screens of an open wallet on a fixture app db, against a stand-in for the main process:
// what they show, what their forms send, and that a refused call leaves the form as typed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import Swal from "sweetalert2";
import { Decimal } from "decimal.js";
import { kw, type EdnValue } from "../../common/edn/model.ts";
import { locale, setLocale, t } from "../../common/i18n.ts";
import { keccak256String, packedHash } from "../../common/signatures.ts";
import { supportEmail } from "../../common/settings.ts";
import "../events.ts";
import "../subs.ts";
import { initialDb, type AppDb } from "../db.ts";
import { appStore } from "../store.ts";
import { fakeMain, type FakeFunction, type FakeMain } from "../../../test/kit/fake-main.ts";
import { WalletScreen } from "./wallet.tsx";
import { ContactHelpScreen } from "./help.tsx";
import { DocumentsScreen } from "./documents.tsx";
import { ProfileScreen } from "./profile.tsx";
import { Payouts } from "./payouts.tsx";

/**
 * The own account and a counterparty, then the token that belongs to the first project. The second
 * project is used only where a project without a token is needed.
 */
const me = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const to = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const tokenA = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const projectA = "0x9A676e781A523b5d0C0e43731313A708CB607508";
const projectB = "0x0B306BF915C4d645ff596e518fAf3F9669b97016";
/**
 * Document access is granted to role hashes, and this one is the hash of the role's name. A
 * personal grant uses the packed hash of an address instead.
 */
const investors = keccak256String("INVESTOR_ROLE");
/**
 * A bigint, because amounts in wei exceed the integers that a plain number holds exactly.
 */
const ETH = 10n ** 18n;

/**
 * A function and not a constant, so each test gets fresh objects. Many expectations follow from
 * its numbers: 2.5 ETH at 2000, 1250 LTS at 1.5 with 250 of them in a sell order, one document the
 * own account may write and one it can only read through the investors' role.
 */
const fixture = (): AppDb => ({
  ...initialDb,
  screen: kw("wallet"),
  "refreshed?": true,
  address: me,
  balances: { "wei-public": String(2n * ETH + ETH / 2n) },
  "gas-price-wei": "1000000000",
  "fiat-prices": new Map<EdnValue, EdnValue>([
    ["ETH", new Decimal("2000")],
    ["LTS", new Decimal("1.5")],
  ]),
  tokens: [{ symbol: "LTS", name: "Sonnenpark Nord", "token-address": tokenA, balance: String(1250n * ETH), decimals: 18, "sell-order": String(250n * ETH) }],
  "database-contract-address": "0xCf7Ed3AccA5a467e9e704C703E8D87F634fB0Fc9",
  projects: [{ "public-address": projectA, name: "Sonnenpark Nord", "token-address": tokenA }],
  documents: [
    { id: "0x" + "a1".repeat(32), name: "Anlage Nord Prospekt.pdf", "token-address": tokenA, "role-hash": packedHash(me), access: [{ "role-hash": packedHash(me), access: kw("write") }, { "role-hash": investors, access: kw("read") }] },
    { id: "0x" + "b2".repeat(32), name: "Jahresbericht 2026.pdf", "token-address": null, "role-hash": investors, access: [{ "role-hash": investors, access: kw("read") }] },
  ],
  payouts: [
    { id: "p1", "project-name": "Sonnenpark Nord", amount: "1234.5", status: kw("paid"), date: new Date(2026, 5, 30) },
    { id: "p2", "project-name": "Windrad Süd", amount: "88.1", status: kw("open"), date: new Date(2027, 5, 30) },
  ],
  profile: { type: kw("individual"), "first-name": "Eva", "last-name": "Gruber", email: "eva@example.at" },
});

let main: FakeMain;
/**
 * The table is spread last, so a test can replace the default answers. By default a refresh gives
 * the fixture back and each api call succeeds.
 */
function start(table: Record<string, FakeFunction>): void {
  main = fakeMain({ refresh: () => fixture() as unknown as EdnValue, "api!": () => true, ...table });
}

// The store is shared by the whole module, so state left by one test would reach the next without
// this reset.
beforeEach(() => {
  appStore.resetDb(fixture());
});

// The optional call covers a test that runs before any start. The dialog lives outside the
// rendered tree, so cleanup would not remove it, and the next test could take a leftover one for
// its own.
afterEach(() => {
  main?.stop();
  Swal.close();
  cleanup();
});

/**
 * The arguments of each call to one function, in the order they were made.
 */
const calls = (funId: string): EdnValue[][] => main.calls.filter((c) => c.funId === funId).map((c) => c.args);

/**
 * Waits until the dialog is visible, as it opens asynchronously after the click. Confirming inside
 * act lets React apply the updates that follow before the test goes on.
 */
async function confirmAlert(): Promise<void> {
  await vi.waitFor(() => expect(Swal.isVisible()).toBe(true), { timeout: 50_000 });
  await act(async () => Swal.clickConfirm());
}

/**
 * Sets the whole value in a single change event, not key by key.
 */
function type(input: HTMLElement, value: string): void {
  fireEvent.change(input, { target: { value } });
}

/**
 * The cast hides a missing input, so a wrong name shows up only when the result is used.
 */
const field = (name: string): HTMLInputElement => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
/**
 * Buttons are rendered as anchors. That is why the tests climb from the text to the link and read
 * aria-disabled instead of a disabled property.
 */
const sendButton = (): HTMLElement => screen.getByText("ETH jetzt senden").closest("a") as HTMLElement;

describe("the wallet screen", () => {
  it("shows the balances in de-AT with their fiat values and marks the amount in a sell order", () => {
    start({});
    render(<WalletScreen />);
    const lines = [...document.querySelectorAll(".balance-line.enable-select")].map((l) => l.textContent);
    expect(lines[0]).toContain("2,5 ETH");
    // 2.5 ETH at a price of 2000 gives 5000 euro.
    expect(lines[0]).toContain("5.000,00 EUR");
    // de-AT groups the digits of plain numbers with a no-break space, those of money with ".".
    expect(lines[1]).toContain("1\u00a0250 LTS");
    // 1250 LTS at 1.5 gives 1875 euro; the part in the sell order is included.
    expect(lines[1]).toContain("1.875,00 EUR");
    const order = document.querySelector(".sell-order");
    expect(order?.closest(".balance-line")?.textContent).toContain("250 LTS");
  });

  // The locale is global to its module, so it is put back in the finally block even when an
  // expectation throws. The body has to be synchronous, as the old locale returns as soon as it
  // ends.
  const inLanguage = (language: string, body: () => void): void => {
    const before = locale;
    setLocale(kw(language));
    try {
      body();
    } finally {
      setLocale(before);
    }
  };

  it.each(["de", "en"])("in %s, names ether by its unit alone", (language) =>
    inLanguage(language, () => {
      start({});
      render(<WalletScreen />);
      expect(document.querySelector(".balance-line .token-name")?.textContent).toBe("ETH");
    }),
  );

  it.each(["de", "en"])("in %s, sets the fee apart from its label", (language) =>
    inLanguage(language, () => {
      start({});
      render(<WalletScreen />);
      const fee = document.querySelector(".send-eth .enable-select")?.textContent ?? "";
      // A translation may end in a space of its own. Trimming it lets the next check demand
      // exactly one space between label and amount.
      const label = t(kw("transaction-fees-ca")).trimEnd();
      expect(fee.startsWith(`${label} `)).toBe(true);
      // Skips the label and the single space; a second space would leave no digit in first place.
      expect(fee.slice(label.length + 1)).toMatch(/^\d/);
    }),
  );

  // One case per reason: 3 ETH against a balance of 2.5, the zero address, an address cut to 30
  // characters, and an amount of zero. In each row the other value is valid, so the message can
  // only come from the one under test.
  it.each([
    ["3", to, "Guthaben nicht ausreichend"],
    ["1", "0x0000000000000000000000000000000000000000", "Ungültige Adresse"],
    ["1", to.slice(0, 30), "Ungültige Adresse"],
    ["0", to, "Ungültiger ETH-Betrag"],
  ])("keeps the send button disabled for %s ETH to %s and says why", (amount, address, reason) => {
    start({});
    render(<WalletScreen />);
    type(field("to-address"), address);
    type(field("eth-amount"), amount);
    expect(sendButton().getAttribute("aria-disabled")).toBe("true");
    expect(document.querySelector(".send-eth .invalid-feedback")?.textContent).toBe(reason);
  });

  it("sends once after the confirmation, with the amount in wei, then reads the balances again", async () => {
    start({ "send-wei": () => true });
    render(<WalletScreen />);
    type(field("to-address"), to);
    // Typed with a decimal comma, as in de-AT. 1.25 ETH must arrive as 1250000000000000000 wei.
    type(field("eth-amount"), "1,25");
    fireEvent.click(sendButton());
    // The second click comes while the first still waits for the confirmation, and must not lead
    // to a second transfer.
    fireEvent.click(sendButton());
    await confirmAlert();
    // The refresh is the last call of the sequence, so once it has been made the transfer can be
    // checked without further waiting.
    await vi.waitFor(() => expect(calls("refresh")).toHaveLength(1), { timeout: 50_000 });
    expect(calls("send-wei")).toEqual([[kw("public"), "1250000000000000000", to]]);
    expect(field("eth-amount").value).toBe("");
  });

  it("shows a refused transfer's humanised text and keeps what was typed", async () => {
    // The refusal comes as an error thrown by the called function, with the raw text of a node.
    start({
      "send-wei": () => {
        throw new Error("insufficient funds for intrinsic transaction cost");
      },
    });
    render(<WalletScreen />);
    type(field("to-address"), to);
    type(field("eth-amount"), "1,25");
    fireEvent.click(sendButton());
    await confirmAlert();
    // Exactly one message, so the same failure is not shown twice.
    await vi.waitFor(() => expect(document.querySelectorAll(".send-eth .invalid-feedback")).toHaveLength(1), { timeout: 50_000 });
    expect(calls("send-wei")).toHaveLength(1);
    // The form is cleared only after a successful transfer, so the user can correct the entry and
    // try again.
    expect(field("to-address").value).toBe(to);
    expect(field("eth-amount").value).toBe("1,25");
  });
});

describe("getting kvt", () => {
  // At 10^15 wei each, 40 pieces cost 4 × 10^16 wei, well within the fixture's 2.5 ETH. The amount
  // also lies below both the maximum and what is available.
  const offer = { "token-address": tokenA, symbol: "KVT", "price-wei": String(10n ** 15n), available: "5000", max: "1000", seller: to };
  it("pays once: when the kvt are refused after the payment, another click asks again without paying again", async () => {
    appStore.resetDb({ ...fixture(), kvt: offer, "can-get-kvt": true });
    // Counts down the refusals still to come: the first request for the kvt finds 1 and fails, the
    // second finds 0 and succeeds. The command is compared first, so other api calls do not use up
    // the refusal.
    let refusals = 1;
    start({
      "send-wei": () => true,
      "api!": (req) => {
        const [command] = req as EdnValue[];
        if (command === kw("get-kvt") && refusals-- > 0) throw new Error("api call failed for :get-kvt with error http client status 502");
        return command === kw("get-kvt") ? { txs: ["0x" + "ef".repeat(32)] } : true;
      },
    });
    render(<WalletScreen />);
    type(field("kvt-amount"), "40");
    const get = (): HTMLElement => screen.getByText("40 Anteile kaufen").closest("a") as HTMLElement;
    fireEvent.click(get());
    await vi.waitFor(() => expect(Swal.getHtmlContainer()?.textContent).toContain(`40 KVT`), { timeout: 50_000 });
    expect(Swal.getHtmlContainer()?.textContent).toContain(me);
    await confirmAlert();
    await vi.waitFor(() => expect(document.querySelector(".get-kvt .invalid-feedback")).not.toBeNull(), { timeout: 50_000 });
    // The payment is already made for this amount, so the field is locked until the kvt have been
    // handed over.
    expect(field("kvt-amount").disabled).toBe(true);
    fireEvent.click(get());
    await vi.waitFor(() => expect(calls("refresh")).toHaveLength(1), { timeout: 50_000 });
    // One payment despite two clicks: the second click only repeats the request.
    expect(calls("send-wei")).toEqual([[kw("public"), String(40n * 10n ** 15n), to]]);
    const asked = calls("api!").filter(([req]) => (req as EdnValue[])[0] === kw("get-kvt"));
    // The refused request and the repeated one.
    expect(asked).toHaveLength(2);
    // The repeated request names the same amount and the wei already paid, so it refers to the
    // first payment.
    expect(asked[1]).toEqual([[kw("get-kvt"), { amount: "40", "paid-wei": String(40n * 10n ** 15n), beneficiary: null }]]);
  });

  // A fraction, a negative number and an exponent are not whole counts. The field has to keep the
  // text exactly as typed and explain the refusal, not turn it quietly into some other number.
  it.each(["1,5", "-3", "4e2"])("refuses %j as typed, with the field's own text, and sends nothing", (typed) => {
    appStore.resetDb({ ...fixture(), kvt: offer, "can-get-kvt": true });
    start({});
    render(<WalletScreen />);
    type(field("kvt-amount"), typed);
    expect(field("kvt-amount").value).toBe(typed);
    expect(document.querySelector(".get-kvt .invalid-feedback")?.textContent).toBe("Ungültige Anzahl an Token");
    expect(document.querySelector(".get-kvt a.btn")?.getAttribute("aria-disabled")).toBe("true");
  });
});

describe("the wallet's data", () => {
  // The answer carries both wallet data and keys that belong to the page. Address and documents
  // are taken over, while screen and locale keep their values even though the answer names others.
  it("comes into the app db under its own keys, and never replaces the page's own state", () => {
    appStore.resetDb({ ...initialDb, screen: kw("documents") });
    appStore.dispatch(["refreshed", { address: me, screen: kw("help"), locale: "en", documents: [] }]);
    expect(appStore.getDb()).toMatchObject({ screen: kw("documents"), locale: "de-AT", address: me, documents: [], "refreshed?": true });
  });
});

describe("the help screen", () => {
  it("links the support address by mail, on a selectable line", () => {
    start({});
    render(<ContactHelpScreen />);
    expect(screen.getByText("Dürfen wir helfen?")).toBeTruthy();
    const link = screen.getByText(supportEmail) as HTMLAnchorElement;
    expect(link.getAttribute("href")).toBe(`mailto:${supportEmail}`);
    expect(link.parentElement?.className).toContain("enable-select");
    // Compares the whole line, so any extra text around the address would fail the test.
    expect(link.parentElement?.textContent).toBe(`Support: ${supportEmail}`);
  });
});

describe("the payouts screen", () => {
  it("lists each payout in euro and sums what is paid and what is to come", () => {
    start({});
    render(<Payouts />);
    const tiles = [...document.querySelectorAll(".tile")].map((e) => e.textContent);
    // The text content joins label and amount without a gap. The paid tile holds 1234.5 and the
    // open one 88.1; with nothing pending, the middle tile still appears with zero.
    expect(tiles).toEqual(["Bezahlt1.234,50 EUR", "In Bearbeitung0,00 EUR", "Offen88,10 EUR"]);
    expect(document.querySelectorAll(".payout")).toHaveLength(2);
    // Months count from zero in the Date constructor, so month 5 of the fixture is June.
    expect(document.querySelector(".payout")?.textContent).toContain("30.6.2026");
  });

  it("sums a payout in progress under its own tile, not under the open ones", () => {
    start({});
    // Adds a third payout of 10.5 to the two of the fixture. Only the middle tile may change, from
    // 0 to 10.50, while the other two sums stay as they were.
    appStore.resetDb({ ...fixture(), payouts: [...(fixture().payouts ?? []), { id: "p3", "project-name": "Windrad Süd", amount: "10.5", status: kw("pending") }] });
    render(<Payouts />);
    const tiles = [...document.querySelectorAll(".tile")].map((e) => e.textContent);
    expect(tiles).toEqual(["Bezahlt1.234,50 EUR", "In Bearbeitung10,50 EUR", "Offen88,10 EUR"]);
  });

  // A complete claim, whose proof is a list with one hash of 32 bytes.
  const claim = { amount: "1000", proof: ["0x" + "ab".repeat(32)], "distributor-address": tokenA, beneficiary: me };
  // Only the first row meets all conditions: open, with a claim, not yet claimed, and a
  // well-formed proof. Each further row breaks a single one, the last with a proof of one byte
  // where 32 are needed.
  it.each<[string, Record<string, EdnValue>, boolean]>([
    ["a due payout with its claim", { status: kw("open"), claim }, true],
    ["one claimed already", { status: kw("open"), claim, "claimed?": true }, false],
    ["one in progress", { status: kw("pending"), claim }, false],
    ["one without a claim", { status: kw("open") }, false],
    ["one whose proof is no hash", { status: kw("open"), claim: { ...claim, proof: ["0x12"] } }, false],
  ])("offers to claim %s: %s", (_, p, offered) => {
    start({});
    // The row's own keys are spread over a bare payout, so the cases differ in nothing else.
    appStore.resetDb({ ...fixture(), payouts: [{ id: "p9", "project-name": "Sonnenpark Nord", amount: "5", ...p }] });
    render(<Payouts />);
    expect(document.querySelectorAll(".claim-payout a.btn")).toHaveLength(offered ? 1 : 0);
  });

  it("claims from the distributor with the amount, the proof and the beneficiary, after the confirmation", async () => {
    start({ "do-tx": () => ({ tx: "0x" + "cd".repeat(32) }) });
    appStore.resetDb({ ...fixture(), payouts: [{ id: "p9", "project-name": "Sonnenpark Nord", amount: "5", status: kw("open"), claim }] });
    render(<Payouts />);
    fireEvent.click(screen.getByText("Ausschüttung abholen").closest("a") as HTMLElement);
    await confirmAlert();
    await vi.waitFor(() => expect(calls("do-tx")).toHaveLength(1), { timeout: 50_000 });
    // The contract is the distributor named in the claim, on the public chain. The amount sent is
    // the claim's 1000, not the 5 that the payout displays.
    expect(calls("do-tx")[0]).toEqual([
      { contract: { name: "AssetDistributor", address: tokenA, chain: kw("public") }, "method-name": "claimPayout", from: me, args: ["1000", claim.proof, me] },
    ]);
  });
});

describe("the documents screen", () => {
  it("filters by name and lets only a writer edit", () => {
    start({});
    render(<DocumentsScreen />);
    expect(document.querySelectorAll(".document-row")).toHaveLength(2);
    // Typed in capitals while the name has only an initial one, so the search must ignore case.
    type(field("search"), "NORD");
    const rows = document.querySelectorAll(".document-row");
    expect(rows).toHaveLength(1);
    expect(rows[0]?.textContent).toContain("Anlage Nord Prospekt.pdf");
    // Matches in the middle of a word, as the name begins with Jahres.
    type(field("search"), "bericht");
    // Reached through the investors' role, which reads only: no edit button.
    const row = document.querySelector(".document-row") as HTMLElement;
    expect(row.textContent).toContain("Aufgrund von INVESTOR_ROLE");
    expect(within(row).queryByTitle("Dokument bearbeiten")).toBeNull();
  });

  it("names an upload after each newly picked file until the user types a name", () => {
    start({});
    render(<DocumentsScreen />);
    fireEvent.click(screen.getByText("Neues Dokument").closest("a") as HTMLElement);
    const picker = document.querySelector('input[type="file"][name="file"]') as HTMLInputElement;
    const pickFile = (name: string): void => {
      const file = new File([new Uint8Array(10)], name);
      // The DOM's File has no path of its own, so one is defined by hand on each file.
      Object.defineProperty(file, "path", { value: `/home/eva/${name}` });
      fireEvent.change(picker, { target: { files: [file] } });
    };
    pickFile("Erster.pdf");
    expect(field("document-name").value).toBe("Erster.pdf");
    pickFile("Zweiter.pdf");
    expect(field("document-name").value).toBe("Zweiter.pdf");
    // From here on the name belongs to the user, and the third file must not overwrite it. The two
    // picks before show that a suggested name is replaced, not merely filled in once.
    type(field("document-name"), "Mein Name.pdf");
    pickFile("Dritter.pdf");
    expect(field("document-name").value).toBe("Mein Name.pdf");
  });

  it("says that there is no save dialog, when there is none, and stays busy while a dialog is open", async () => {
    // Holds the function that ends the download. Until the test calls it the promise stays
    // pending, as it does while a save dialog is open, so the busy state can be observed.
    let answer: (() => void) | null = null;
    start({
      "download-file": () =>
        new Promise((_, reject) => {
          answer = () => reject(new Error("no save dialog on this machine"));
        }),
    });
    render(<DocumentsScreen />);
    const download = screen.getAllByTitle("Datei herunterladen")[0]!.closest("a") as HTMLElement;
    fireEvent.click(download);
    // Set only when the download function is really called, so the class is checked while the call
    // is in progress.
    await vi.waitFor(() => expect(answer).not.toBeNull(), { timeout: 50_000 });
    expect(download.classList.contains("disabled")).toBe(true);
    // The rejection leads to updates in React, hence act.
    await act(async () => answer!());
    await vi.waitFor(() => expect(document.querySelector(".document-row .invalid-feedback")?.textContent).toBe(t(kw("error-no-save-dialog"))), { timeout: 50_000 });
  });

  it("tells a document without a project from the project without a token", () => {
    start({});
    // Both the report and the second project have null as token address. Matching the two by plain
    // equality would put that project's name beside a document that belongs to none.
    appStore.resetDb({ ...fixture(), projects: [{ "public-address": projectA, name: "Sonnenpark Nord", "token-address": tokenA }, { "public-address": projectB, name: "Wasserkraft Mur", "token-address": null }] });
    render(<DocumentsScreen />);
    const report = [...document.querySelectorAll(".document-row")].find((r) => r.textContent?.includes("Jahresbericht"));
    expect(report?.querySelector(".document-project")?.textContent).toBe("");
  });

  // Adds one grantee to a document that already has two. Only the new grant may be sent; the
  // existing write and read entries must not be repeated.
  it("saves only the changed grantee, acting under the dummy role for a personal grant", async () => {
    start({ "update-document": () => ({ tx: "0x" + "cd".repeat(32), status: 1 }), "api!": () => true });
    render(<DocumentsScreen />);
    // Finding by title fails on more than one match, so this also relies on the first document
    // being the only one that can be edited.
    fireEvent.click(screen.getByTitle("Dokument bearbeiten").closest("a") as HTMLElement);
    type(field("grantee"), to);
    fireEvent.click(screen.getByText("Zugriffsrechte hinzufügen").closest("a") as HTMLElement);
    fireEvent.click(screen.getByText("Änderungen speichern").closest("a") as HTMLElement);
    await vi.waitFor(() => expect(calls("update-document")).toHaveLength(1), { timeout: 50_000 });
    // The new grantee appears as the packed hash of the address, with read access, which the test
    // leaves as the form proposes it. The own account writes through a personal grant and not
    // through a named role, hence the dummy role.
    expect(calls("update-document")[0]).toEqual([
      {
        "from-address": me,
        "database-contract-address": "0xCf7Ed3AccA5a467e9e704C703E8D87F634fB0Fc9",
        "file-id": "0x" + "a1".repeat(32),
        "user-role": keccak256String("DB_DUMMY_ROLE"),
        "new-user-role": packedHash(to),
        "new-access": kw("read"),
      },
    ]);
    // The page waits until the backend has processed the update, then reads the data again.
    await vi.waitFor(() => expect(calls("refresh")).toHaveLength(1), { timeout: 50_000 });
    // The first api call asks whether the transactions are processed; their value does not matter
    // here.
    expect(calls("api!")[0]?.[0]).toEqual([kw("txs-processed?"), expect.anything()]);
  });
});

describe("the profile screen", () => {
  it("refuses an empty last name before sending, and keeps the typed text when the backend refuses", async () => {
    start({
      "api!": () => {
        throw new Error("api call failed for :update-own-profile with error duplicate-email");
      },
    });
    render(<ProfileScreen />);
    // Emptying a required field gives its message at once, without a click.
    type(field("last-name"), "");
    expect(document.querySelector(".profile-form .invalid-feedback")?.textContent).toBe("Nachname: Pflichtfeld");
    type(field("last-name"), "Gruber-Huber");
    fireEvent.click(screen.getByText("Änderungen speichern").closest("a") as HTMLElement);
    await vi.waitFor(() => expect(document.querySelector(".profile-form .invalid-feedback")?.textContent).toContain("Profil nicht gespeichert"), { timeout: 50_000 });
    // This is the first api call of the whole test. That it carries the corrected name shows that
    // the empty one was never sent.
    const sent = calls("api!")[0]?.[0] as EdnValue[];
    expect(sent[0]).toBe(kw("update-own-profile"));
    // The fixture has no postal code, and a missing field is sent as an empty string.
    expect(sent[1]).toMatchObject({ "first-name": "Eva", "last-name": "Gruber-Huber", "postal-code": "" });
    expect(field("last-name").value).toBe("Gruber-Huber");
  });
});

// @vitest-environment happy-dom
// The projects, votings, administration and roles screens on a fixture app db, against a
// stand-in for the main process: what they show, where they lead, and what their forms send.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import Swal from "sweetalert2";
import { HDNodeWallet } from "ethers";
import { kw, type EdnValue } from "../../common/edn/model.ts";
import { legalForms } from "../../common/projects.ts";
import { roleHash } from "../../common/role-constants.ts";
import { setLocale } from "../../common/i18n.ts";
import "../events.ts";
import "../subs.ts";
import { initialDb, type AppDb } from "../db.ts";
import { appStore, sub } from "../store.ts";
import { fakeMain, type FakeFunction, type FakeMain } from "../../../test/kit/fake-main.ts";
import { Info, ProjectBlurb } from "./projects/blurb.tsx";
import { ProjectsShares } from "./projects/list.tsx";
import { LegalFormField, row } from "./projects/new-project.tsx";
import { ProjectRegistration } from "./projects/registration.tsx";
import { Votings, VotingsOverview } from "./votings.tsx";
import { EditRoles, NewUserWithKey } from "./admin.tsx";
import { Roles } from "./roles.tsx";
import { Ratom } from "../components/fields.tsx";

/**
 * The own account in every test: the `address` of the fixture, the depositary of the first voting
 * and the sender of each grant.
 */
const me = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const user = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const P1 = "0x1111111111111111111111111111111111111111";
const P2 = "0x2222222222222222222222222222222222222222";
const T1 = "0x3333333333333333333333333333333333333333";
const V1 = "0x4444444444444444444444444444444444444444";
const V2 = "0x5555555555555555555555555555555555555555";
/**
 * Both contracts share the name and differ in address and `chain`, so a grant that picks the
 * contract of the wrong chain shows up in the comparison with `grantOn`.
 */
const pubRoles = { name: "Roles", address: "0x6666666666666666666666666666666666666666", chain: kw("public") };
const privRoles = { name: "Roles", address: "0x7777777777777777777777777777777777777777", chain: kw("private") };
const admin = "0x" + "0".repeat(64);
const investor = roleHash("INVESTOR_ROLE") as string;

/**
 * A function rather than a constant, so every call builds new arrays and a new map and no test can
 * pass changed data on to the next. Only the first project has a token, with a balance of 25, so
 * it alone counts as a project of the user's shares. The user at `user` holds the investor role on
 * both chains, while the own account holds a role on the private chain only.
 */
const fixture = (): AppDb => ({
  ...initialDb,
  "refreshed?": true,
  address: me,
  balances: { "wei-public": "1000000000000000000", "wei-private": "1000000000000000000" },
  projects: [
    { "public-address": P1, "legal-name": "Sonnenkraft GmbH", "street-address": "Hauptplatz 1", "postal-code": "8010", locality: "Graz", "token-address": T1, "token-symbol": "SKG" },
    { "public-address": P2, "legal-name": "Windrad OG", locality: "Wien" },
  ],
  "token-balances": new Map([[T1, "25"]]),
  votings: [
    { address: V1, "public-project-address": P1, name: "Jahresversammlung", candidates: ["ja", "nein"], votes: "25", proof: [], "depositary-address": me },
    { address: V2, "public-project-address": P1, name: "Alt", candidates: ["a", "b"], "stopped?": true },
  ],
  contracts: [pubRoles, privRoles],
  roles: [
    { address: me, chain: kw("private"), role: admin },
    { address: user, chain: kw("public"), role: investor },
    { address: user, chain: kw("private"), role: investor },
  ],
  users: [{ address: user, profile: { "first-name": "Eva", "last-name": "Huber" } }],
});

let main: FakeMain;
function start(table: Record<string, FakeFunction> = {}): void {
  // `table` is spread last, so a test's own function replaces a default of the same name, as the
  // new-user test does with `api!`. The default `refresh` answers with the fixture, so a refresh
  // in the middle of a test brings back the data that `beforeEach` put into the store.
  main = fakeMain({ refresh: () => fixture() as unknown as EdnValue, "api!": () => true, ...table });
}
/**
 * Gives the arguments alone, one array per call in the order the calls came in. A test that needs
 * more of a call, such as its `background` flag, has to read `main.calls` itself.
 */
const calls = (funId: string): EdnValue[][] => main.calls.filter((c) => c.funId === funId).map((c) => c.args);
/**
 * Finds the text, which may sit in an inner element, and climbs to the `a` around it. `getByText`
 * throws when the text occurs more than once under `root`, so pass a narrower root where a label
 * may appear twice.
 */
const button = (text: string, root: HTMLElement = document.body): HTMLElement => within(root).getByText(text).closest("a") as HTMLElement;

// The locale and the store belong to their modules and outlive a test. The tests look up German
// labels, and many read the store directly, so both are set before each one.
beforeEach(() => {
  setLocale(kw("de"));
  appStore.resetDb(fixture());
});

// SweetAlert2 puts its dialog into the document outside the rendered React tree, so `cleanup` does
// not remove it. A dialog left open would make the next test's `Swal.isVisible()` true at once.
afterEach(() => {
  main?.stop();
  Swal.close();
  cleanup();
});

describe("projects", () => {
  it("shows a project's blurb and a text of lines", () => {
    render(
      <>
        <ProjectBlurb project={{ "public-address": P2, "legal-name": "Windrad OG", "street-address": "Ring 2", locality: "Wien" }} />
        <Info p={{ d: "a\r\n\r\n  b  " }} k="d" />
        <Info p={{}} k="d" />
      </>,
    );
    // The project has no postal code, and the address keeps the spaces on both sides of the gap,
    // hence two of them between "Ring 2" and "Wien".
    expect(document.querySelector(".project-blurb")?.innerHTML).toBe("<b>Windrad OG</b><br>Ring 2  Wien<br>");
    const [lines, empty] = [...document.querySelectorAll(".project-info")];
    // The blank line between "a" and "b" is dropped and the spaces around "b" are trimmed, which
    // leaves two lines and a single break. A key the project lacks still gives a paragraph, but an
    // empty one.
    expect(lines?.innerHTML).toBe("a<br>b");
    expect(empty?.innerHTML).toBe("");
  });

  it("lays the new-project form out in rows that hold their children in order", () => {
    render(<>{row(<i key="a">a</i>, <b key="b">b</b>)}</>);
    const r = document.querySelector("div.mb-4.align-end");
    expect(r?.className).toBe("mb-4 align-end");
    // Comparing the whole inner HTML also shows that the row puts no wrapper around its children.
    expect(r?.innerHTML).toBe("<i>a</i><b>b</b>");
  });

  it("offers the legal forms in their order, each with the same text as value and label", async () => {
    const r = new Ratom<EdnValue>(null);
    render(<LegalFormField label="Rechtsform" ratom={r} />);
    // The key press opens the select, so that its options are in the document when they are read.
    fireEvent.keyDown(document.querySelector("input") as HTMLElement, { key: "ArrowDown" });
    const options = [...document.querySelectorAll(".lumora-select__option")].map((o) => o.textContent);
    expect(options).toEqual([...legalForms]);
    fireEvent.click(screen.getByText(legalForms[2] as string));
    // The `Ratom` is created outside the component, so the chosen value can be read without going
    // through the page. It equals the text that was clicked, so label and value are the same
    // string.
    expect(r.value).toBe(legalForms[2]);
  });

  it("leads from a project of the user's shares to that project's page", () => {
    render(<ProjectsShares send tokens />);
    const entries = document.querySelectorAll(".project-entry");
    // With `tokens` set, only the project whose token balance is 25 remains. The other has no
    // token address, so its balance counts as "0" and it is filtered out.
    expect(entries).toHaveLength(1);
    fireEvent.click(entries[0] as HTMLElement);
    // Only the list is rendered here, so the test reads the target from the store: the click sets
    // the screen, and no project page has to appear.
    expect(sub(["db", "screen"])).toEqual([kw("projects/project"), P1]);
  });
});

describe("votings", () => {
  it("shows the fixed English text for no votings, also in German", () => {
    render(<Votings votings={[]} />);
    expect(screen.getByText("There are no votings to display at this time.").tagName).toBe("P");
  });

  it("keeps the order given and leads from any voting of a project to the project's votings", () => {
    render(<VotingsOverview />);
    // The second voting is stopped, yet it is listed too and keeps its place.
    expect([...document.querySelectorAll(".voting-link")].map((a) => a.getAttribute("data-voting"))).toEqual([V1, V2]);
    fireEvent.click(document.querySelector(`[data-voting="${V2}"]`) as HTMLElement);
    // The target holds the address of the voting's project, not of the voting. The third element
    // tells it apart from the two-element screen that a click in the project list sets.
    expect(sub(["db", "screen"])).toEqual([kw("projects/project"), P1, kw("votings")]);
  });

  it("casts the user's votes for the chosen candidate after the confirmation", async () => {
    start({ vote: () => ({ tx: "0x" + "1".repeat(64) }) });
    // The votings are read from the store once, so the component gets a fixed list that later
    // store changes do not replace.
    render(<Votings votings={sub(["db", "votings"]) ?? []} />);
    expect([...document.querySelectorAll(".voting-item")].map((v) => v.getAttribute("data-state"))).toEqual(["open", "stopped"]);
    // Only the first voting has a candidate "nein", so the label is unambiguous and the vote
    // belongs to that voting.
    fireEvent.click(screen.getByLabelText("nein"));
    fireEvent.click(button("Stimme abgeben"));
    // The dialog opens some time after the click, so the test polls for it; confirming earlier
    // would find nothing to confirm.
    await vi.waitFor(() => expect(Swal.isVisible()).toBe(true), { timeout: 50_000 });
    // The async `act` lets the promise behind the dialog settle and React apply the updates that
    // follow before the test goes on.
    await act(async () => Swal.clickConfirm());
    await vi.waitFor(() => expect(calls("vote")).toHaveLength(1), { timeout: 50_000 });
    // "25" and the empty list are the voting's `votes` and `proof`. The 1 is the position of
    // "nein" in `["ja", "nein"]`, counted from 0. The own account is also the depositary in the
    // fixture, so its address stands twice at the end.
    expect(calls("vote")[0]).toEqual([V1, "25", 1, [], me, me]);
    // The wait until the vote is processed asks here, not in a later test.
    await vi.waitFor(() => expect(calls("api!")).toHaveLength(1), { timeout: 50_000 });
  });
});

describe("registration for a project", () => {
  it("tells what was registered, not what the field holds since", async () => {
    start({ "token-request": () => ({ "request-id": 1 }) });
    const project = { "public-address": P2, "legal-name": "Windrad OG", "available-shares": "400", "initial-emission": "400" };
    // Keeps the first project and puts the one with available shares in place of the second, so
    // the store and the component's prop agree on it.
    appStore.resetDb({ ...fixture(), projects: [...(fixture().projects ?? []).slice(0, 1), project] });
    render(<ProjectRegistration project={project} />);
    const shares = document.querySelector("#registration-shares") as HTMLInputElement;
    fireEvent.change(shares, { target: { value: "5" } });
    fireEvent.click(button("Projekt registrieren"));
    // The field may change only after the success message is there; changed earlier, the 3 could
    // become part of the request.
    await vi.waitFor(() => expect(document.querySelector(".project-registration .alert-success")).not.toBeNull(), { timeout: 50_000 });
    fireEvent.change(shares, { target: { value: "3" } });
    expect(calls("token-request")).toEqual([[P2, "5", me]]);
    expect(document.querySelector(".project-registration .alert-success")?.textContent).toContain("5");
    // Neither digit occurs in the project's name, address or share numbers, so a 5 in the message
    // comes from the registered amount and a 3 could only come from the later input.
    expect(document.querySelector(".project-registration .alert-success")?.textContent).not.toContain("3");
  });
});

describe("administration and roles", () => {
  // Puts the same role on the list twice, first with the form's initial chain, which is the public
  // one, then for the private chain. The role is chosen once and stays selected after the first
  // addition. The private grant, added second, stands first on the list, and the tests below rely
  // on that order for the question's text and for sending.
  const chooseTwoGrants = (): void => {
    render(<EditRoles userAddress={user} />);
    const select = document.querySelector("#grant-role-select") as HTMLElement;
    fireEvent.keyDown(select, { key: "ArrowDown" });
    fireEvent.click(screen.getByText("PROJECT_OWNER_ROLE"));
    fireEvent.click(button("Zugriffsrechte hinzufügen"));
    fireEvent.click(screen.getByLabelText("Privat"));
    fireEvent.click(button("Zugriffsrechte hinzufügen"));
    expect([...document.querySelectorAll(".new-role .badge")].map((b) => b.textContent)).toEqual(["Privat", "Öffentlich"]);
  };
  const owner = roleHash("PROJECT_OWNER_ROLE");
  // The full argument list of one `do-tx` call: a single record with the whole contract, not just
  // its address. `args` names the role's hash first and the receiving user second.
  const grantOn = (contract: EdnValue): EdnValue[] => [{ contract, "method-name": "grantRole", from: me, args: [owner, user] }];

  /** Sends the form and confirms the question that names what is granted to whom. */
  const grantAndConfirm = async (): Promise<string> => {
    fireEvent.click(button("Zugriffsrechte zuweisen", document.querySelector<HTMLElement>(".edit-roles")!));
    await vi.waitFor(() => expect(Swal.isVisible()).toBe(true), { timeout: 50_000 });
    // The text is read before the confirmation, because the dialog is gone afterwards.
    const asked = Swal.getHtmlContainer()?.textContent ?? "";
    await act(async () => Swal.clickConfirm());
    return asked;
  };

  it("asks before it grants, naming role, chain and user, and sends nothing when the question is dismissed", async () => {
    // `do-tx` would succeed here, so an empty call list at the end is due to the dismissal and not
    // to a failing call.
    start({ "do-tx": () => ({ tx: "0x" + "ab".repeat(32) }) });
    chooseTwoGrants();
    fireEvent.click(button("Zugriffsrechte zuweisen", document.querySelector<HTMLElement>(".edit-roles")!));
    await vi.waitFor(() => expect(Swal.isVisible()).toBe(true), { timeout: 50_000 });
    // The name comes from the profile in the fixture's `users`, and the grants appear in the order
    // of the list, private before public.
    expect(Swal.getHtmlContainer()?.textContent).toBe(
      `Bitte bestätigen Sie, dass Sie Eva Huber (${user}) diese Zugriffsrechte zuweisen möchten: PROJECT_OWNER_ROLE (Privat), PROJECT_OWNER_ROLE (Öffentlich).`,
    );
    await act(async () => Swal.clickCancel());
    // Waiting until the dialog has closed gives the dismissal time to take effect before the calls
    // are counted.
    await vi.waitFor(() => expect(Swal.isVisible()).toBe(false), { timeout: 50_000 });
    expect(calls("do-tx")).toEqual([]);
  });

  it("offers only roles a person can hold", () => {
    start({});
    render(<EditRoles userAddress={user} />);
    fireEvent.keyDown(document.querySelector("#grant-role-select") as HTMLElement, { key: "ArrowDown" });
    const offered = [...document.querySelectorAll(".lumora-select__option")].map((o) => o.textContent);
    // This check also guards the next one: an empty list of options would satisfy `not.toContain`
    // without showing anything.
    expect(offered).toContain("ADMIN_ROLE");
    expect(offered).not.toContain("DB_DUMMY_ROLE");
  });

  it("grants the chosen roles one after the other, as grantRole records", async () => {
    start({ "do-tx": () => ({ tx: "0x" + "ab".repeat(32) }) });
    chooseTwoGrants();
    await grantAndConfirm();
    await vi.waitFor(() => expect(calls("do-tx")).toHaveLength(2), { timeout: 50_000 });
    // The order matters: the calls follow the list from top to bottom, so the private grant goes
    // out first.
    expect(calls("do-tx")).toEqual([grantOn(privRoles), grantOn(pubRoles)]);
    await vi.waitFor(() => expect(document.querySelectorAll(".new-role")).toHaveLength(0), { timeout: 50_000 });
    // The wait until the grants are processed asks here, not in a later test.
    await vi.waitFor(() => expect(calls("api!")).toHaveLength(1), { timeout: 50_000 });
  });

  it("a grant that fails keeps only itself on the list: sending again does not grant the first one twice", async () => {
    // Counts the calls across both rounds: the first, private, succeeds, the second, public,
    // throws, and the third is the public grant sent again.
    let n = 0;
    start({
      "do-tx": () => {
        n++;
        if (n === 2) throw new Error("Transaction reverted without a reason string");
        return { tx: "0x" + "ab".repeat(32) };
      },
    });
    chooseTwoGrants();
    await grantAndConfirm();
    await vi.waitFor(() => expect(document.querySelector(".edit-roles .call-failure")).not.toBeNull(), { timeout: 50_000 });
    // The private grant left the list when it succeeded, although the round as a whole failed.
    expect([...document.querySelectorAll(".new-role .badge")].map((b) => b.textContent)).toEqual(["Öffentlich"]);
    // The button has to be enabled again before the second round. It is looked up anew at each
    // poll, so an element replaced by a render does no harm.
    await vi.waitFor(() => expect(button("Zugriffsrechte zuweisen", document.querySelector<HTMLElement>(".edit-roles")!).getAttribute("aria-disabled")).toBe("false"), { timeout: 50_000 });
    await grantAndConfirm();
    await vi.waitFor(() => expect(calls("do-tx")).toHaveLength(3), { timeout: 50_000 });
    // Index 2 is the third call. Had the private grant stayed on the list, it would have come
    // first and stood here.
    expect(calls("do-tx")[2]).toEqual(grantOn(pubRoles));
    // The wait until the grant is processed asks here, not in a later test.
    await vi.waitFor(() => expect(calls("api!")).toHaveLength(1), { timeout: 50_000 });
  });

  it("offers to revoke only the roles the own account administers on a chain where it has ether", () => {
    // Replaces the whole `balances` object, so there is no entry for the public chain, while a
    // single wei counts as ether on the private one.
    appStore.resetDb({ ...fixture(), balances: { "wei-private": "1" } });
    render(<Roles address={user} />);
    const lines = [...document.querySelectorAll(".role-line")];
    // Two of the fixture's three roles belong to `user`; the own account's role gives no line
    // here.
    expect(lines.map((l) => l.getAttribute("data-chain"))).toEqual(["public", "private"]);
    // The chains are named in the page's language, as every text but the few fixed ones.
    expect(lines.map((l) => l.querySelector(".badge")?.textContent)).toEqual(["Öffentlich", "Privat"]);
    // On the public chain the own account has neither an administering role nor ether; on the
    // private chain it has both.
    const disabled = lines.map((l) => l.querySelector("a.btn")?.classList.contains("disabled"));
    // The own account holds the default admin role on the private chain only.
    expect(disabled).toEqual([true, false]);
  });

  it("refuses a typo'd key before anything is sent, and sends a valid one with the profile in the background", async () => {
    start({ "api!": () => ({ user: "ok" }) });
    const closed = vi.fn();
    render(<NewUserWithKey close={closed} />);
    // `neuter` drops the private half, so this is an extended public key. A random wallet gives a
    // well-formed key with a correct checksum.
    const key = HDNodeWallet.createRandom().neuter().extendedKey;
    const xpub = document.querySelector("#new-user-xpub") as HTMLInputElement;
    // Swaps one character in the middle, with a choice of two so that it really changes. Both are
    // letters of the Base58 alphabet and the length stays the same, so it is the checksum that no
    // longer fits.
    fireEvent.change(xpub, { target: { value: key.slice(0, 60) + (key[60] === "a" ? "b" : "a") + key.slice(61) } });
    fireEvent.change(document.querySelector('input[name="last-name"]') as HTMLElement, { target: { value: "Huber" } });
    expect(screen.getByText("Dieser Key ist ungültig.")).toBeTruthy();
    // This click happens while the key is wrong and must send nothing. The proof comes at the end,
    // where exactly one request is found after two clicks.
    fireEvent.click(button("Benutzer hinzufügen"));
    fireEvent.change(xpub, { target: { value: key } });
    fireEvent.click(button("Benutzer hinzufügen"));
    await vi.waitFor(() => expect(closed).toHaveBeenCalled(), { timeout: 50_000 });
    // The refresh after the write may send calls of its own; only the new user's request counts.
    const sent = main.calls.filter((c) => c.funId === "api!" && (c.args[0] as EdnValue[] | undefined)?.[0] === kw("new-user-with-key"));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.background).toBe(true);
    const [request] = sent[0]?.args as [[unknown, { xpub: string; profile: Record<string, unknown> }]];
    // `toBe` compares identity, so this relies on `kw` returning the same object for the same
    // name.
    expect(request[0]).toBe(kw("new-user-with-key"));
    // The exact list of keys, in order, makes sure that nothing besides the public key and the
    // profile is sent.
    expect(Object.keys(request[1])).toEqual(["xpub", "profile"]);
    expect(request[1].xpub).toBe(key);
    expect(request[1].profile["last-name"]).toBe("Huber");
  });
});

// The roads through the projects, votings, administration and roles screens in the real wallet:
// the real shell and main process, the dev chains with the test contracts, and the stand-in's
// scripted platform. The wallet of the test phrase (administrator on both chains) logs in from
// its paper key; what it does is checked on the chains and at the stand-in.
// Screenshots of what the user sees go to test-results/screenshots/.
import { Contract, HDNodeWallet, JsonRpcProvider } from "ethers";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kw, type EdnMap } from "../../src/common/edn/model.ts";
import { humanifyError } from "../../src/common/errors.ts";
import { t } from "../../src/common/i18n.ts";
import { roleHash } from "../../src/common/role-constants.ts";
import { startApp, type RunningApp } from "../harness/app.ts";
import { startBackend, type Backend } from "../harness/backend/index.ts";
import { installPlatform, type Platform } from "../harness/backend/platform.ts";
import { chainReaders, startChains, type DevChains } from "../harness/chains.ts";
import { compiledContracts } from "../harness/contracts/deploy.ts";
import { screenshot } from "../harness/screenshots.ts";
import { seriousViolations } from "../harness/axe.ts";

/**
 * Expected texts are looked up by key in the program's own table, with `p` filling the
 * placeholders. The checks therefore follow a change of wording, provided the test process and the
 * app use the same language.
 */
const tk = (name: string, p?: Record<string, unknown>): string => t(kw(name), p);
const PASSWORD = "Plattform-Passwort-7";

/**
 * Filled once in the setup and shared by tests that form one continuous road: the open screen, the
 * logged-in wallet and everything created so far carry over, so a single test cannot run alone or
 * in another place.
 */
let chains: DevChains;
let backend: Backend;
let platform: Platform;
let app: RunningApp;
let page: Page;
let rpc: { public: JsonRpcProvider; private: JsonRpcProvider };

/**
 * These are functions because `chains` and `platform` are assigned only in the setup; reading them
 * while the module loads would fail. The logged-in wallet is account 0, and account 1 is the other
 * party in transfers and role grants.
 */
const investor = (): string => chains.accounts[1]?.address as string;
const me = (): string => chains.accounts[0]?.address as string;
const projectA = () => platform.projects[0] as EdnMap & { "public-address": string; "token-address": string };

/** The whole screen: the frame's scrolling main part is let out to its full height for the picture. */
async function shot(name: string): Promise<void> {
  // A full-page picture covers the document's height, not what is hidden inside an inner scrolling
  // element. Frame and main part are therefore let grow with their content, while the minimum
  // height keeps a short screen as tall as the window.
  await page.evaluate(() => {
    for (const [sel, prop] of [[".wallet-frame", "height"], [".wallet-main", "overflow-y"]] as const) {
      document.querySelector<HTMLElement>(sel)?.style.setProperty(prop, prop === "height" ? "auto" : "visible");
    }
    document.querySelector<HTMLElement>(".wallet-frame")?.style.setProperty("min-height", "100vh");
  });
  await screenshot(page, name, { fullPage: true });
  // The scrolling layout is put back, because the following steps go on using the same page.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>(".wallet-frame")?.style.setProperty("height", "100vh");
    document.querySelector<HTMLElement>(".wallet-main")?.style.setProperty("overflow-y", "auto");
  });
}

/**
 * Finds the entry by its screen name rather than its label, so it does not depend on the language.
 */
async function menu(screen: string): Promise<void> {
  await page.locator(`.wallet-menu [data-screen="${screen}"]`).click();
}

/** Confirms the alert dialog that is open (or opens next), and waits until it has gone. */
async function confirmAlert(): Promise<void> {
  // A dialog that is fading out is still in the document for a moment; leaving out the hidden
  // class keeps it from being taken for the next one.
  const popup = page.locator(".swal2-popup:not(.swal2-hide)");
  await popup.waitFor({ timeout: 30_000 });
  // Every dialog of the road meets AA, its confirm button included.
  expect(await seriousViolations(page, `dialog "${(await popup.locator(".swal2-title").textContent()) ?? ""}"`)).toEqual([]);
  // Remembered before the click, as the text is what tells this dialog from its successor.
  const text = await popup.textContent();
  await page.locator(".swal2-popup:not(.swal2-hide) .swal2-confirm").click();
  // The next dialog may follow at once in the same container: wait for this one's text to go.
  await page.waitForFunction(
    (before) => {
      // Ends when no dialog is left or when one with another text has taken its place. Two dialogs
      // in a row with the same text would look like one that never closes, and the wait would run
      // into its limit.
      const p = document.querySelector(".swal2-container .swal2-popup:not(.swal2-hide)");
      return p === null || p.textContent !== before;
    },
    text,
    { timeout: 10_000 },
  );
}

/**
 * Bound to a provider and not to a signer, so the contract can only be read. The tests use it to
 * see the chain's state directly, independently of what the wallet's page claims.
 */
function contract(name: "Roles" | "Voting" | "TokenUpgradeable" | "Motd", address: string, chain: "public" | "private"): Contract {
  return new Contract(address, compiledContracts().contracts[name]?.abi ?? [], rpc[chain]);
}

/**
 * The text matches as a part of the label. An empty text matches any button in the scope, which is
 * useful when the label changes with the input, but then the scope must hold just one button.
 */
const button = (scope: string, text: string) => page.locator(scope).locator("a.btn", { hasText: text });

beforeAll(async () => {
  // Each step needs the one before: the backend is given the chains, the platform is installed on
  // both, and the app comes last because it takes the backend's URL at start and should find the
  // platform in place with its first request.
  chains = await startChains({ accounts: 10 });
  backend = await startBackend({ chains });
  platform = await installPlatform(backend, chains);
  rpc = chainReaders(chains);
  app = await startApp({ env: { LUMORA_BACKEND_URL: backend.url } });
  page = app.page;
}, 180_000);

afterAll(async () => {
  // Taken down in the opposite direction, the app before the servers it talks to and the readers
  // before the chains they ask. The optional calls cover a setup that failed partway.
  await app?.stop();
  platform?.close();
  rpc?.public.destroy();
  rpc?.private.destroy();
  await backend?.close();
  await chains?.stop();
});

describe("the platform's screens", () => {
  it("logs in with the administrator's paper key", async () => {
    await page.locator(".login-layout").waitFor({ timeout: 30_000 });
    await page.getByText(tk("restore-seed")).click();
    // The phrase of the dev chains leads to their first account, which is what makes `me()` the
    // wallet's address in all later checks.
    await page.locator("#paper-key").fill(chains.mnemonic);
    await page.locator(".modal-footer").getByText(tk("next")).click();
    await page.locator("#new-wallet-name").waitFor({ timeout: 15_000 });
    await page.fill("#new-wallet-name", "Admin");
    await page.fill("#new-wallet-password", PASSWORD);
    await page.fill("#new-wallet-password-confirm", PASSWORD);
    await page.getByText(tk("set-password-confirm")).click();
    await page.locator(".wallet-menu").waitFor({ timeout: 60_000 });
    // The menu alone shows only that the wallet is open; a refresh arriving at the backend shows
    // that it also went on to load its data.
    await expect.poll(() => backend.received("refresh").length, { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it("lists the user's projects with their shares and opens a project's page", async () => {
    await menu("projects");
    // The list starts with the user's own projects, two of the three; the third appears only after
    // the switch to all projects below. Polling is needed because the entries arrive with the
    // backend's answer.
    await expect.poll(() => page.locator(".project-entry").count(), { timeout: 15_000 }).toBe(2);
    expect(await page.locator(".project-entry").first().textContent()).toContain("250");
    expect(await seriousViolations(page)).toEqual([]);
    await shot("projects");
    await page.getByText(tk("show-all-projects")).click();
    await expect.poll(() => page.locator(".project-entry").count()).toBe(3);
    // Chosen by its address, so the order of the list does not matter. The next three tests
    // continue on the page opened here without navigating again.
    await page.locator(`.project-entry[data-project="${projectA()["public-address"]}"]`).click();
    await page.locator(".project-blurb", { hasText: "Sonnenkraft Graz GmbH" }).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot("project-page");
  });

  it("transfers shares to another address, on the public chain", async () => {
    const token = contract("TokenUpgradeable", projectA()["token-address"], "public");
    // The starting balance is read from the chain, so the final check is on the difference and not
    // on how many shares the platform handed out.
    const before = (await token.getFunction("balanceOf")(investor())) as bigint;
    await page.fill("#transfer-token-amount", "0");
    // The buttons are anchors, which have no disabled property of their own, so their state is
    // read from the ARIA attribute.
    expect(await button(".transfer-shares", "").getAttribute("aria-disabled")).toBe("true");
    await page.fill("#transfer-token-amount", "5");
    // The amount is valid by now, so the zero address is what still keeps the button disabled.
    await page.fill("#transfer-to-address", "0x0000000000000000000000000000000000000000");
    expect(await button(".transfer-shares", "").getAttribute("aria-disabled")).toBe("true");
    await page.fill("#transfer-to-address", investor());
    await button(".transfer-shares", tk("submit-transfer-shares", { shares: "5" })).click();
    // The confirmation names the amount, the token and the whole recipient address.
    await page.getByText(tk("confirm-transfer-shares", { amount: "5", token: "SKG", to: investor() })).waitFor();
    await confirmAlert();
    // A second dialog follows the confirmed question. It has to be closed too, or it would lie
    // over the page and catch the clicks of the next step.
    await confirmAlert();
    // Closing the dialogs does not mean that the transfer is mined, hence the polling. Five shares
    // are five units of the token, with no decimals to scale by.
    await expect.poll(async () => (await token.getFunction("balanceOf")(investor())) as bigint, { timeout: 30_000 }).toBe(before + 5n);
  });

  it("registers for a project with a number of shares, once", async () => {
    // 700 is more than the 650 still available, so the form names both numbers; 12 is within the
    // limit and can be sent.
    await page.fill("#registration-shares", "700");
    await page.getByText(tk("tokens-requested-not-enough-available", { requested: "700", available: "650" })).waitFor();
    await page.fill("#registration-shares", "12");
    await button(".project-registration", tk("submit-project-registration")).click();
    await expect.poll(() => backend.received("token-request").length, { timeout: 15_000 }).toBe(1);
    // The number of shares travels as the text that was typed, between the project's public
    // address and the user's own address.
    expect(backend.received("token-request")[0]?.args).toEqual([projectA()["public-address"], "12", me()]);
    await page.getByText(tk("error-user-already-registered-for-this-project")).waitFor({ timeout: 15_000 });
    // After the first request the form stays closed for this project: the message stands and the
    // button is disabled, so a second request cannot be clicked.
    expect(await button(".project-registration", tk("submit-project-registration")).getAttribute("aria-disabled")).toBe("true");
  });

  it("posts the project's news: mined on its message contract, and the page thanks and shows it", async () => {
    const motd = contract("Motd", projectA()["motd-address"] as string, "private");
    const news = "Neue Anlage am Griesplatz";
    // The old news is checked first; otherwise finding the new text later would not prove that
    // this post put it there.
    expect(await motd.getFunction("getMotd")()).toBe("Die Anlage am Lendplatz ist in Betrieb.");
    await page.fill("#new-motd", news);
    await button(".motd-form", tk("new-motd")).click();
    // The thanks come once the transaction is mined.
    const popup = page.locator(".swal2-popup:not(.swal2-hide)");
    await popup.waitFor({ timeout: 30_000 });
    expect(await popup.locator(".swal2-title").textContent()).toBe(tk("pending-tx-title"));
    // Read once, without polling, on purpose: if the thanks came before the transaction was mined,
    // the contract would still hold the old text and this would fail.
    expect(await motd.getFunction("getMotd")()).toBe(news);
    const [sent] = await motd.queryFilter("NewMotd", 0);
    // ethers returns a plain log without `args` when it cannot decode an event, so the check for
    // the property both satisfies the types and turns such a case into a failing null.
    expect(sent !== undefined && "args" in sent ? sent.args.toArray() : null).toEqual([me(), news]);
    await shot("project-motd-posted");
    await confirmAlert();
    // Loaded again, the news box shows what the contract now holds.
    await page.locator(".motd-form").locator("xpath=..").locator("p.project-info", { hasText: news }).waitFor({ timeout: 30_000 });
    await shot("project-motd-shown");
    expect(await page.locator(".motd-form .call-failure").count()).toBe(0);
  });

  it("a project without a message contract shows the failure of its news update, and nothing is sent", async () => {
    const projectC = platform.projects[2] as EdnMap & { "public-address": string };
    // Guards the premise of the test: if the platform gave this project a message contract, the
    // post would succeed and the steps below would test something else.
    expect(projectC["motd-address"]).toBeUndefined();
    await menu("projects");
    await page.getByText(tk("show-all-projects")).click();
    await page.locator(`.project-entry[data-project="${projectC["public-address"]}"]`).click();
    await page.locator(".project-blurb", { hasText: "Wasserkraft Mur eG" }).first().waitFor();
    // Compared again after the failure. An unchanged block number shows that nothing was mined,
    // which holds as long as no other step sends to the private chain in between.
    const blocks = await rpc.private.getBlockNumber();
    await page.fill("#new-motd", "Baubeginn im Frühjahr");
    await button(".motd-form", tk("new-motd")).click();
    const failure = page.locator(".motd-form .call-failure");
    await failure.waitFor({ timeout: 15_000 });
    // The raw error goes through the same translation as on the page, so the test compares what
    // the user reads and does not fix the wording itself.
    expect(await failure.textContent()).toBe(humanifyError("failed send setMotd called with [] error was Cannot get contract instance without name and address"));
    expect(await rpc.private.getBlockNumber()).toBe(blocks);
    await shot("project-motd-failure");
  });

  it("votes in a voting and sees the votes counted", async () => {
    const open = platform.votings[0]?.contract.address as string;
    // From the overview, where the open voting asks for the user's action, to its project's votings.
    await menu("votings");
    await page.locator(`.voting-link[data-voting="${open}"]`).waitFor();
    await shot("votings-overview");
    await page.locator(`.voting-link[data-voting="${open}"]`).click();
    // The link leads straight to the votings tab of the project, not to the tab a project page
    // otherwise opens with.
    expect(await page.locator(".nav-link.active").textContent()).toBe(tk("votings"));
    const item = page.locator(`.voting-item[data-voting="${open}"]`);
    await item.waitFor();
    // The state attribute is what the following tests watch as well: it goes from open to voted
    // here, and to stopped or invalidated later.
    expect(await item.getAttribute("data-state")).toBe("open");
    expect(await seriousViolations(page)).toEqual([]);
    await shot("project-votings");
    await item.getByLabel("Ausschütten").check();
    await item.locator("a.btn", { hasText: tk("submit-vote") }).click();
    await page.getByText(tk("confirm-cast-votes", { votes: "250", candidate: "Ausschütten" })).waitFor();
    await confirmAlert();
    await confirmAlert();
    // The item changes by itself once the vote is counted; the page is not reloaded by the test.
    await expect.poll(() => item.getAttribute("data-state"), { timeout: 30_000 }).toBe("voted");
    expect(await item.locator('[data-candidate="1"] .voting-result').textContent()).toBe(tk("cast-votes", { votes: "250" }));
    const voting = contract("Voting", open, "private");
    const events = await voting.queryFilter("HasVoted", 0);
    // Exactly one event may exist, from this wallet and for candidate 1, the same number under
    // which the page shows the 250 votes. ethers returns integers as bigint, so it is converted
    // before the comparison.
    expect(events.map((e) => ("args" in e ? [e.args[0], Number(e.args[1])] : null))).toEqual([[me(), 1]]);
    await shot("voting-voted");
  });

  it("creates a voting, then stops it, and invalidates another", async () => {
    // No navigation is needed, as the project's votings tab is still open from the previous test.
    await page.fill("#new-voting-name", "Budget 2027");
    await page.fill("#new-voting-description", "Freigabe des Budgets");
    await page.fill("#new-voting-candidate-0", "Annehmen");
    await page.fill("#new-voting-candidate-1", "Ablehnen");
    await button(".new-voting", tk("create-voting")).click();
    // The platform starts with three votings, so the new one is the fourth and sits at index 3.
    await expect.poll(() => platform.votings.length, { timeout: 30_000 }).toBe(4);
    const created = platform.votings[3]?.contract.address as string;
    const item = page.locator(`.voting-item[data-voting="${created}"]`);
    await item.waitFor({ timeout: 15_000 });
    await item.locator("a.btn", { hasText: tk("stop-voting") }).click();
    await confirmAlert();
    await confirmAlert();
    await expect.poll(() => item.getAttribute("data-state"), { timeout: 30_000 }).toBe("stopped");
    // The page's state could come from its own bookkeeping, so the stop is confirmed by asking the
    // contract.
    expect(await contract("Voting", created, "private").getFunction("paused")()).toBe(true);

    // This is the voting the wallet voted in before: having votes does not keep it from being
    // invalidated.
    const first = page.locator(`.voting-item[data-voting="${platform.votings[0]?.contract.address}"]`);
    await first.locator("a.btn", { hasText: tk("invalidate-voting") }).click();
    await confirmAlert();
    await confirmAlert();
    await expect.poll(() => first.getAttribute("data-state"), { timeout: 30_000 }).toBe("invalidated");
    await shot("votings-stopped-invalidated");
  });

  it("gives an overview of the votings that leads to a project's votings", async () => {
    await menu("votings");
    await page.locator(".voting-link").first().waitFor();
    await shot("votings-overview-past");
    const second = platform.projects[1]?.["public-address"] as string;
    // Limited to the second project's group, so that the link must lead to a different project
    // than the one used so far.
    await page.locator(`.votings-group[data-project="${second}"] .voting-link`).first().click();
    await page.locator(".project-blurb", { hasText: "Windrad Parndorf OG" }).first().waitFor();
    expect(await page.locator(".nav-link.active").textContent()).toBe(tk("votings"));
  });

  it("registers a new project with its legal form and bank account", async () => {
    await menu("projects");
    await page.locator("a.btn", { hasText: tk("new-project") }).click();
    const form = page.locator(".new-project");
    await form.waitFor();
    await page.fill("#new-project-legal-name", "Agri-PV Weinviertel GmbH");
    await form.locator(".lumora-select__control").first().click();
    // A plain text would match any option that contains it; the anchored pattern takes only the
    // option that reads exactly so.
    await page.locator(".lumora-select__option", { hasText: /^FlexCo$/ }).click();
    await page.fill("#new-project-street-address", "Kellergasse 4");
    await page.fill("#new-project-postal-code", "2170");
    await page.fill("#new-project-locality", "Poysdorf");
    await page.fill("#new-project-country", "Österreich");
    await page.fill("#new-project-description", "Photovoltaik über Weingärten");
    await page.fill("#new-project-token-symbol", "APW");
    // The price per share is not typed in but derived from these two fields: 25000 divided by 500
    // shares gives 50, which is sent as "50.00" in the check below.
    await page.fill("#new-project-initial-emission", "500");
    await page.fill("#new-project-total-value", "25000");
    // A bank account row has two inputs, the identifier and then the name; they arrive at the
    // backend as a pair in the same order.
    await form.locator(".bank-account-row input").nth(0).fill("6a1c2b3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d");
    await form.locator(".bank-account-row input").nth(1).fill("Raiffeisen Poysdorf");
    await screenshot(page, "new-project", { of: page.locator(".modal-content") });
    await button(".new-project", tk("submit-project-registration")).click();
    await expect.poll(() => platform.newProjects.length, { timeout: 15_000 }).toBe(1);
    expect(platform.newProjects[0]).toMatchObject({
      "legal-name": "Agri-PV Weinviertel GmbH",
      "legal-form": "FlexCo",
      "price-per-share": "50.00",
      "bank-accounts": [["6a1c2b3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d", "Raiffeisen Poysdorf"]],
    });
    // The form goes away only after the project was accepted, so a refusal would leave it open and
    // stop the test here.
    await form.waitFor({ state: "detached" });
    // The user is told that the project went in.
    await page.getByText(tk("project-registered")).waitFor({ timeout: 15_000 });
    await confirmAlert();
    // The list shows the user's own projects at first, so it is switched to all of them before the
    // new entry is looked for.
    await page.getByText(tk("show-all-projects")).click();
    await page.locator(".project-entry", { hasText: "Agri-PV Weinviertel GmbH" }).waitFor({ timeout: 15_000 });
  });

  it("adds a user from an extended public key: a typo is refused before sending, a duplicate e-mail shows the backend's word", async () => {
    await menu("admin");
    await page.locator(".users-list .user-line").first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot("admin-users");
    await page.locator("a.btn", { hasText: tk("new-user-with-key") }).click();
    // Neutered, so the test holds only the public half of the key, as an administrator would who
    // adds somebody else.
    const node = HDNodeWallet.createRandom().neuter();
    const key = node.extendedKey;
    // Swaps the single character at index 70 for an "a", or for a "b" if it already is an "a", so
    // the key always changes. Length and alphabet stay valid, which leaves the checksum of the
    // encoding to reveal the typo.
    await page.fill("#new-user-xpub", key.slice(0, 70) + (key[70] === "a" ? "b" : "a") + key.slice(71));
    await page.fill('.new-user-with-key input[name="last-name"]', "Neumann");
    await page.fill('.new-user-with-key input[name="email"]', "eva.huber@example.at");
    await page.getByText(tk("invalid-xpub")).waitFor();
    const submit = button(".new-user-with-key", tk("add-user"));
    expect(await submit.getAttribute("aria-disabled")).toBe("true");
    // A normal click would wait for the button to become enabled. Forcing it delivers the click
    // anyway, so the next check shows that the form itself sends nothing.
    await submit.click({ force: true });
    expect(backend.received("new-user-with-key")).toHaveLength(0);

    await page.fill("#new-user-xpub", key);
    await submit.click();
    await page.locator(".new-user-with-key .call-failure", { hasText: tk("duplicate-email") }).waitFor({ timeout: 15_000 });
    await shot("admin-new-user-duplicate");
    // One request in total: the corrected key with the duplicate e-mail. The attempt with the
    // mistyped key never got this far.
    expect(backend.received("new-user-with-key")).toHaveLength(1);
    // The call ran in the background, so the page's own error display has it too.
    const display = page.locator(".alert-danger", { hasText: tk("duplicate-email") });
    await display.waitFor();

    // Only the e-mail is changed; the form kept the key and the last name after the refusal.
    await page.fill('.new-user-with-key input[name="email"]', "n.neumann@example.at");
    await submit.click();
    await page.locator(".new-user-with-key").waitFor({ state: "detached", timeout: 30_000 });
    // The page's error display does not go away when the second attempt succeeds. It is closed by
    // hand, so that it does not stand in the pictures and checks that follow.
    await display.locator(".btn-close").click();
    await display.waitFor({ state: "detached" });
    // Index 1 is the second request, after the refused duplicate at index 0.
    expect(backend.received("new-user-with-key")[1]?.args).toEqual([{ xpub: key, profile: expect.objectContaining({ "last-name": "Neumann", email: "n.neumann@example.at" }) }]);
    // The platform's registration of the key ran with the administrator's wallet.
    const logs = await rpc.private.getLogs({ address: platform.userProfile.address, fromBlock: 0 });
    // Exactly one log on the profile contract: the refused duplicate left no trace on the chain.
    expect(logs).toHaveLength(1);
    await page.locator(`.user-line[data-user="${node.address}"]`).waitFor({ timeout: 15_000 });
  });

  it("grants a role on both chains, shows it from the Roles contracts, and revokes it again", async () => {
    const target = investor();
    // The contracts and the page's role lines identify a role by its hash; the readable name
    // appears only in the selection and the dialogs.
    const role = roleHash("PROJECT_OWNER_ROLE") as string;
    await page.locator(`.user-line[data-user="${target}"] a.btn`).click();
    const form = page.locator(".edit-roles");
    await form.waitFor();
    await form.locator(".lumora-select__control").click();
    // Only roles a person holds are offered.
    const offered = await page.locator(".lumora-select__option").allTextContents();
    expect(offered).toContain("ADMIN_ROLE");
    expect(offered).not.toContain("DB_DUMMY_ROLE");
    await page.locator(".lumora-select__option", { hasText: /^PROJECT_OWNER_ROLE$/ }).click();
    // Adding only collects entries in the form. The role stays selected, so it is added once for
    // the private chain, which is preset, and once more for the public chain after the box is
    // cleared.
    await button(".edit-roles", tk("add-roles")).click();
    await form.getByLabel(tk("private?")).uncheck();
    await button(".edit-roles", tk("add-roles")).click();
    await shot("admin-grant-roles");
    await button(".edit-roles", tk("grant-role")).click();
    // Nothing is granted before the administrator confirms which roles go to whom, on which chain.
    await page.getByText(tk("confirm-grant-roles-to-user", { user: `Eva Huber (${target})`, roles: `PROJECT_OWNER_ROLE (${tk("private")}), PROJECT_OWNER_ROLE (${tk("public")})` })).waitFor();
    // Then the notice that the transactions are on their way: left open, it would stand over the
    // page when it is checked, or be replaced by a later dialog.
    await confirmAlert();
    await confirmAlert();
    const roles = { public: contract("Roles", platform.roles.public.address, "public"), private: contract("Roles", platform.roles.private.address, "private") };
    // These are two transactions on two chains, mined independently of each other, so both answers
    // are polled together until both are true.
    await expect.poll(async () => [await roles.public.getFunction("hasRole")(role, target), await roles.private.getFunction("hasRole")(role, target)], { timeout: 30_000 }).toEqual([true, true]);
    const lines = page.locator(`.role-line[data-role="${role}"]`);
    // The list has one line per role and chain, so the same role appears twice.
    await expect.poll(() => lines.count(), { timeout: 15_000 }).toBe(2);
    expect(await seriousViolations(page)).toEqual([]);
    await shot("admin-user-roles");

    await page.locator(`.role-line[data-role="${role}"][data-chain="public"] a.btn`).click();
    await page.getByText(tk("confirm-revoke-role-of-user", { user: `Eva Huber (${target})`, role: "PROJECT_OWNER_ROLE", chain: tk("public") })).waitFor();
    await confirmAlert();
    await confirmAlert();
    await expect.poll(async () => roles.public.getFunction("hasRole")(role, target), { timeout: 30_000 }).toBe(false);
    // The revocation named the public chain, and the grant on the private one must survive it;
    // accordingly one of the two lines remains.
    expect(await roles.private.getFunction("hasRole")(role, target)).toBe(true);
    await expect.poll(() => lines.count(), { timeout: 15_000 }).toBe(1);
  });

  it("shows a user's holdings with their payment plan for editing", async () => {
    // The page of the same user is still open from the previous test; only the tab changes.
    await page.locator(".edit-user .nav-link", { hasText: tk("holdings") }).click();
    await page.locator('.holding-line[data-holding="holding-1"]').waitFor();
    await page.locator('.holding-line[data-holding="holding-1"] a.btn').click();
    await expect.poll(() => page.locator(".payment-row").count()).toBe(2);
    // The form is filled from the stored holding. It is then saved without an edit, so the request
    // must bring back the loaded values, with the numbers as text.
    expect(await page.inputValue("#holding-token-amount")).toBe("100");
    await shot("admin-holdings");
    await button(".holding-form", tk("save-changes")).click();
    await expect.poll(() => backend.received("save-holding").length, { timeout: 15_000 }).toBe(1);
    expect(backend.received("save-holding")[0]?.args[0]).toMatchObject({ id: "holding-1", "token-amount": "100", "holding-value": "5000" });
  });

  it("lists the own roles on both chains", async () => {
    // Starts from the administration, where the previous test ended, since the own roles are
    // reached through a button there.
    await page.locator("a.btn", { hasText: tk("my-roles") }).click();
    await page.locator(".roles-list .role-line").first().waitFor();
    // The own roles belong to the administration: its menu entry stays the current one.
    expect(await page.locator('.wallet-menu [data-screen="admin"][aria-current="page"]').count()).toBe(1);
    // The administrator holds the default admin role of both chains' Roles contracts.
    expect(await page.locator('.role-line[data-role="0x0000000000000000000000000000000000000000000000000000000000000000"]').count()).toBe(2);
    expect(await seriousViolations(page)).toEqual([]);
    await shot("roles");
  });
});

// A scripted platform behind the backend stand-in, for the screens of projects, votings,
// administration and roles: several projects with their share tokens on the public chain,
// votings in different states on the private chain, users and their roles. What the chains
// hold is read from the chains at each refresh (balances, roles, votes cast, stopped and
// invalidated votings), so that what the wallet sends shows up as the real platform would show it.
//
//   const chains = await startChains({ accounts: 10 });
//   const backend = await startBackend({ chains });
//   const platform = await installPlatform(backend, chains);
//   ... the wallet of the test phrase (account 0, administrator on both chains) logs in ...
//   platform.users, platform.tokenRequests, platform.newProjects  // what the wallet sent
//
// Account 0 deploys both `Roles` contracts and so holds their default admin role; account 9 is the
// platform's treasury: it deploys the share tokens and the votings and is their depositary.
import { Contract, NonceManager, Wallet, ZeroAddress, getAddress, hexlify, randomBytes, type InterfaceAbi } from "ethers";
import { isPlainObject, kw, type EdnMap, type EdnValue } from "../../../src/common/edn/model.ts";
import type { ContractRef } from "../../../src/common/eth/records.ts";
import { constants, defaultAdminRoleHash, roleHash } from "../../../src/common/role-constants.ts";
import { parseXpub, xpubToBytes32seq, xpubToPublicKey } from "../../../src/common/signatures.ts";
import { chainReaders, type DevChains } from "../chains.ts";
import { compiledContracts, deploy } from "../contracts/deploy.ts";
import type { Backend, BackendRequest, Reply } from "./index.ts";
import { installOperations, type Operations } from "./operations.ts";

/**
 * Refresh sends these entries with their keys as they stand, apart from the news text, so a key
 * added here reaches the wallet. The token address is null for a project that has no share token,
 * and balances, token lists and contract lists then leave the project out.
 */
export interface PlatformProject extends EdnMap {
  "public-address": string;
  "legal-name": string;
  "token-address": string | null;
  "token-symbol": string;
}

export interface PlatformVoting {
  contract: ContractRef;
  "public-project-address": string;
  name: string;
  description: string;
  candidates: string[];
  /** The votes of each holder: the holder's tokens when the voting started. */
  weights: Map<string, bigint>;
}

export interface PlatformUser extends EdnMap {
  address: string;
  profile: EdnMap;
}

/**
 * The handlers work on these same objects, so a test sees changes at once. Users, projects and
 * votings are also held directly by the handlers: change those arrays in place, because assigning
 * a new array here would not reach a refresh.
 */
export interface Platform {
  roles: { public: ContractRef; private: ContractRef };
  userProfile: ContractRef;
  projects: PlatformProject[];
  votings: PlatformVoting[];
  users: PlatformUser[];
  /** Extended public keys of the users that came with a key. */
  xpubs: Map<string, string>;
  tokenRequests: EdnMap[];
  /**
   * The project maps exactly as the wallet sent them; the entries in projects carry the added
   * address and status.
   */
  newProjects: EdnMap[];
  holdings: EdnMap[];
  /**
   * Only the document store fills up here. The voting, project and token request handlers that
   * would fill the other lists are replaced further down.
   */
  ops: Operations;
  /** The treasury's address: deployer of tokens and votings, depositary of the votings. */
  treasury: string;
  /** Stops the platform's own chain connections. */
  close(): void;
}

/** The roles that a refresh looks for on both chains. */
export const knownRoleHashes: string[] = [defaultAdminRoleHash, ...Object.values(constants).map((n) => roleHash(n) as string)];

/**
 * Gives a pair of id and label. The number is padded to the 12 digits of the last id group, so 2
 * ends in 000000000002 and is labelled "Projektkonto 2".
 */
const bankAccount = (n: number): [string, string] => [`0f8c2a9e-1b2c-4d5e-8f90-${String(n).padStart(12, "0")}`, `Projektkonto ${n}`];

function abi(name: "TokenUpgradeable" | "Voting" | "Roles" | "Motd"): InterfaceAbi {
  const c = compiledContracts().contracts[name];
  if (c === undefined) throw new Error(`no compiled ${name}`);
  return c.abi;
}

/**
 * The checksummed form matters, because project addresses are later compared with === to what the
 * wallet sends.
 */
const randomAddress = (): string => getAddress(hexlify(randomBytes(20)));

/**
 * Builds the state on the chains step by step, then registers the handlers. It resolves only when
 * the seeded votings are in their final states, so a refresh should wait for it.
 */
export async function installPlatform(backend: Backend, chains: DevChains): Promise<Platform> {
  const admin = chains.accounts[0];
  // With fewer than ten accounts the last one serves as treasury. At least three are required, so
  // it is never the administrator or the investor.
  const treasuryAccount = chains.accounts[9] ?? chains.accounts[chains.accounts.length - 1];
  if (admin === undefined || treasuryAccount === undefined || chains.accounts.length < 3) throw new Error("the platform needs three funded accounts");
  const investor = chains.accounts[1] as (typeof chains.accounts)[number];
  const rpc = chainReaders(chains);
  // The manager reads the nonce at its first transaction and then counts by itself. The two token
  // deployments use the same key outside it, so they must be finished before the first transfer
  // below.
  const treasury = new NonceManager(new Wallet(treasuryAccount.privateKey, rpc.public));

  // These two can run side by side because an account has a separate nonce on each chain. Later
  // deployments by one account on the same chain are awaited one by one.
  const [publicRoles, privateRoles] = await Promise.all([deploy(chains.public, admin.privateKey, "Roles"), deploy(chains.private, admin.privateKey, "Roles")]);
  const userProfile = await deploy(chains.private, admin.privateKey, "UserProfile", privateRoles.address);
  const tokenA = await deploy(chains.public, treasuryAccount.privateKey, "TokenUpgradeable", publicRoles.address, ZeroAddress);
  const tokenB = await deploy(chains.public, treasuryAccount.privateKey, "TokenUpgradeable", publicRoles.address, ZeroAddress);
  // The administrator and an investor hold shares of the first project, the administrator of the second.
  for (const [token, to, amount] of [
    [tokenA, admin.address, 250n],
    [tokenA, investor.address, 100n],
    [tokenB, admin.address, 40n],
  ] as const) {
    const c = new Contract(token.address, abi("TokenUpgradeable"), treasury);
    // Waiting for the receipt makes sure that the balances are on chain before a voting takes its
    // weights from them.
    await (await c.getFunction("transfer")(to, amount)).wait();
  }

  // The first two projects post their news on message contracts of their own on the private
  // chain, which the administrator owns; the third has none yet.
  const motdA = "Die Anlage am Lendplatz ist in Betrieb.";
  const motdContractA = await deploy(chains.private, admin.privateKey, "Motd", admin.address, motdA);
  const motdContractB = await deploy(chains.private, admin.privateKey, "Motd", admin.address, "");

  // The figures are constants that agree with the transfers above: 1000 shares less 250 and 100
  // leave 650 for the first project, 400 less 40 leave 360 for the second. Total value is emission
  // times price, such as 1000 at 50.00. A refresh does not recompute them.
  const projects: PlatformProject[] = [
    {
      "public-address": randomAddress(),
      "legal-name": "Sonnenkraft Graz GmbH",
      "legal-form": "GmbH",
      "street-address": "Hauptplatz 1",
      "postal-code": "8010",
      locality: "Graz",
      country: "Österreich",
      description: "Photovoltaik auf den Dächern der Grazer Innenstadt.\nBürgerbeteiligung mit 1000 Anteilen.",
      "token-address": tokenA.address,
      "token-symbol": "SKG",
      "motd-address": motdContractA.address,
      motd: motdA,
      "initial-emission": "1000",
      "available-shares": "650",
      "total-value": "50000",
      "price-per-share": "50.00",
      "bank-accounts": [bankAccount(1), bankAccount(2)],
    },
    {
      "public-address": randomAddress(),
      "legal-name": "Windrad Parndorf OG",
      "legal-form": "OG",
      "street-address": "Windweg 7",
      "postal-code": "7111",
      locality: "Parndorf",
      country: "Österreich",
      description: "Zwei Windräder im Nordburgenland.",
      "token-address": tokenB.address,
      "token-symbol": "WPO",
      "motd-address": motdContractB.address,
      motd: "",
      "initial-emission": "400",
      "available-shares": "360",
      "total-value": "40000",
      "price-per-share": "100.00",
      "bank-accounts": [bankAccount(3)],
    },
    {
      "public-address": randomAddress(),
      "legal-name": "Wasserkraft Mur eG",
      "legal-form": "Genossenschaft",
      "street-address": "Murufer 3",
      "postal-code": "8700",
      locality: "Leoben",
      country: "Österreich",
      description: "Kleinwasserkraftwerk in Planung.",
      "token-address": null,
      "token-symbol": "WKM",
      "initial-emission": "2000",
      "available-shares": "2000",
      "total-value": "20000",
      "price-per-share": "10.00",
      "bank-accounts": [bankAccount(4)],
    },
  ];
  const [projectA, projectB] = projects as [PlatformProject, PlatformProject];

  const votings: PlatformVoting[] = [];
  // Reads the balances once, when the voting is added; later transfers do not change its votes.
  // Only the administrator and the investor are asked, holders of nothing are left out, and a
  // project without a token gives an empty map.
  const weightsOf = async (token: string | null): Promise<Map<string, bigint>> => {
    const w = new Map<string, bigint>();
    if (token === null) return w;
    const c = new Contract(token, abi("TokenUpgradeable"), rpc.public);
    for (const a of [admin.address, investor.address]) {
      const balance = (await c.getFunction("balanceOf")(a)) as bigint;
      if (balance > 0n) w.set(a, balance);
    }
    return w;
  };
  // The contract gets the candidates as one text and their count, such as "Ja;Nein" and 2. The
  // voting enters the list only after its deployment and the balance reads succeeded, so a failure
  // leaves no half-made entry.
  const addVoting = async (project: PlatformProject, name: string, description: string, candidates: string[]): Promise<PlatformVoting> => {
    const contract = await deploy(
      chains.private,
      treasuryAccount.privateKey,
      "Voting",
      treasuryAccount.address,
      name,
      description,
      candidates.join(";"),
      candidates.length,
      "0x" + "ab".repeat(32),
      1,
      privateRoles.address,
    );
    const v: PlatformVoting = { contract, "public-project-address": project["public-address"], name, description, candidates, weights: await weightsOf(project["token-address"]) };
    votings.push(v);
    return v;
  };
  // The order of these three calls is the order in which a refresh lists the votings: open,
  // stopped, invalidated.
  await addVoting(projectA, "Gewinnverwendung 2026", "Wie soll der Gewinn des Jahres verwendet werden?", ["Reinvestieren", "Ausschütten", "Enthaltung"]);
  const stopped = await addVoting(projectA, "Neue Dachflächen", "Sollen weitere Dächer angemietet werden?", ["Ja", "Nein"]);
  const invalid = await addVoting(projectB, "Wartungsvertrag", "Verlängerung des Wartungsvertrags", ["Ja", "Nein"]);
  // Created after the votings were deployed with the same key, so its count starts behind those
  // deployments.
  const treasuryPrivate = new NonceManager(new Wallet(treasuryAccount.privateKey, rpc.private));
  // An investor voted before the voting was stopped; the third one was invalidated.
  await (await new Contract(stopped.contract.address, abi("Voting"), new Wallet(investor.privateKey, rpc.private)).getFunction("vote")(0n, 0, [], treasuryAccount.address, { gasPrice: 100n })).wait();
  // Must follow the receipt of the vote above, so that the voting ends up stopped with one vote in
  // it.
  await (await new Contract(stopped.contract.address, abi("Voting"), treasuryPrivate).getFunction("stop")({ gasPrice: 100n })).wait();
  // A refresh recognises this state by the event that the call leaves on chain, not by a flag kept
  // here.
  await (await new Contract(invalid.contract.address, abi("Voting"), treasuryPrivate).getFunction("invalidate")({ gasPrice: 100n })).wait();

  // The empty balance maps are only placeholders: a refresh sends copies of the users with the
  // balances read from the chain.
  const users: PlatformUser[] = [
    {
      address: admin.address,
      profile: { type: kw("individual"), "first-name": "Anna", "last-name": "Admin", email: "anna@lumora.example" },
      "token-balances": new Map(),
    },
    {
      address: investor.address,
      profile: { type: kw("individual"), "first-name": "Eva", "last-name": "Huber", email: "eva.huber@example.at" },
      "token-balances": new Map(),
    },
    {
      address: chains.accounts[2]?.address ?? randomAddress(),
      profile: { type: kw("company"), "company-name": "Grünstrom Holding AG", email: "office@gruenstrom.example" },
      "token-balances": new Map(),
    },
  ];
  // Building this object also runs installOperations, which registers its own handlers. Those for
  // refresh, votings, projects and token requests are replaced below, as the last handler set for
  // a command wins; the document handlers stay in force. No document register is passed, so an
  // upload answers the stored record and no transaction.
  const platform: Platform = {
    roles: { public: publicRoles, private: privateRoles },
    userProfile,
    projects,
    votings,
    users,
    xpubs: new Map(),
    tokenRequests: [{ "public-project-address": projectB["public-address"], "user-address": admin.address, "shares-count": "5" }],
    newProjects: [],
    holdings: [
      {
        id: "holding-1",
        "user-address": investor.address,
        "public-project-address": projectA["public-address"],
        "token-amount": "100",
        "holding-value": "5000",
        "payment-plan": [
          ["3000", "2026-03-01", "0x" + "1".repeat(64)],
          ["2000", "2026-09-01", "0x" + "2".repeat(64)],
        ],
        "bank-account": bankAccount(1),
      },
    ],
    ops: installOperations(backend),
    treasury: treasuryAccount.address,
    close() {
      rpc.public.destroy();
      rpc.private.destroy();
    },
  };

  // The keys are token addresses. Zero balances are kept as "0", and a token shared by several
  // projects is read once.
  const tokenBalances = async (address: string): Promise<Map<string, string>> => {
    const m = new Map<string, string>();
    for (const p of projects) {
      const token = p["token-address"];
      if (token === null || m.has(token)) continue;
      const balance = (await new Contract(token, abi("TokenUpgradeable"), rpc.public).getFunction("balanceOf")(address)) as bigint;
      m.set(token, balance.toString());
    }
    return m;
  };

  // Walks the members of each known role by index on both chains, so an address with several roles
  // gives several entries. A role whose hash is not in knownRoleHashes does not show up.
  const chainRoles = async (): Promise<EdnMap[]> => {
    const entries: EdnMap[] = [];
    for (const chain of ["public", "private"] as const) {
      const c = new Contract(platform.roles[chain].address, abi("Roles"), rpc[chain]);
      for (const role of knownRoleHashes) {
        const n = Number((await c.getFunction("getRoleMemberCount")(role)) as bigint);
        for (let i = 0; i < n; i++) entries.push({ address: (await c.getFunction("getRoleMember")(role, i)) as string, chain: kw(chain), role });
      }
    }
    return entries;
  };

  // Counts the votes from the contract's events since block 0, weighted with the holdings noted
  // when the voting was added. For the seeded stopped voting, the investor's vote for candidate 0
  // gives results 100 and 0, cast 100 and total 350.
  const votingRecord = async (v: PlatformVoting, me: string): Promise<EdnMap> => {
    const c = new Contract(v.contract.address, abi("Voting"), rpc.private);
    const voted = await c.queryFilter("HasVoted", 0);
    const invalidated = (await c.queryFilter("Invalid", 0)).length > 0;
    const results = v.candidates.map(() => 0n);
    const voters = new Set<string>();
    for (const e of voted) {
      // An event that ethers could not decode has no args and cannot be counted.
      if (!("args" in e)) continue;
      const [voter, candidate] = e.args as unknown as [string, bigint];
      // Only the first vote event of an address counts, so its weight is not added twice.
      if (voters.has(voter)) continue;
      voters.add(voter);
      const i = Number(candidate);
      // A voter without a noted weight adds 0 but still counts as having voted.
      results[i] = (results[i] ?? 0n) + (v.weights.get(voter) ?? 0n);
    }
    // The total includes holders who have not voted; the cast sum does not.
    const total = [...v.weights.values()].reduce((a, b) => a + b, 0n);
    return {
      address: v.contract.address,
      "public-project-address": v["public-project-address"],
      name: v.name,
      description: v.description,
      candidates: v.candidates,
      results: results.map(String),
      cast: results.reduce((a, b) => a + b, 0n).toString(),
      total: total.toString(),
      "stopped?": (await c.getFunction("paused")()) as boolean,
      "invalidated?": invalidated,
      "voted?": voters.has(me),
      votes: (v.weights.get(me) ?? 0n).toString(),
      proof: ["0x" + "cd".repeat(32)],
      "depositary-address": treasuryAccount.address,
    };
  };

  // A project's news is what its message contract holds now.
  const motdContracts = new Set([motdContractA.address, motdContractB.address]);
  // Reads only the two contracts deployed here. A project sent by the wallet may carry some other
  // address under this key, and it is then returned as it is. The result is a copy, so the stored
  // project keeps its first text.
  const withChainMotd = async (p: PlatformProject): Promise<PlatformProject> => {
    const address = p["motd-address"];
    if (typeof address !== "string" || !motdContracts.has(address)) return p;
    return { ...p, motd: (await new Contract(address, abi("Motd"), rpc.private).getFunction("getMotd")()) as string };
  };

  // Puts the whole state together for the signer. The signer's own votes, balances and profile
  // depend on the address, while the lists of users, projects and requests are the same for
  // everyone.
  const refresh = async (req: BackendRequest): Promise<Reply> => {
    const me = req.address;
    const [weiPublic, weiPrivate, mine, roles] = await Promise.all([rpc.public.getBalance(me), rpc.private.getBalance(me), tokenBalances(me), chainRoles()]);
    const usersNow: EdnValue[] = [];
    for (const u of users) usersNow.push({ ...u, "token-balances": await tokenBalances(u.address) });
    const votingsNow: EdnValue[] = [];
    for (const v of votings) votingsNow.push(await votingRecord(v, me));
    // A signer who is not among the users still gets a full answer, with a null profile.
    const own = users.find((u) => u.address === me);
    // The voting contracts are not in the contracts list; their addresses come with the voting
    // records.
    return {
      address: me,
      balances: { "wei-public": weiPublic.toString(), "wei-private": weiPrivate.toString() },
      contracts: [publicRoles, privateRoles, userProfile, ...projects.flatMap((p) => (p["token-address"] === null ? [] : [{ name: "TokenUpgradeable", address: p["token-address"], chain: kw("public") }]))],
      roles,
      users: usersNow,
      profile: own?.profile ?? null,
      projects: await Promise.all(projects.map(withChainMotd)),
      "token-balances": mine,
      tokens: projects.flatMap((p) =>
        p["token-address"] === null ? [] : [{ symbol: p["token-symbol"], name: p["legal-name"], "token-address": p["token-address"], balance: mine.get(p["token-address"]) ?? "0", decimals: 0 }],
      ),
      "fiat-prices": new Map<EdnValue, EdnValue>([["ETH", "2000"], ...projects.map((p): [EdnValue, EdnValue] => [p["token-symbol"], p["price-per-share"] as string])]),
      votings: votingsNow,
      "token-requests": platform.tokenRequests,
      holdings: platform.holdings,
      documents: [...platform.ops.documents.keys()],
    };
  };

  backend.on("refresh", refresh);
  // Always reports the transactions as processed. Nothing has to catch up, since a refresh reads
  // the chains directly.
  backend.on("txs-processed?", true);
  backend.on("get-own-profile", (req): Reply => {
    const u = users.find((x) => x.address === req.address);
    return u === undefined ? { "safe-error": kw("unknown-public-key") } : { address: u.address, ...u.profile };
  });

  // Checks everything before deploying, and answers only after the voting is in the list, so the
  // next refresh shows it. The project must match by its exact public address.
  backend.on("add-voting", async (req): Promise<Reply> => {
    const [address, name, description, candidates] = req.args;
    const project = projects.find((p) => p["public-address"] === address);
    if (project === undefined || typeof name !== "string" || typeof description !== "string" || !Array.isArray(candidates) || !candidates.every((c) => typeof c === "string")) {
      return { error: "invalid-voting" };
    }
    const v = await addVoting(project, name, description, candidates as string[]);
    return { "voting-address": v.contract.address };
  });

  backend.on("new-project", (req): Reply => {
    const [project] = req.args;
    if (req.args.length !== 1 || !isPlainObject(project) || typeof project["legal-name"] !== "string") return { error: "invalid-project" };
    platform.newProjects.push(project);
    // The sent fields are spread first so that the fields set here win over them. The new project
    // gets a fresh address and no token, and all its shares are available: an emission of "500"
    // gives "500", a missing one "0".
    projects.push({ ...project, "public-address": randomAddress(), "legal-name": project["legal-name"], "token-address": null, "token-symbol": String(project["token-symbol"] ?? ""), "available-shares": project["initial-emission"] ?? "0", status: kw("pending") });
    return { status: kw("pending") };
  });

  backend.on("token-request", (req): Reply => {
    const [project, shares, user] = req.args;
    if (req.args.length !== 3 || !projects.some((p) => p["public-address"] === project)) return { error: "invalid-token-request" };
    if (user !== req.address) return { "safe-error": kw("missing-role") };
    platform.tokenRequests.push({ "public-project-address": project as string, "shares-count": shares ?? null, "user-address": user as string });
    // The id is the length of the list after the push. One request is seeded, so the first one
    // from a wallet gets 2.
    return { "request-id": platform.tokenRequests.length };
  });

  // The checks run in a fixed order: shape, key, taken key, taken e-mail. Nothing is stored until
  // all have passed, so a refused request can be corrected and sent again.
  backend.on("new-user-with-key", (req): Reply => {
    const [m] = req.args;
    if (req.args.length !== 1 || !isPlainObject(m) || !isPlainObject(m.profile)) return { error: "invalid-request" };
    // The backend checks the key itself: a key that is not one as sent is refused, never repaired.
    if (typeof m.xpub !== "string" || parseXpub(m.xpub) !== m.xpub) return { "safe-error": kw("invalid-xpub") };
    const address = xpubToPublicKey(m.xpub).address;
    // The seeded users came without a key, so only the address derived from the key can reveal
    // that one of them is meant.
    if ([...platform.xpubs.values()].includes(m.xpub) || users.some((u) => u.address === address)) return { "safe-error": kw("duplicate-xpub") };
    const email = typeof m.profile.email === "string" ? m.profile.email.trim().toLowerCase() : "";
    // An empty or missing e-mail is not compared, so several users may have none.
    if (email !== "" && users.some((u) => typeof u.profile.email === "string" && u.profile.email.toLowerCase() === email)) return { "safe-error": kw("duplicate-email") };
    // The user is recorded before the wallet sends the transaction below. The same key is refused
    // from now on, even if that transaction is never sent.
    platform.xpubs.set(address, m.xpub);
    users.push({ address, profile: m.profile, "token-balances": new Map() });
    // The platform registers the key on chain with the administrator's wallet.
    return { "do-tx": { contract: userProfile, "method-name": "addAccount", from: req.address, args: [address, xpubToBytes32seq(m.xpub)] } };
  });

  // An id in text form means an existing holding, and an unknown one is refused. Without such an
  // id the holding is new.
  backend.on("save-holding", (req): Reply => {
    const [h] = req.args;
    if (req.args.length !== 1 || !isPlainObject(h) || typeof h["user-address"] !== "string") return { error: "invalid-holding" };
    if (typeof h.id === "string") {
      const i = platform.holdings.findIndex((x) => x.id === h.id);
      if (i < 0) return { error: "unknown-holding" };
      // Replaces the entry as a whole: fields that the wallet left out are gone, not merged.
      platform.holdings[i] = h;
    } else {
      // No handler removes holdings, so the count gives the next number: after the seeded
      // "holding-1" comes "holding-2".
      platform.holdings.push({ ...h, id: `holding-${platform.holdings.length + 1}` });
    }
    return { saved: true };
  });

  return platform;
}

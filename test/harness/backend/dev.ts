// Everything the backend stand-in scripts, at once, for one developer's account: the investor's
// account (balances, kvt, documents, payouts, profile) and the platform (projects, votings,
// users, roles) on the same dev chains, both about the dev account. `npm run dev` runs the
// wallet against it; a test may too.
//
//   const chains = await startChains();
//   const backend = await startBackend({ chains });
//   const dev = await installDev(backend, chains);
//   ... the wallet restores `devPaperKey` and sees both ...
//   dev.stop();
//
// The dev account holds nothing anywhere real: its paper key is printed for anyone to use. It is
// the investor of the scripted account and the administrator of the scripted platform (it
// deploys the platform's role registries); account 0 of the test phrase is still the platform
// that funds it and runs the document register.
import { Contract, JsonRpcProvider, NonceManager, Wallet } from "ethers";
import { isPlainObject, kw, type EdnMap, type EdnValue } from "../../../src/common/edn/model.ts";
import { paperKeyToWallet } from "../../../src/common/signatures.ts";
import type { DevChains } from "../chains.ts";
import { compiledContracts, deployContracts, type DeployedContracts } from "../contracts/deploy.ts";
import { installAccount, investorRole, ownProfile, projectOwnerRole, type Account } from "./account.ts";
import type { Backend, BackendRequest, Handler, Reply } from "./index.ts";
import { installOperations, type Operations } from "./operations.ts";
import { installPlatform, type Platform, type PlatformProject } from "./platform.ts";

/** The dev account's paper key: a made-up phrase for the dev chains only. */
export const devPaperKey = "razor retire tape acquire custom talent review tree marble spoil earth usual";

/** The commands the scripted platform answers on its own; the account's script answers the rest. */
const platformCommands = ["add-voting", "new-project", "token-request", "new-user-with-key", "save-holding"];

export interface Dev {
  /** The address the wallet has once it restores `devPaperKey`. */
  address: string;
  contracts: DeployedContracts;
  ops: Operations;
  account: Account;
  platform: Platform;
  stop(): void;
}

const asList = (v: EdnValue | undefined): EdnValue[] => (Array.isArray(v) ? (v as EdnValue[]) : []);

async function answerOf(h: Handler | undefined, req: BackendRequest, backend: Backend): Promise<EdnMap> {
  const answer: Reply = h === undefined ? null : await h(req, backend);
  return isPlainObject(answer) ? answer : {};
}

export async function installDev(backend: Backend, chains: DevChains): Promise<Dev> {
  const dev = paperKeyToWallet(devPaperKey);
  const contracts = await deployContracts(chains);
  // The account's script first: it funds the dev account, which then deploys the platform's contracts.
  const ops = installOperations(backend, { dataBase: contracts.dataBase });
  const account = await installAccount(backend, { chains, contracts, ops, user: dev.address, userKey: dev.privateKey });
  backend.on("get-own-profile", ownProfile(account, dev.address));
  const accountScript = new Map(backend.handlers);

  const platform = await installPlatform(backend, { ...chains, accounts: [{ address: dev.address, privateKey: dev.privateKey }, ...chains.accounts.slice(1)] });
  const platformScript = new Map(backend.handlers);
  for (const [command, h] of accountScript) backend.on(command, h);
  for (const command of platformCommands) {
    const h = platformScript.get(command);
    if (h !== undefined) backend.on(command, h);
  }

  // The account's roles are held on the platform's private chain for real, so that the roles
  // screens show and change what the chain holds.
  const rpc = new JsonRpcProvider(chains.private.url, undefined, { staticNetwork: true });
  try {
    const roles = new Contract(platform.roles.private.address, compiledContracts().contracts.Roles!.abi, new NonceManager(new Wallet(dev.privateKey, rpc)));
    for (const role of [investorRole, projectOwnerRole]) await (await roles.getFunction("grantRole")(role, dev.address, { gasPrice: 100n })).wait();
  } finally {
    rpc.destroy();
  }

  // The account's share tokens are projects of the platform as well, so that the projects and
  // documents screens and the platform's commands know them.
  const accountTokens = new Set(account.projects.map((p) => p.token.address));
  for (const [i, p] of account.projects.entries()) {
    const project: PlatformProject = {
      "public-address": `0x${"de".repeat(19)}${String(i).padStart(2, "0")}`,
      "legal-name": p.name,
      "token-address": p.token.address,
      "token-symbol": p.symbol,
      name: p.name,
      symbol: p.symbol,
      description: `${p.name}: Anteile der Anlegerin.`,
      "initial-emission": "10000",
      "available-shares": "5000",
      "price-per-share": "1.50",
    };
    platform.projects.push(project);
  }
  // Those tokens count in units of 10^-18; the platform's own screens count whole shares.
  const wholeShares = (m: EdnValue | undefined): EdnValue => {
    if (!(m instanceof Map)) return m ?? new Map();
    return new Map([...m].map(([token, n]) => [token, accountTokens.has(String(token)) && typeof n === "string" ? (BigInt(n) / 10n ** 18n).toString() : n]));
  };

  const platformRefresh = platformScript.get("refresh");
  const accountRefresh = accountScript.get("refresh");
  const platformProfile = platformScript.get("get-own-profile");
  const accountProfile = ownProfile(account, dev.address);

  backend.on("refresh", async (req): Promise<Reply> => {
    const [p, a] = await Promise.all([answerOf(platformRefresh, req, backend), answerOf(accountRefresh, req, backend)]);
    const prices = new Map<EdnValue, EdnValue>();
    for (const m of [p["fiat-prices"], a["fiat-prices"]]) if (m instanceof Map) for (const [k, v] of m) prices.set(k, v);
    return {
      ...p,
      ...a,
      contracts: [...asList(p.contracts), contracts.dataBase],
      projects: asList(p.projects).map((x) => (isPlainObject(x) ? { name: x["legal-name"] ?? null, symbol: x["token-symbol"] ?? null, ...x } : x)),
      tokens: [...asList(a.tokens), ...asList(p.tokens).filter((t) => isPlainObject(t) && !accountTokens.has(String(t["token-address"])))],
      "token-balances": wholeShares(p["token-balances"]),
      roles: p.roles ?? [],
      users: asList(p.users).map((u) =>
        isPlainObject(u) ? { ...u, profile: u.address === dev.address ? account.profile() : (u.profile ?? null), "token-balances": wholeShares(u["token-balances"]) } : u,
      ),
      profile: req.address === dev.address ? account.profile() : (p.profile ?? null),
      "fiat-prices": prices,
    };
  });
  backend.on("get-own-profile", async (req, b): Promise<Reply> => {
    const mine = await accountProfile(req, b);
    return isPlainObject(mine) && mine["safe-error"] === kw("unknown-public-key") && platformProfile !== undefined ? platformProfile(req, b) : mine;
  });

  return {
    address: dev.address,
    contracts,
    ops,
    account,
    platform,
    stop() {
      account.stop();
      platform.close();
    },
  };
}

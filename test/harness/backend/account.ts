// A scripted investor's account on the backend stand-in, for the screens of an open wallet:
// ETH on both chains, shares of two projects (part of one in an open sell order), the platform
// token kvt for sale, documents with different access levels, payouts and a profile.
//
//   const chains = await startChains();
//   const contracts = await deployContracts(chains);
//   const backend = await startBackend({ chains });
//   const ops = installOperations(backend, { dataBase: contracts.dataBase });
//   const account = await installAccount(backend, { chains, contracts, ops, user: userWallet.address, userKey: userWallet.privateKey });
//
// The platform (account 0 of the test phrase, which deployed the contracts) funds the user and
// registers the documents on the chains when the account is installed. Like the real backend,
// the answer to [:refresh] is read from the chains each time: balances, token holdings and sell
// orders from the token contracts, documents, their access rights, project and token access from
// the document register's events. Commands added here: :refresh, :txs-processed?,
// :update-own-profile, :get-kvt; :upload-file also grants the uploader the right to edit.
import { Contract, JsonRpcProvider, NonceManager, Wallet, ZeroAddress, ZeroHash, keccak256, parseEther, toUtf8Bytes, type EventLog, type Log } from "ethers";
import { Decimal } from "decimal.js";
import { isPlainObject, kw, type EdnMap, type EdnValue } from "../../../src/common/edn/model.ts";
import type { ContractRef } from "../../../src/common/eth/records.ts";
import { chainReaders, type DevChains } from "../chains.ts";
import { compiledContracts, deploy, type DeployedContracts } from "../contracts/deploy.ts";
import { payoutTree } from "../merkle.ts";
import type { Backend, Handler, Reply } from "./index.ts";
import type { Operations } from "./operations.ts";

export interface AccountOptions {
  chains: DevChains;
  contracts: DeployedContracts;
  ops: Operations;
  /** The investor's address (the wallet the test logs in with). */
  user: string;
  /** The investor's key, to place the sell order as the investor. */
  userKey: string;
  /** An e-mail address that belongs to another account: saving it is refused. */
  takenEmail?: string;
}

export interface Project {
  name: string;
  symbol: string;
  token: ContractRef;
}

export interface Account {
  projects: Project[];
  kvt: ContractRef;
  /** The platform's address, which receives the ETH paid for kvt. */
  platform: string;
  /** Ids of the scripted documents: the investor edits `prospect`, reads `report` and `opinion`. */
  documents: { prospect: string; report: string; opinion: string; hidden: string };
  /** The profile as last saved. */
  profile: () => EdnMap;
  /** Requests for kvt that were served. */
  kvtServed: { amount: string; to: string; tx: string }[];
  /** The payout the investor may claim: its distributor on the public chain and the token it pays in. */
  claim: { payout: string; distributor: ContractRef; token: ContractRef; amount: bigint };
  /**
   * While true, the refresh lists the claimable payout as not yet claimed whatever the chain
   * holds, as a backend that has not seen the claim yet does.
   */
  lagClaims: boolean;
  stop(): void;
}

const ETH = 10n ** 18n;
const roleOf = (name: string): string => keccak256(toUtf8Bytes(name));
export const investorRole = roleOf("INVESTOR_ROLE");
export const projectOwnerRole = roleOf("PROJECT_OWNER_ROLE");
/** A user's personal grantee: the Keccak-256 of the address's 20 bytes. */
export const personal = (address: string): string => keccak256(address);
const sellData = "0x73656c6c";

const iface = (name: "TokenUpgradeable" | "DataBaseUpgradeable" | "AssetDistributor") => compiledContracts().contracts[name]!.abi;

function levelName(n: bigint | number): EdnValue {
  return kw(["none", "read", "write"][Number(n)] ?? "none");
}

interface DocState {
  id: string;
  token: string | null;
  tokenAccess: boolean;
  deleted: boolean;
  access: Map<string, EdnValue>;
  uploadedAt: Date | null;
}

export async function installAccount(backend: Backend, o: AccountOptions): Promise<Account> {
  const { chains, contracts, ops, user } = o;
  const key = chains.accounts[0]!.privateKey;
  const rpc = chainReaders(chains);
  const platformPublic = new NonceManager(new Wallet(key, rpc.public));
  const platformPrivate = new NonceManager(new Wallet(key, rpc.private));
  const platform = await platformPublic.getAddress();
  const userPublic = new Wallet(o.userKey, rpc.public);

  // Projects and the platform token, each a share token of its own.
  const second = await deploy(chains.public, key, "TokenUpgradeable", contracts.publicRoles.address, ZeroAddress);
  const kvt = await deploy(chains.public, key, "TokenUpgradeable", contracts.publicRoles.address, ZeroAddress);
  const projects: Project[] = [
    { name: "Sonnenpark Nord", symbol: "SPN", token: contracts.token },
    { name: "Windrad Süd", symbol: "WRS", token: second },
  ];
  // Deployed before the platform's own signer sends anything, which counts its nonces itself.
  const euro = await deploy(chains.public, key, "TokenUpgradeable", contracts.publicRoles.address, ZeroAddress);
  const claimAmount = 103025n * ETH;
  const tree = payoutTree([
    [user, claimAmount],
    [platform, 500n * ETH],
  ]);
  const distributor = await deploy(chains.public, key, "AssetDistributor", euro.address, 1, tree.root, 1, 0);
  const tokenOf = (ref: ContractRef, signer: NonceManager | Wallet | JsonRpcProvider = rpc.public): Contract => new Contract(ref.address, iface("TokenUpgradeable"), signer);

  // The investor's funds and shares; 250 of the 1250 SPN go into a sell order.
  await (await platformPublic.sendTransaction({ to: user, value: parseEther("12.5") })).wait();
  await (await platformPrivate.sendTransaction({ to: user, value: parseEther("1") })).wait();
  await (await tokenOf(projects[0]!.token, platformPublic).getFunction("send")(user, 1250n * ETH, "0x00")).wait();
  await (await tokenOf(projects[1]!.token, platformPublic).getFunction("send")(user, 80n * ETH, "0x00")).wait();
  await (await tokenOf(projects[0]!.token, userPublic).getFunction("send")(projects[0]!.token.address, 250n * ETH, sellData)).wait();
  // The sell order cost the investor a fee; the account starts at a round 12,5 ETH all the same.
  const short = parseEther("12.5") - (await rpc.public.getBalance(user));
  if (short > 0n) await (await platformPublic.sendTransaction({ to: user, value: short })).wait();

  // The open payout of Sonnenpark Nord, paid in a euro token: a distributor whose tree grants the
  // investor 1030,25 EUR (the cents followed by 18 zeros) and another holder a little.
  await (await tokenOf(euro, platformPublic).getFunction("transfer")(distributor.address, claimAmount + 500n * ETH)).wait();
  const claimed = async (address: string): Promise<boolean> => {
    const c = new Contract(distributor.address, iface("AssetDistributor"), rpc.public);
    const logs = (await c.queryFilter("HasClaimed", 0, "latest")) as EventLog[];
    return logs.some((e) => e.args[0] === address);
  };

  // The scripted documents, registered by the platform and opened to the investor in three ways.
  const db = new Contract(contracts.dataBase.address, iface("DataBaseUpgradeable"), platformPrivate);
  const scripted: [keyof Account["documents"], string, string, number, Project | null][] = [
    ["prospect", "Sonnenpark Nord – Prospekt.pdf", "%PDF-1.4 Prospekt Sonnenpark Nord\n", 2_411_724, projects[0]!],
    ["report", "Jahresbericht 2026.pdf", "%PDF-1.4 Jahresbericht 2026\n", 862_003, projects[0]!],
    ["opinion", "Windrad Süd – Gutachten.pdf", "%PDF-1.4 Gutachten Windrad Süd\n", 351_200, projects[1]!],
    ["hidden", "Vorstandsprotokoll.pdf", "%PDF-1.4 intern\n", 40_960, null],
  ];
  const ids = {} as Account["documents"];
  for (const [which, name, text, size, project] of scripted) {
    const head = Buffer.from(text, "utf8");
    const content = Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
    const id = keccak256(toUtf8Bytes(`scripted ${which} ${name}`));
    ids[which] = id;
    ops.documents.set(id, { id, name, hash: keccak256(content), content, owner: platform });
    await (await db.getFunction("addFile")(id, ZeroHash)).wait();
    if (project !== null) await (await db.getFunction("updateFile")(id, ZeroHash, ZeroHash, project.token.address, ZeroHash, ZeroHash, 0)).wait();
  }
  const grant = async (id: string, grantee: string, level: number): Promise<void> => {
    await (await db.getFunction("updateFile")(id, ZeroHash, ZeroHash, ZeroAddress, grantee, ZeroHash, level)).wait();
  };
  await grant(ids.prospect, personal(user), 2);
  await grant(ids.prospect, investorRole, 1);
  await grant(ids.report, investorRole, 1);
  await (await db.getFunction("tokenAccess")(ids.report, true, ZeroHash)).wait();
  await grant(ids.opinion, projectOwnerRole, 1);

  let profile: EdnMap = {
    type: kw("individual"),
    salutation: "Frau",
    "title-prepend": "Mag.",
    "first-name": "Eva",
    "last-name": "Gruber",
    "street-address": "Praterstraße 12/4",
    "postal-code": "1020",
    locality: "Wien",
    country: "Österreich",
    email: "eva.gruber@example.at",
    phone: "+43 660 1234567",
    iban: "AT611904300234573201",
    bic: "BKAUATWW",
  };
  const kvtOffer = { available: 5000n, max: 1000n, priceWei: 10n ** 15n };
  const kvtServed: Account["kvtServed"] = [];
  const state = { lagClaims: false };
  const paidTxs = new Set<string>();

  const myRoles = [investorRole, projectOwnerRole];

  async function documentsOf(address: string): Promise<EdnValue[]> {
    const reader = new Contract(contracts.dataBase.address, iface("DataBaseUpgradeable"), rpc.private);
    const logs = (await reader.queryFilter("*", 0, "latest")) as (EventLog | Log)[];
    const states = new Map<string, DocState>();
    for (const log of logs) {
      if (!("eventName" in log)) continue;
      const id = String(log.args[0]);
      const s = states.get(id) ?? { id, token: null, tokenAccess: false, deleted: false, access: new Map(), uploadedAt: null };
      states.set(id, s);
      switch (log.eventName) {
        case "NewDocument": {
          const block = await rpc.private.getBlock(log.blockNumber);
          s.uploadedAt = block === null ? null : new Date(block.timestamp * 1000);
          s.deleted = false;
          break;
        }
        case "RemoveFile":
          s.deleted = true;
          break;
        case "TokenAccess":
          s.tokenAccess = Boolean(log.args[1]);
          break;
        case "UpdateToken":
          s.token = String(log.args[1]);
          break;
        case "UpdateAccess":
          s.access.set(String(log.args[1]), levelName(log.args[2] as bigint));
          break;
      }
    }
    const holds = new Map<string, boolean>();
    for (const p of projects) holds.set(p.token.address, (await tokenOf(p.token).getFunction("balanceOf")(address)) > 0n);
    const shown: EdnValue[] = [];
    for (const s of states.values()) {
      const stored = ops.documents.get(s.id);
      if (s.deleted || stored === undefined) continue;
      const reach = (g: string): boolean => (s.access.get(g) ?? kw("none")) !== kw("none");
      const via = reach(personal(address)) ? personal(address) : myRoles.find(reach);
      const asHolder = s.tokenAccess && s.token !== null && holds.get(s.token) === true;
      if (via === undefined && !asHolder) continue;
      shown.push({
        id: s.id,
        name: stored.name,
        "token-address": s.token,
        "role-hash": via ?? null,
        access: [...s.access].map(([g, level]) => ({ "role-hash": g, access: level })),
        "token-access?": s.tokenAccess,
        "uploaded-at": s.uploadedAt,
        size: stored.content.length,
      });
    }
    return shown;
  }

  async function sellOrders(token: ContractRef, address: string): Promise<bigint> {
    const c = tokenOf(token);
    const sent = (await c.queryFilter(c.filters.Sent!(null, address, token.address), 0, "latest")) as EventLog[];
    return sent.filter((e) => e.args[4] === sellData).reduce((sum, e) => sum + (e.args[3] as bigint), 0n);
  }

  backend.on("refresh", async (req): Promise<Reply> => {
    const address = req.address;
    const tokens: EdnValue[] = [];
    for (const p of projects) {
      tokens.push({
        symbol: p.symbol,
        name: p.name,
        "token-address": p.token.address,
        balance: String(await tokenOf(p.token).getFunction("balanceOf")(address)),
        decimals: 18,
        "sell-order": String(await sellOrders(p.token, address)),
      });
    }
    tokens.push({ symbol: "KVT", name: "lumora Token", "token-address": kvt.address, balance: String(await tokenOf(kvt).getFunction("balanceOf")(address)), decimals: 18, "sell-order": "0" });
    return {
      address,
      balances: { "wei-public": String(await rpc.public.getBalance(address)), "wei-private": String(await rpc.private.getBalance(address)) },
      "gas-price-wei": "1000000000",
      "fiat-prices": new Map<EdnValue, EdnValue>([
        ["ETH", new Decimal("2345.6")],
        ["SPN", new Decimal("1.5")],
        ["WRS", new Decimal("12.75")],
        ["KVT", new Decimal("0.85")],
      ]),
      tokens,
      projects: projects.map((p) => ({ name: p.name, symbol: p.symbol, "token-address": p.token.address })),
      "database-contract-address": contracts.dataBase.address,
      documents: await documentsOf(address),
      roles: myRoles.map((role) => ({ address, chain: kw("private"), role })),
      users: [{ address, profile }],
      profile,
      payouts: [
        { id: "payout-2025-spn", "project-name": "Sonnenpark Nord", symbol: "SPN", tokens: "1250", amount: "187.5", date: new Date("2025-06-30T10:00:00Z"), status: kw("paid") },
        { id: "payout-2026-spn", "project-name": "Sonnenpark Nord", symbol: "SPN", tokens: "1250", amount: "212.4", date: new Date("2026-06-30T10:00:00Z"), status: kw("paid") },
        { id: "payout-2026-wrs", "project-name": "Windrad Süd", symbol: "WRS", tokens: "80", amount: "96.8", date: new Date("2026-12-15T10:00:00Z"), status: kw("pending") },
        (await claimed(address)) && !state.lagClaims
          ? { id: "payout-2027-spn", "project-name": "Sonnenpark Nord", symbol: "SPN", tokens: "1000", amount: "1030.25", date: new Date("2027-06-30T10:00:00Z"), status: kw("paid"), "claimed?": true }
          : {
              id: "payout-2027-spn",
              "project-name": "Sonnenpark Nord",
              symbol: "SPN",
              tokens: "1000",
              amount: "1030.25",
              date: new Date("2027-06-30T10:00:00Z"),
              status: kw("open"),
              "claimed?": false,
              claim: { amount: String(claimAmount), proof: tree.proof(0), "distributor-address": distributor.address, beneficiary: user },
            },
      ],
      kvt: { "token-address": kvt.address, symbol: "KVT", "price-wei": String(kvtOffer.priceWei), available: String(kvtOffer.available), max: String(kvtOffer.max), seller: platform },
      "can-get-kvt": true,
    };
  });

  backend.on("txs-processed?", async (req): Promise<Reply> => {
    const [ids] = req.args;
    const hashes = Array.isArray(ids) ? ids : ids !== null && typeof ids === "object" && "items" in ids ? (ids as { items: EdnValue[] }).items : [];
    for (const h of hashes) {
      if (typeof h !== "string") return false;
      const found = (await rpc.public.getTransactionReceipt(h)) ?? (await rpc.private.getTransactionReceipt(h));
      if (found === null) return false;
    }
    return true;
  });

  backend.on("update-own-profile", (req): Reply => {
    const [p] = req.args;
    if (req.args.length !== 1 || !isPlainObject(p)) return { error: "invalid-profile" };
    if (o.takenEmail !== undefined && p.email === o.takenEmail) return { "safe-error": kw("duplicate-email") };
    profile = { ...p };
    return { profile, status: kw("pending") };
  });

  // The kvt are handed out once the ETH for them has arrived at the platform.
  backend.on("get-kvt", async (req): Promise<Reply> => {
    const [m] = req.args;
    if (!isPlainObject(m) || typeof m.amount !== "string" || !/^\d+$/.test(m.amount)) return { error: "invalid-request" };
    const amount = BigInt(m.amount);
    if (amount <= 0n || amount > kvtOffer.max || amount > kvtOffer.available) return { "safe-error": kw("not-enough-token-available") };
    const price = amount * kvtOffer.priceWei;
    const latest = await rpc.public.getBlockNumber();
    let paid: string | null = null;
    for (let n = latest; n >= Math.max(0, latest - 20) && paid === null; n--) {
      const block = await rpc.public.getBlock(n, true);
      for (const tx of block?.prefetchedTransactions ?? []) {
        if (tx.from === req.address && tx.to === platform && tx.value === price && !paidTxs.has(tx.hash)) paid = tx.hash;
      }
    }
    if (paid === null) return { "safe-error": kw("payment-not-found") };
    paidTxs.add(paid);
    const to = typeof m.beneficiary === "string" ? m.beneficiary : req.address;
    const sent = await (await tokenOf(kvt, platformPublic).getFunction("send")(to, amount * ETH, "0x00")).wait();
    kvtOffer.available -= amount;
    kvtServed.push({ amount: m.amount, to, tx: sent!.hash });
    return { txs: [sent!.hash] };
  });

  // The uploader may edit what they uploaded: the registration grants them the right to write.
  const upload = backend.handlers.get("upload-file");
  if (upload !== undefined) {
    backend.on("upload-file", async (req, b): Promise<Reply> => {
      const answer = await upload(req, b);
      if (!isPlainObject(answer) || !isPlainObject(answer["do-tx"])) return answer;
      const add = answer["do-tx"] as EdnMap;
      const id = (add.args as EdnValue[])[0] as string;
      const grantWrite = { ...add, "method-name": "updateFile", args: [id, ZeroHash, ZeroHash, ZeroAddress, personal(req.address), ZeroHash, 2] };
      return { "do-txs": [add, grantWrite] };
    });
  }

  return {
    projects,
    kvt,
    platform,
    documents: ids,
    profile: () => profile,
    kvtServed,
    claim: { payout: "payout-2027-spn", distributor, token: euro, amount: claimAmount },
    get lagClaims() {
      return state.lagClaims;
    },
    set lagClaims(v: boolean) {
      state.lagClaims = v;
    },
    stop() {
      rpc.public.destroy();
      rpc.private.destroy();
    },
  };
}

/** [:get-own-profile] as the platform answers it: the investor's profile as last saved; any other signer is unknown. */
export function ownProfile(account: Account, user: string): Handler {
  return (req) => (req.address === user ? { address: req.address, ...account.profile() } : { "safe-error": kw("unknown-public-key") });
}

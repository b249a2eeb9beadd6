/*
 * Checks the contract interface table from several sides: the names it holds, the generator's
 * output, the entry counts and signatures written out below, and how ethers reads and encodes the
 * texts. Most checks start from a name, parse its text anew, pick entries of one kind and compare
 * them with a literal list. Those comparisons depend on order, so the lists follow the order of
 * the interface text and the names follow sort order. When a contract changes, its counts have to
 * change with it, and so do its signatures where they are listed.
 */
import { readFileSync } from "node:fs";
import { Interface, type JsonFragment } from "ethers";
import { describe, expect, it } from "vitest";
import { abiText, indexSource, interfaces } from "../../../scripts/gen-abis.ts";
import * as table from "./index.ts";
import { all } from "./index.ts";

/**
 * `indexed` is optional because only event parameters carry it; the entry form test below requires
 * it there and refuses it on function and constructor parameters.
 */
type Param = { indexed?: boolean; internalType: string; name: string; type: string };
/**
 * One shape for four kinds of entry, hence the optional fields: a receive entry has only its type
 * and mutability, a constructor has no name or outputs, and `anonymous` belongs to events.
 */
type Entry = {
  type: string;
  name?: string;
  inputs?: Param[];
  outputs?: Param[];
  stateMutability?: string;
  anonymous?: boolean;
};

/**
 * Each call parses again, so a test may change its result without touching another's. An unknown
 * name becomes the text "null" and so a null value, on which the filter in ofType throws instead
 * of passing as an empty interface.
 */
const parsed = (name: string): Entry[] => JSON.parse(all[name] ?? "null") as Entry[];
/**
 * Types are joined by commas without blanks or parameter names, as in
 * `send(address,uint256,bytes)`; without inputs it gives `stop()`. A tuple would not be spelled
 * out into its components, but the type list tested below has none.
 */
const sig = (e: Entry) => `${e.name}(${(e.inputs ?? []).map((p) => p.type).join(",")})`;
/**
 * Filtering keeps the order of the interface text, which the signature tests rely on when they
 * compare whole lists.
 */
const ofType = (name: string, type: string) => parsed(name).filter((e) => e.type === type);

/**
 * Must stay in the order of JavaScript's default sort, which puts capitals before small letters:
 * "ERC777Mock" comes before "ExchangeUpgradeable" because R sorts before x. The list is compared
 * with the sorted keys of the table and is also handed to the generator as the order of its
 * output.
 */
const names = [
  "AddFileTwice", "AddressBasedVoting", "AssetDistributor", "AssetDistributorReenterReceive", "ChainState",
  "Create2Factory", "DataBaseUpgradeable", "DataBaseUpgradeableMythX", "Depositary", "DummyContract",
  "DummyContractWithConstructor", "DummyLowLevel", "ERC777Mock", "ExchangeUpgradeable", "ExchangeUpgradeableMythX",
  "HistoryValidator", "HistoryValidatorMock", "IDepositary", "ILegalForm", "ILegalFormMock", "IRoles", "LegalForms",
  "LegalFormsMock", "LegalFormsMythX", "LightVoting", "Migrations", "Motd", "OpenOrderUpgradeable", "OpenOrderUpgradeableMythX",
  "Pausing", "PausingMock", "PriceUpdaterUpgradeable", "PriceUpdaterUpgradeableMock", "PriceUpdaterUpgradeableMythX",
  "PrivAddressContainerUpgradeable", "PrivAddressContainerUpgradeableMythX", "PrivProject",
  "PubAddressContainerUpgradeable", "PubAddressContainerUpgradeableMythX", "PubProjectUpgradeable", "Quorum",
  "QuorumMock", "RoleConstants", "RoleConstantsMock", "RoleConstantsUpgradeable", "RoleConstantsUpgradeableMock",
  "RoleConstantsUpgradeableMythX", "Roles", "TokenForAssetDistributorMock", "TokenForExchangeUpgradeableMock",
  "TokenForOpenOrderUpgradeableMock", "TokenUpgradeable", "TokenUpgradeableMock", "TokenUpgradeableMythX",
  "TrustedEntryPoint", "UserProfile", "Voting", "VotingContract", "VotingContractMock",
];

// [constructors, receive entries, functions, events] of each interface.
const counts: Record<string, [number, number, number, number]> = {
  AddFileTwice: [1, 0, 1, 0],
  AddressBasedVoting: [1, 0, 6, 5],
  AssetDistributor: [1, 0, 2, 2],
  AssetDistributorReenterReceive: [1, 1, 3, 0],
  ChainState: [1, 0, 4, 1],
  Create2Factory: [1, 0, 1, 1],
  DataBaseUpgradeable: [1, 0, 6, 7],
  DataBaseUpgradeableMythX: [1, 0, 6, 7],
  Depositary: [0, 0, 3, 1],
  DummyContract: [0, 0, 1, 0],
  DummyContractWithConstructor: [1, 0, 2, 0],
  DummyLowLevel: [0, 0, 2, 0],
  ERC777Mock: [1, 0, 19, 7],
  ExchangeUpgradeable: [0, 0, 6, 3],
  ExchangeUpgradeableMythX: [1, 0, 6, 3],
  HistoryValidator: [0, 0, 1, 0],
  HistoryValidatorMock: [1, 0, 2, 0],
  IDepositary: [0, 0, 1, 0],
  ILegalForm: [0, 0, 1, 0],
  ILegalFormMock: [1, 0, 1, 0],
  IRoles: [0, 0, 5, 0],
  LegalForms: [0, 0, 2, 0],
  LegalFormsMock: [1, 0, 2, 0],
  LegalFormsMythX: [1, 0, 2, 0],
  LightVoting: [1, 0, 6, 5],
  Migrations: [1, 0, 4, 0],
  Motd: [1, 0, 2, 1],
  OpenOrderUpgradeable: [1, 0, 2, 0],
  OpenOrderUpgradeableMythX: [1, 0, 2, 0],
  Pausing: [0, 0, 5, 2],
  PausingMock: [1, 0, 7, 2],
  PriceUpdaterUpgradeable: [0, 0, 4, 2],
  PriceUpdaterUpgradeableMock: [1, 0, 5, 2],
  PriceUpdaterUpgradeableMythX: [1, 0, 4, 2],
  PrivAddressContainerUpgradeable: [1, 0, 4, 6],
  PrivAddressContainerUpgradeableMythX: [1, 0, 5, 6],
  PrivProject: [1, 0, 5, 4],
  PubAddressContainerUpgradeable: [1, 0, 4, 3],
  PubAddressContainerUpgradeableMythX: [1, 0, 5, 3],
  PubProjectUpgradeable: [1, 0, 4, 3],
  Quorum: [1, 0, 4, 3],
  QuorumMock: [1, 0, 4, 3],
  RoleConstants: [0, 0, 2, 0],
  RoleConstantsMock: [1, 0, 7, 0],
  RoleConstantsUpgradeable: [0, 0, 2, 0],
  RoleConstantsUpgradeableMock: [1, 0, 8, 0],
  RoleConstantsUpgradeableMythX: [1, 0, 2, 0],
  Roles: [1, 0, 10, 3],
  TokenForAssetDistributorMock: [1, 0, 21, 7],
  TokenForExchangeUpgradeableMock: [1, 0, 25, 10],
  TokenForOpenOrderUpgradeableMock: [1, 0, 22, 10],
  TokenUpgradeable: [1, 0, 21, 8],
  TokenUpgradeableMock: [1, 0, 24, 8],
  TokenUpgradeableMythX: [1, 0, 21, 8],
  TrustedEntryPoint: [0, 0, 8, 3],
  UserProfile: [1, 1, 5, 3],
  Voting: [1, 0, 6, 5],
  VotingContract: [0, 0, 5, 5],
  VotingContractMock: [1, 0, 6, 5],
};

/**
 * The 18 functions that ERC777Mock and TokenUpgradeable share. Each adds its own behind them: one
 * makes the mock's 19, three make the token's 21, as in the counts above.
 */
const tokenSigs = [
  "allowance(address,address)", "approve(address,uint256)", "authorizeOperator(address)", "balanceOf(address)",
  "burn(uint256,bytes)", "decimals()", "defaultOperators()", "granularity()", "isOperatorFor(address,address)", "name()",
  "operatorBurn(address,uint256,bytes,bytes)", "operatorSend(address,address,uint256,bytes,bytes)",
  "revokeOperator(address)", "send(address,uint256,bytes)", "symbol()", "totalSupply()", "transfer(address,uint256)",
  "transferFrom(address,address,uint256)",
];
/**
 * Shared in the same way: these 7 are the mock's full list, and the token's NewOpenOrder follows
 * as its eighth, behind Transfer, since the order is that of the text and not of the alphabet.
 */
const tokenEventSigs = [
  "Approval(address,address,uint256)", "AuthorizedOperator(address,address)", "Burned(address,address,uint256,bytes,bytes)",
  "Minted(address,address,uint256,bytes,bytes)", "RevokedOperator(address,address)",
  "Sent(address,address,address,uint256,bytes,bytes)", "Transfer(address,address,uint256)",
];
/**
 * Expected of Voting, LightVoting and VotingContract alike, so a change to one contract's events
 * means splitting this list.
 */
const votingEventSigs = [
  "HasVoted(address,uint8)", "Invalid(address)", "NewVoting(string,string,string,uint256,bytes32)", "Paused(address)", "Unpaused(address)",
];

// Canonical signatures of every function and event, in the order of the interface text.
const signatures: Record<string, { functions: string[]; events: string[] }> = {
  Voting: {
    functions: ["getRoleAddr()", "invalidate()", "paused()", "stop()", "vote(uint256,uint8,bytes32[],address)", "getContract()"],
    events: votingEventSigs,
  },
  LightVoting: {
    functions: ["getRoleAddr()", "invalidate()", "paused()", "stop()", "vote(uint256,uint8,bytes32[],address)", "getContract()"],
    events: votingEventSigs,
  },
  Roles: {
    functions: [
      "DEFAULT_ADMIN_ROLE()", "getRoleAdmin(bytes32)", "getRoleMember(bytes32,uint256)", "getRoleMemberCount(bytes32)",
      "grantRole(bytes32,address)", "hasRole(bytes32,address)", "renounceRole(bytes32,address)", "revokeRole(bytes32,address)",
      "setRoleAdmin(bytes32,bytes32)", "getContract()",
    ],
    events: ["RoleAdminChanged(bytes32,bytes32,bytes32)", "RoleGranted(bytes32,address,address)", "RoleRevoked(bytes32,address,address)"],
  },
  DataBaseUpgradeable: {
    functions: [
      "getRoleAddr()", "initialize()", "addFile(bytes32,bytes32)",
      "updateFile(bytes32,bytes32,bytes32,address,bytes32,bytes32,uint8)", "tokenAccess(bytes32,bool,bytes32)", "getContract()",
    ],
    events: [
      "NewDocument(bytes32,bytes32,bytes32,address)", "RemoveFile(bytes32,address)", "TokenAccess(bytes32,bool,address)",
      "UpdateAccess(bytes32,bytes32,uint8,address)", "UpdateFile(bytes32,bytes32,address)", "UpdateTag(bytes32,bytes32,address)",
      "UpdateToken(bytes32,address,address)",
    ],
  },
  UserProfile: {
    functions: ["getRoleAddr()", "addAccount(address,bytes32[3])", "forceUpdateAccount(address,bytes32)", "approve(address)", "getContract()"],
    events: ["NewHDNode(bytes32[3])", "NewProfile(address,bytes32)", "UserApproved(address)"],
  },
  TokenUpgradeable: {
    functions: [...tokenSigs, "prohibitTrading(bool)", "tokensReceived(address,address,address,uint256,bytes,bytes)", "getContract()"],
    events: [...tokenEventSigs, "NewOpenOrder(address,address)"],
  },
  ERC777Mock: { functions: [...tokenSigs, "mint(address,uint256)"], events: tokenEventSigs },
  TrustedEntryPoint: {
    functions: [
      "owner()", "transferOwnership(address)", "setPublicContainer(address)", "setPrivateContainer(address)",
      "renounceOwnership()", "getContract()", "getPublicContainer()", "getPrivateContainer()",
    ],
    events: ["NewPrivateContainer(address)", "NewPublicContainer(address)", "OwnershipTransferred(address,address)"],
  },
  PubAddressContainerUpgradeable: {
    functions: ["getRoleAddr()", "initialize(address,address)", "createProject(uint256,uint256,bytes32,bytes32,address[])", "getContract()"],
    events: ["NewChainState(address)", "NewProject(address,bytes32)", "NewRoles(address)"],
  },
  PrivProject: {
    functions: [
      "getRoleAddr()", "createVoting(string,string,string,uint256,bytes32,uint256)",
      "createLightVoting(string,string,string,uint256,bytes32,uint256)", "createAddressBasedVoting(string,string,string,uint256)",
      "getContract()",
    ],
    events: ["NewAddressBasedVoting(address)", "NewLightVoting(address)", "NewQuorum(address)", "NewVoting(address)"],
  },
  DummyLowLevel: { functions: ["readUint(uint256,uint256)", "readBytes32(uint256,uint256)"], events: [] },
  Create2Factory: { functions: ["deploy(bytes,bytes32)"], events: ["ContractAddress(address)"] },
};

/**
 * Walks the value recursively: array elements may stand in any order but are each checked, while
 * an object's keys must already be sorted. Keys read as "name,inputs" fail against "inputs,name";
 * an empty array or object passes.
 */
function sortedKeys(v: unknown): boolean {
  if (Array.isArray(v)) return v.every(sortedKeys);
  // The null test is needed because `typeof null` is "object" and Object.keys would throw on it.
  if (v !== null && typeof v === "object") {
    const keys = Object.keys(v);
    return keys.join() === [...keys].sort().join() && Object.values(v).every(sortedKeys);
  }
  return true;
}

describe("the contract interface table", () => {
  it("holds exactly the 59 names, each also its own export", () => {
    // Only the table's keys are sorted, not the expected list, so a new name put in the wrong
    // place fails here as well as a missing one.
    expect(Object.keys(all).sort()).toEqual(names);
    expect(names).toHaveLength(59);
    // The namespace import allows an export to be looked up by a name held in a variable.
    for (const n of names) expect((table as Record<string, unknown>)[n]).toBe(all[n]);
    // Every importer shares this one object; frozen, it cannot be changed by one of them for the
    // others.
    expect(Object.isFrozen(all)).toBe(true);
  });

  // Ties the table to its generator in both directions: the texts are produced again and compared,
  // and then the source of index.ts itself. A changed generator that was not run again, or a hand
  // edit of index.ts down to a blank, fails.
  it("is what scripts/gen-abis.ts writes", () => {
    for (const n of names) expect(abiText(interfaces[n] ?? [])).toBe(all[n]);
    // The path is resolved against this module, so the test does not depend on the working
    // directory.
    expect(readFileSync(new URL("./index.ts", import.meta.url), "utf8")).toBe(indexSource(names));
  });

  it("matches names exactly", () => {
    expect(all.DataBaseUpgradeable).toBeTypeOf("string");
    // Lookup neither folds case nor trims: a trailing blank or a small first letter makes a
    // different name.
    for (const n of ["databaseupgradeable", "DataBaseUpgradeable ", "roles", "motd"]) expect(Object.hasOwn(all, n)).toBe(false);
  });

  it("holds the message contract, whose setMotd takes the new message as its one argument", () => {
    expect(ofType("Motd", "function").map(sig)).toEqual(["getMotd()", "setMotd(string)"]);
    // The quotes are part of the search, so only a whole JSON string matches and not a longer name
    // that contains it.
    expect(names.filter((n) => all[n]?.includes('"setMotd"'))).toEqual(["Motd"]);
  });

  it.each(names)("%s is a compact, key-sorted interface text that the library reads", (n) => {
    const text = all[n] ?? "";
    const v = JSON.parse(text) as Entry[];
    // Parsing and printing again gives the same text only if it has no blanks or line breaks
    // between its tokens.
    expect(JSON.stringify(v)).toBe(text);
    expect(sortedKeys(v)).toBe(true);
    expect(() => new Interface(v as JsonFragment[])).not.toThrow();
    // A name without a row in the counts gives four undefined values, which no real count equals,
    // so a contract added without its row fails.
    const [ctors, receives, functions, events] = counts[n] ?? [];
    expect([ofType(n, "constructor").length, ofType(n, "receive").length, ofType(n, "function").length, ofType(n, "event").length]).toEqual([
      ctors, receives, functions, events,
    ]);
    // The four kinds must account for the whole interface: UserProfile has 1 + 1 + 5 + 3 = 10
    // entries. An entry of another kind, such as a fallback or an error, would make the length
    // larger than the sum.
    expect(v.length).toBe((ctors ?? 0) + (receives ?? 0) + (functions ?? 0) + (events ?? 0));
  });

  it("uses only the entry forms and types of the table", () => {
    // Keys are compared as one joined string, which settles presence, absence and order at once.
    // An entry type not listed here looks up undefined and fails.
    const keysOf = { constructor: "inputs,stateMutability,type", function: "inputs,name,outputs,stateMutability,type", event: "anonymous,inputs,name,type", receive: "stateMutability,type" };
    const types = new Set(["address", "bool", "bytes", "bytes32", "string", "uint8", "uint256", "address[]", "bytes32[]", "uint256[]", "bytes32[3]"]);
    for (const n of names) {
      for (const e of parsed(n)) {
        expect(Object.keys(e).join()).toBe(keysOf[e.type as keyof typeof keysOf]);
        for (const p of [...(e.inputs ?? []), ...(e.outputs ?? [])]) {
          expect(types.has(p.type)).toBe(true);
          expect(Object.keys(p).join()).toBe(e.type === "event" ? "indexed,internalType,name,type" : "internalType,name,type");
        }
        // With empty names, results can be reached only by position.
        for (const p of e.outputs ?? []) expect(p.name).toBe("");
      }
      // An event that is not anonymous has the hash of its signature as its first topic, by which
      // a log is matched to it.
      for (const e of ofType(n, "event")) expect(e.anonymous).toBe(false);
      for (const e of ofType(n, "receive")) expect(e.stateMutability).toBe("payable");
      const fnNames = ofType(n, "function").map((e) => e.name);
      const evNames = ofType(n, "event").map((e) => e.name);
      // A set drops duplicates, so equal sizes mean no overloads. The lookups by bare name further
      // down need this, since an overloaded name would be ambiguous.
      expect(new Set(fnNames).size).toBe(fnNames.length);
      expect(new Set(evNames).size).toBe(evNames.length);
    }
  });

  // Gathers every difference first and compares the whole list, so both a new difference and a
  // vanished one fail.
  it("differs in internal type from type only where the table says", () => {
    const odd: string[] = [];
    for (const n of names) {
      for (const e of parsed(n)) {
        for (const p of [...(e.inputs ?? []), ...(e.outputs ?? [])]) {
          // A constructor has no name, so its type takes that place, as in "PausingMock
          // constructor _roles address contract IRoles".
          if (p.internalType !== p.type) odd.push(`${n} ${e.name ?? e.type} ${p.name} ${p.type} ${p.internalType}`);
        }
      }
    }
    // Kept in sorted order: the blank after "DataBaseUpgradeable" sorts before the M of its MythX
    // variant, and "UpdateAccess" before "updateFile".
    expect(odd.sort()).toEqual([
      "AssetDistributorReenterReceive prime _target address contract AssetDistributor",
      "DataBaseUpgradeable UpdateAccess access uint8 enum DataBaseUpgradeable.Access",
      "DataBaseUpgradeable updateFile _access uint8 enum DataBaseUpgradeable.Access",
      "DataBaseUpgradeableMythX UpdateAccess access uint8 enum DataBaseUpgradeable.Access",
      "DataBaseUpgradeableMythX updateFile _access uint8 enum DataBaseUpgradeable.Access",
      "PausingMock constructor _roles address contract IRoles",
      "QuorumMock constructor _roles address contract IRoles",
    ]);
  });

  // Order counts here too: `getContract()` stands last in many of these lists, whatever its place
  // in the alphabet.
  it.each(Object.entries(signatures))("%s holds its canonical signatures in text order", (n, s) => {
    expect(ofType(n, "function").map(sig)).toEqual(s.functions);
    expect(ofType(n, "event").map(sig)).toEqual(s.events);
  });

  it.each([
    ["TokenUpgradeable", "send", "send(address,uint256,bytes)"],
    ["Voting", "vote", "vote(uint256,uint8,bytes32[],address)"],
    ["Voting", "invalidate", "invalidate()"],
    ["Voting", "stop", "stop()"],
    ["Roles", "grantRole", "grantRole(bytes32,address)"],
    ["DataBaseUpgradeable", "updateFile", "updateFile(bytes32,bytes32,bytes32,address,bytes32,bytes32,uint8)"],
    ["DataBaseUpgradeable", "tokenAccess", "tokenAccess(bytes32,bool,bytes32)"],
  ])("%s resolves %s by its bare name to %s", (n, fn, canonical) => {
    const i = new Interface(all[n] ?? "[]");
    // The "sighash" format has types only, without names or blanks, the same form that sig builds.
    expect(i.getFunction(fn)?.format("sighash")).toBe(canonical);
  });

  // One zero byte must stay distinct from empty data, which would come back as "0x".
  it("encodes a transfer's data 0x00 as one zero byte", () => {
    const i = new Interface(all.TokenUpgradeable ?? "[]");
    // The address is the byte 11 repeated 20 times, 40 digits without letters, so checksum case
    // plays no part.
    const data = i.encodeFunctionData("send", ["0x" + "11".repeat(20), 5n, "0x00"]);
    const [, , bytes] = i.decodeFunctionData("send", data);
    expect(bytes).toBe("0x00");
  });

  it("gives the voting family its shapes", () => {
    expect(ofType("VotingContract", "event").map(sig)).toEqual(votingEventSigs);
    expect(ofType("VotingContract", "function").map((e) => e.name)).not.toContain("vote");
    // Constructor arguments are encoded by position, so the order of these eight is pinned along
    // with their names and types.
    expect(ofType("Voting", "constructor")[0]?.inputs?.map((p) => `${p.type} ${p.name}`)).toEqual([
      "address _depositary", "string _name", "string _description", "string _candidates", "uint256 _strlen",
      "bytes32 _merkleRoot", "uint256 _block", "address _roles",
    ]);
    const abv = ofType("AddressBasedVoting", "function").find((e) => e.name === "vote");
    // The first and third parameters have no name, so a caller cannot address them by one and has
    // to pass all four by position.
    expect(abv?.inputs?.map((p) => p.name)).toEqual(["", "_candidate", "", "_account"]);
    for (const n of ["Voting", "LightVoting", "VotingContract", "VotingContractMock", "AddressBasedVoting"]) {
      // Values that are not indexed lie in a log's data and not in its topics, so logs cannot be
      // filtered by them at the node.
      for (const e of ofType(n, "event")) for (const p of e.inputs ?? []) expect(p.indexed).toBe(false);
    }
  });

  it("keeps the variants equal to what they stand in for", () => {
    expect(all.DataBaseUpgradeableMythX).toBe(all.DataBaseUpgradeable);
    expect(all.LegalFormsMock).toBe(all.LegalFormsMythX);
    const dataBase = parsed("DataBaseUpgradeable");
    // One constructor, six functions and seven events, matching the row in the counts.
    expect(dataBase).toHaveLength(14);
    const update = dataBase.find((e) => e.name === "updateFile");
    expect(update?.inputs).toHaveLength(7);
    expect(update?.inputs?.[6]?.type).toBe("uint8");
    for (const e of ofType("DataBaseUpgradeable", "event")) for (const p of e.inputs ?? []) expect(p.indexed).toBe(false);
  });

  it("indexes every address field of the token events and none of the amounts", () => {
    for (const e of ofType("ERC777Mock", "event")) {
      // For `Transfer(address,address,uint256)` this expects true, true, false. Sent, with three
      // addresses, uses all three indexed places that Solidity allows such an event.
      for (const p of e.inputs ?? []) expect(p.indexed).toBe(p.type === "address");
    }
  });

  it("hands each caller its own parsed copy", () => {
    const a = parsed("Voting");
    const b = parsed("Voting");
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    // Shortens the first copy only; the fresh parse after it must still equal the untouched second
    // one.
    a.pop();
    expect(parsed("Voting")).toEqual(b);
  });
});

// Writes the contract interface table: one compact Solidity ABI JSON text per contract in
// src/common/abis/<Name>.json (object keys in alphabetical order, as the compiler writes
// them) and src/common/abis/index.ts, which exports each text under the contract's name and
// the map `all`. The interfaces are written below in a short form:
//   params: "type name" or "type" (unnamed), joined by ", "; "type name|internal type" where
//   the internal type differs; "type name indexed" for an indexed event field.
// Run: node scripts/gen-abis.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Entry = { [k: string]: Json };

function params(list: string, event = false): Json[] {
  if (list.trim() === "") return [];
  return list.split(",").map((raw) => {
    const [decl, internal] = raw.trim().split("|");
    const words = (decl ?? "").trim().split(/\s+/);
    const indexed = words[words.length - 1] === "indexed";
    if (indexed) words.pop();
    const [type = "", name = ""] = words;
    const p: { [k: string]: Json } = { internalType: internal?.trim() ?? type, name, type };
    if (event) p.indexed = indexed;
    else if (indexed) throw new Error(`indexed outside an event: ${raw}`);
    return p;
  });
}

const fn = (name: string, inputs: string, outputs: string, stateMutability: string): Entry => ({
  type: "function",
  name,
  inputs: params(inputs),
  outputs: params(outputs),
  stateMutability,
});
const view = (name: string, inputs: string, outputs: string) => fn(name, inputs, outputs, "view");
const pure = (name: string, inputs: string, outputs: string) => fn(name, inputs, outputs, "pure");
const tx = (name: string, inputs = "", outputs = "") => fn(name, inputs, outputs, "nonpayable");
const ev = (name: string, fields = ""): Entry => ({ type: "event", anonymous: false, name, inputs: params(fields, true) });
const ctor = (inputs = "", stateMutability = "nonpayable"): Entry => ({ type: "constructor", inputs: params(inputs), stateMutability });
const receive: Entry = { type: "receive", stateMutability: "payable" };

const getContract = pure("getContract", "", "bytes32");
const getRoleAddr = view("getRoleAddr", "", "address");

// The functions and events of an ERC-777 token together with its ERC-20 functions.
const tokenFunctions: Entry[] = [
  view("allowance", "address holder, address spender", "uint256"),
  tx("approve", "address spender, uint256 value", "bool"),
  tx("authorizeOperator", "address operator"),
  view("balanceOf", "address tokenHolder", "uint256"),
  tx("burn", "uint256 amount, bytes data"),
  pure("decimals", "", "uint8"),
  view("defaultOperators", "", "address[]"),
  view("granularity", "", "uint256"),
  view("isOperatorFor", "address operator, address tokenHolder", "bool"),
  view("name", "", "string"),
  tx("operatorBurn", "address account, uint256 amount, bytes data, bytes operatorData"),
  tx("operatorSend", "address sender, address recipient, uint256 amount, bytes data, bytes operatorData"),
  tx("revokeOperator", "address operator"),
  tx("send", "address recipient, uint256 amount, bytes data"),
  view("symbol", "", "string"),
  view("totalSupply", "", "uint256"),
  tx("transfer", "address recipient, uint256 amount", "bool"),
  tx("transferFrom", "address holder, address recipient, uint256 amount", "bool"),
];
const tokenEvents: Entry[] = [
  ev("Approval", "address owner indexed, address spender indexed, uint256 value"),
  ev("AuthorizedOperator", "address operator indexed, address tokenHolder indexed"),
  ev("Burned", "address operator indexed, address from indexed, uint256 amount, bytes data, bytes operatorData"),
  ev("Minted", "address operator indexed, address to indexed, uint256 amount, bytes data, bytes operatorData"),
  ev("RevokedOperator", "address operator indexed, address tokenHolder indexed"),
  ev("Sent", "address operator indexed, address from indexed, address to indexed, uint256 amount, bytes data, bytes operatorData"),
  ev("Transfer", "address from indexed, address to indexed, uint256 value"),
];
const mint = tx("mint", "address account, uint256 amount");

const votingEvents: Entry[] = [
  ev("HasVoted", "address voter, uint8 candidate"),
  ev("Invalid", "address by"),
  ev("NewVoting", "string name, string description, string candidates, uint256 strlen, bytes32 hash"),
  ev("Paused", "address account"),
  ev("Unpaused", "address account"),
];
const lightVotingFunctions = (vote: string): Entry[] => [
  getRoleAddr,
  tx("invalidate"),
  view("paused", "", "bool"),
  tx("stop"),
  tx("vote", vote),
  getContract,
];
const namedVote = "uint256 _amount, uint8 _candidate, bytes32[] _proof, address _account";
const votingSetup = "string _name, string _description, string _candidates, uint256 _strlen, bytes32 _merkleRoot, uint256 _block";

const access = (name: string) => `uint8 ${name}|enum DataBaseUpgradeable.Access`;
const dataBase: Entry[] = [
  ctor("address _roles"),
  getRoleAddr,
  tx("initialize"),
  tx("addFile", "bytes32 _file, bytes32 _tag"),
  tx(
    "updateFile",
    `bytes32 _fileID, bytes32 _userRole, bytes32 _update, address _token, bytes32 _newUserRole, bytes32 _newTag, ${access("_access")}`,
  ),
  tx("tokenAccess", "bytes32 _fileID, bool _enable, bytes32 _userRole"),
  getContract,
  ev("NewDocument", "bytes32 fileID, bytes32 fileHash, bytes32 tag, address owner"),
  ev("RemoveFile", "bytes32 fileID, address by"),
  ev("TokenAccess", "bytes32 fileID, bool enable, address by"),
  ev("UpdateAccess", `bytes32 fileID, bytes32 role, ${access("access")}, address by`),
  ev("UpdateFile", "bytes32 fileID, bytes32 fileHash, address by"),
  ev("UpdateTag", "bytes32 fileID, bytes32 tag, address by"),
  ev("UpdateToken", "bytes32 fileID, address token, address by"),
];

const feeEvents: Entry[] = [ev("NewFee", "bytes32 currency, uint256 fee"), ev("NewFiatPrice", "uint256")];
const exchange: Entry[] = [
  getRoleAddr,
  tx("setFee", "bytes32 _currency, uint256 _fee"),
  tx("setFiatPrice", "uint256 _price"),
  tx("placeSellOrder"),
  tx("buyTokenAlt", "address _beneficiary, uint256 _fiatAmount, bytes32 _currency"),
  getContract,
  ...feeEvents,
  ev("NewTokensAvailable"),
];
const legalForms: Entry[] = [view("isLegalForm", "bytes32 _legalForm", "bool"), getContract];
const openOrder = (constructorInputs: string): Entry[] => [
  ctor(constructorInputs),
  tx("tokensReceived", "address, address, address, uint256, bytes, bytes"),
  tx("initialize", "address _seller"),
];
const pausing: Entry[] = [
  getRoleAddr,
  view("paused", "", "bool"),
  tx("pause"),
  tx("unpause"),
  getContract,
  ev("Paused", "address account"),
  ev("Unpaused", "address account"),
];
const priceUpdaterFunctions: Entry[] = [
  getRoleAddr,
  tx("setFiatPrice", "uint256 _price"),
  tx("setFee", "bytes32 _currency, uint256 _fee"),
  getContract,
];
// Both address containers are set up once and then make the projects of their chain.
const containerFunctions = (initialize: string, createProject: string): Entry[] => [
  getRoleAddr,
  tx("initialize", initialize),
  tx("createProject", createProject, "address"),
  getContract,
];
const privContainerFunctions = containerFunctions(
  "address _profile, address _dataBaseProxy, address _depositary, address _quorum",
  "address _pubProjectAddr",
);
const privContainerEvents: Entry[] = [
  ev("NewDataBaseProxy", "address dataBaseProxy"),
  ev("NewDepositary", "address depositary"),
  ev("NewProfile", "address profile"),
  ev("NewProject", "address project, address pubProject"),
  ev("NewQuorum", "address quorum"),
  ev("NewRoles", "address roles"),
];
const pubContainerFunctions = containerFunctions(
  "address _pubProjectImpl, address _tokenImpl",
  "uint256 _initPrice, uint256 _initEmission, bytes32 _legalForm, bytes32 _name, address[] _defaultOperators",
);
const pubContainerEvents: Entry[] = [
  ev("NewChainState", "address chainState"),
  ev("NewProject", "address project, bytes32 _name"),
  ev("NewRoles", "address roles"),
];
const quorum = (roles: string): Entry[] => [
  ctor(roles),
  getRoleAddr,
  tx("approve", "bytes32 _hash"),
  tx("addIssue", "bytes32 _hash"),
  getContract,
  ev("Approved", "address user, bytes32 id"),
  ev("IssueApproved", "bytes32 hash"),
  ev("NewIssue", "bytes32 hash"),
];
const roleConstantsMockFunctions: Entry[] = [
  view("hasRoleFct", "bytes32 _role", ""),
  view("userHasRoleFct", "bytes32 _role, address _user", ""),
  tx("grantRole", "bytes32 _role, address _account"),
  tx("setRoleAdmin", "bytes32 _role, bytes32 _adminRole"),
  tx("revokeRole", "bytes32 _role, address _account"),
];
const tokenUpgradeableFunctions: Entry[] = [
  ...tokenFunctions,
  tx("prohibitTrading", "bool _prohibit"),
  tx("tokensReceived", "address, address from, address, uint256 amount, bytes userData, bytes operatorData"),
  getContract,
];
const tokenUpgradeableEvents: Entry[] = [...tokenEvents, ev("NewOpenOrder", "address openOrder, address seller")];
const votingContractFunctions: Entry[] = [
  getRoleAddr,
  view("paused", "", "bool"),
  tx("invalidate"),
  tx("stop"),
  getContract,
];

export const interfaces: Record<string, Entry[]> = {
  // Production contracts
  AddressBasedVoting: [
    ctor("address _depositary, string _name, string _description, string _candidates, uint256 _strlen, address _roles"),
    ...lightVotingFunctions("uint256, uint8 _candidate, bytes32[], address _account"),
    ...votingEvents,
  ],
  AssetDistributor: [
    ctor("address _token, uint256 _scalingFactor, bytes32 _merkleRoot, uint256 _block, uint256 _notParticipating", "payable"),
    tx("claimPayout", "uint256 _amount, bytes32[] _proof, address _beneficiary"),
    getContract,
    ev("HasClaimed", "address voter"),
    ev("Scaling", "uint256 scalingFactor"),
  ],
  ChainState: [
    ctor("bytes32 _genesisHash, address _roles"),
    view("genesisHash", "", "bytes32"),
    getRoleAddr,
    tx("appendHash", "bytes32 _hash, uint256 _blockNumber"),
    getContract,
    ev("NewBlockhash", "bytes32 blockHash, uint256 blockNumber"),
  ],
  DataBaseUpgradeable: dataBase,
  Depositary: [
    tx("setDepositary", "address _depositary, uint256 _blocknr"),
    view("isDepositary", "address _user, address _depositary", "bool"),
    getContract,
    ev("UpdateDepositary", "address user, address depositary, uint256 blocknr"),
  ],
  ExchangeUpgradeable: exchange,
  HistoryValidator: [getContract],
  LegalForms: legalForms,
  LightVoting: [ctor(`${votingSetup}, address _roles`), ...lightVotingFunctions(namedVote), ...votingEvents],
  OpenOrderUpgradeable: openOrder(""),
  Pausing: pausing,
  PriceUpdaterUpgradeable: [...priceUpdaterFunctions, ...feeEvents],
  PrivAddressContainerUpgradeable: [ctor("address _roles"), ...privContainerFunctions, ...privContainerEvents],
  PrivProject: [
    ctor("address _roles, address _depositary"),
    getRoleAddr,
    tx("createVoting", votingSetup, "address"),
    tx("createLightVoting", votingSetup, "address"),
    tx("createAddressBasedVoting", "string _name, string _description, string _candidates, uint256 _strlen", "address"),
    getContract,
    ev("NewAddressBasedVoting", "address voting"),
    ev("NewLightVoting", "address voting"),
    ev("NewQuorum", "address quorum"),
    ev("NewVoting", "address voting"),
  ],
  PubAddressContainerUpgradeable: [ctor("address _roles"), ...pubContainerFunctions, ...pubContainerEvents],
  PubProjectUpgradeable: [
    ctor("address _roles"),
    getRoleAddr,
    tx("initialize", "address _token, bytes32 _legalForm"),
    getContract,
    view("getLegalForm", "", "bytes32"),
    ev("LegalForm", "bytes32 legalForm"),
    ev("NewDistributor", "address assetDistributor"),
    ev("NewToken", "address token"),
  ],
  Quorum: quorum("address _roles"),
  RoleConstants: [getContract, getRoleAddr],
  RoleConstantsUpgradeable: [getContract, getRoleAddr],
  Roles: [
    ctor(),
    view("DEFAULT_ADMIN_ROLE", "", "bytes32"),
    view("getRoleAdmin", "bytes32 role", "bytes32"),
    view("getRoleMember", "bytes32 role, uint256 index", "address"),
    view("getRoleMemberCount", "bytes32 role", "uint256"),
    tx("grantRole", "bytes32 role, address account"),
    view("hasRole", "bytes32 role, address account", "bool"),
    tx("renounceRole", "bytes32 role, address account"),
    tx("revokeRole", "bytes32 role, address account"),
    tx("setRoleAdmin", "bytes32 _role, bytes32 _adminRole"),
    getContract,
    ev("RoleAdminChanged", "bytes32 role indexed, bytes32 previousAdminRole indexed, bytes32 newAdminRole indexed"),
    ev("RoleGranted", "bytes32 role indexed, address account indexed, address sender indexed"),
    ev("RoleRevoked", "bytes32 role indexed, address account indexed, address sender indexed"),
  ],
  TokenUpgradeable: [ctor("address _roles, address _openOrder"), ...tokenUpgradeableFunctions, ...tokenUpgradeableEvents],
  TrustedEntryPoint: [
    view("owner", "", "address"),
    tx("transferOwnership", "address newOwner"),
    tx("setPublicContainer", "address _container"),
    tx("setPrivateContainer", "address _container"),
    tx("renounceOwnership"),
    getContract,
    view("getPublicContainer", "", "address"),
    view("getPrivateContainer", "", "address"),
    ev("NewPrivateContainer", "address publicContainer"),
    ev("NewPublicContainer", "address publicContainer"),
    ev("OwnershipTransferred", "address previousOwner indexed, address newOwner indexed"),
  ],
  UserProfile: [
    ctor("address _roles", "payable"),
    receive,
    getRoleAddr,
    tx("addAccount", "address _user, bytes32[3] _node"),
    tx("forceUpdateAccount", "address _user, bytes32 _profileHash"),
    tx("approve", "address _user"),
    getContract,
    ev("NewHDNode", "bytes32[3] node"),
    ev("NewProfile", "address user, bytes32 profileHash"),
    ev("UserApproved", "address user"),
  ],
  Voting: [ctor(`address _depositary, ${votingSetup}, address _roles`), ...lightVotingFunctions(namedVote), ...votingEvents],
  VotingContract: [...votingContractFunctions, ...votingEvents],

  // Interfaces
  IDepositary: [view("isDepositary", "address _user, address _depositary", "bool")],
  ILegalForm: [view("getLegalForm", "", "bytes32")],
  IRoles: [
    view("hasRole", "bytes32 role, address account", "bool"),
    view("getRoleMemberCount", "bytes32 role", "uint256"),
    tx("grantRole", "bytes32 role, address account"),
    tx("setRoleAdmin", "bytes32 _role, bytes32 _adminRole"),
    tx("revokeRole", "bytes32 role, address account"),
  ],

  // Deployment contracts
  Create2Factory: [ctor("", "payable"), fn("deploy", "bytes _bytecode, bytes32 _salt", "", "payable"), ev("ContractAddress", "address addr")],
  Migrations: [
    ctor(),
    view("last_completed_migration", "", "uint256"),
    view("owner", "", "address"),
    tx("setCompleted", "uint256 completed"),
    tx("upgrade", "address new_address"),
  ],

  // Analysis variants
  DataBaseUpgradeableMythX: dataBase,
  ExchangeUpgradeableMythX: [ctor("address _roles, uint256 _initPrice"), ...exchange],
  LegalFormsMythX: [ctor("address _entity"), ...legalForms],
  OpenOrderUpgradeableMythX: openOrder("address _seller"),
  PriceUpdaterUpgradeableMythX: [ctor("address _roles, uint256 _initPrice"), ...priceUpdaterFunctions, ...feeEvents],
  PrivAddressContainerUpgradeableMythX: [
    ctor("address _roles, address _profile, address _dataBaseProxy, address _depositary, address _quorum"),
    ...privContainerFunctions,
    tx("initializeMythX", "address _profile, address _dataBaseProxy, address _depositary, address _quorum, address _roles"),
    ...privContainerEvents,
  ],
  PubAddressContainerUpgradeableMythX: [
    ctor("address _roles, address _pubProjectImpl, address _tokenImpl"),
    ...pubContainerFunctions,
    tx("initializeMythX", "address _pubProjectImpl, address _tokenImpl, address _roles"),
    ...pubContainerEvents,
  ],
  RoleConstantsUpgradeableMythX: [ctor("address _roles"), getContract, getRoleAddr],
  TokenUpgradeableMythX: [
    ctor("address _roles, address _openOrder, address[] _defaultOperators"),
    ...tokenUpgradeableFunctions,
    ...tokenUpgradeableEvents,
  ],

  // Mock contracts
  ERC777Mock: [
    ctor("string name_, string symbol_, address[] defaultOperators_, uint256 _initEmission, address _receiver"),
    ...tokenFunctions,
    mint,
    ...tokenEvents,
  ],
  HistoryValidatorMock: [
    ctor("bytes32 _merkleRoot, uint256 _block"),
    getContract,
    view("verifyProofFun", "uint256 _amount, bytes32[] _proof, address _account", ""),
  ],
  ILegalFormMock: [ctor("bytes32 _legalForm"), view("getLegalForm", "", "bytes32")],
  LegalFormsMock: [ctor("address _entity"), ...legalForms],
  PausingMock: [
    ctor("address _roles|contract IRoles"),
    ...pausing.filter((e) => e.type === "function"),
    view("get", "", "uint256"),
    tx("set", "uint256 _value"),
    ...pausing.filter((e) => e.type === "event"),
  ],
  PriceUpdaterUpgradeableMock: [
    ctor("address _roles"),
    ...priceUpdaterFunctions,
    tx("initialize", "uint256 _initPrice"),
    ...feeEvents,
  ],
  QuorumMock: quorum("address _roles|contract IRoles"),
  RoleConstantsMock: [ctor("address _roles"), getContract, getRoleAddr, ...roleConstantsMockFunctions],
  RoleConstantsUpgradeableMock: [ctor("address _roles"), getContract, getRoleAddr, tx("initialize"), ...roleConstantsMockFunctions],
  TokenForAssetDistributorMock: [
    ctor("address[] _defaultOperators, address _roles, uint256 _initEmission, address _receiver"),
    ...tokenFunctions,
    getContract,
    getRoleAddr,
    mint,
    ...tokenEvents,
  ],
  TokenForExchangeUpgradeableMock: [
    ctor("address _roles"),
    ...tokenFunctions,
    tx("buyTokenAlt", "address _beneficiary, uint256 _fiatAmount, bytes32 _currency"),
    getContract,
    getRoleAddr,
    tx("placeSellOrder"),
    tx("setFee", "bytes32 _currency, uint256 _fee"),
    tx("setFiatPrice", "uint256 _price"),
    tx("initialize", "address[] _defaultOperators, uint256 _initPrice, uint256 _initEmission, address _receiver"),
    ...tokenEvents,
    ...feeEvents,
    ev("NewTokensAvailable"),
  ],
  TokenForOpenOrderUpgradeableMock: [
    ctor("address[] _defaultOperators, uint256 _initEmission, address _receiver, address _openOrderImpl"),
    ...tokenFunctions,
    tx("createOpenOrder", "address _seller", "address"),
    tx("mintAndSend", "uint256 amount, address recipient"),
    tx("tokensReceived", "address, address from, address, uint256 amount, bytes userData, bytes operatorData"),
    tx("placeSellOrder"),
    ...tokenEvents,
    ev("newOpenOrderCreate", "address openOrder"),
    ev("newOpenOrderDeploy", "address openOrder"),
    ev("placeSellOrderCalled"),
  ],
  TokenUpgradeableMock: [
    ctor("address _roles, address _openOrder"),
    ...tokenUpgradeableFunctions,
    tx("tokenMockMint"),
    tx("tokenMockSend", "address recipient, uint256 amount, bytes data"),
    tx("tokenMockOperatorSend", "address sender, address recipient, uint256 amount, bytes data, bytes operatorData"),
    ...tokenUpgradeableEvents,
  ],
  VotingContractMock: [
    ctor(`${votingSetup}, address _roles`),
    ...votingContractFunctions,
    tx("vote", namedVote),
    ...votingEvents,
  ],

  // A project's message contract on the private chain: its news text, which the project's
  // owner sets.
  Motd: [ctor("address _owner, string _motd"), view("getMotd", "", "string"), tx("setMotd", "string _motd"), ev("NewMotd", "address by, string motd")],

  // Other auxiliary contracts
  AddFileTwice: [ctor("address _db"), tx("addFileTwice", "bytes32 _file, bytes32 _tag")],
  AssetDistributorReenterReceive: [
    ctor(),
    receive,
    tx("prime", "address _target|contract AssetDistributor, uint256 _amount, bytes32[] _proof"),
    tx("fire", "bool _tryAgain"),
    tx("tokensReceived", "address, address from, address to, uint256, bytes userData, bytes operatorData"),
  ],
  DummyContract: [pure("callMe", "", "bytes32")],
  DummyContractWithConstructor: [ctor("uint256 _value"), view("getValue", "", "uint256"), tx("setValue", "uint256 _value")],
  DummyLowLevel: [
    view("readUint", "uint256 from, uint256 upTo", "uint256[]"),
    view("readBytes32", "uint256 from, uint256 upTo", "bytes32[]"),
  ],
};

function sortKeys(v: Json): Json {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (v !== null && typeof v === "object") {
    return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sortKeys(v[k] as Json)]));
  }
  return v;
}

/** The compact interface text of a contract, keys in alphabetical order. */
export function abiText(entries: Entry[]): string {
  return JSON.stringify(sortKeys(entries));
}

function identifier(name: string): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not an identifier: ${name}`);
  return name;
}

export function indexSource(names: string[]): string {
  const lines = [
    "// The contract interface table, written by scripts/gen-abis.ts: each contract's Solidity ABI",
    "// JSON text under its own name, and `all` from name to text. Do not edit by hand.",
    ...names.map((n) => `import ${identifier(n)}Abi from "./${n}.json" with { type: "json" };`),
    "",
    "// The JSON files hold the compact texts; printing the parsed values again gives the same texts.",
    ...names.map((n) => `export const ${n}: string = JSON.stringify(${n}Abi);`),
    "",
    "export const all: { readonly [name: string]: string } = Object.freeze({",
    ...names.map((n) => `  ${n},`),
    "});",
    "",
  ];
  return lines.join("\n");
}

function main(): void {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src", "common", "abis");
  mkdirSync(dir, { recursive: true });
  for (const f of readdirSync(dir)) if (f.endsWith(".json")) rmSync(path.join(dir, f));
  const names = Object.keys(interfaces).sort();
  for (const n of names) writeFileSync(path.join(dir, `${n}.json`), abiText(interfaces[n] ?? []) + "\n");
  writeFileSync(path.join(dir, "index.ts"), indexSource(names));
  console.log(`wrote ${names.length} interfaces to ${dir}`);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

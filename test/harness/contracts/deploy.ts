// Deploys the test contracts onto the dev chains and gives their contract references.
//
//   const chains = await startChains();
//   const c = await deployContracts(chains);
//   // c.token (public), c.publicRoles, c.privateRoles, c.voting, c.dataBase, c.userProfile (private)
//
// The deployer is account 0 of the test mnemonic: it holds the whole token supply and the
// default admin role of both role registries. The voting's depositary is account 0 as well.
import { ContractFactory, JsonRpcProvider, NonceManager, Wallet, ZeroAddress, type InterfaceAbi } from "ethers";
import { kw } from "../../../src/common/edn/model.ts";
import type { ContractRef } from "../../../src/common/eth/records.ts";
import type { DevChain, DevChains } from "../chains.ts";
// Imported rather than read from disk, so that bundled benchmarks carry it too.
import compiledJson from "./compiled.json" with { type: "json" };

interface Compiled {
  compiler: string;
  contracts: { [name: string]: { abi: InterfaceAbi; bytecode: string } };
}

export function compiledContracts(): Compiled {
  return compiledJson as unknown as Compiled;
}

/** Names of the compiled test contracts, which are also their interface names in the table. */
export type TestContractName = "TokenUpgradeable" | "Voting" | "Roles" | "DataBaseUpgradeable" | "UserProfile" | "AssetDistributor" | "Motd";

export interface VotingSetup {
  name: string;
  description: string;
  candidates: string;
  strlen: number;
  merkleRoot: string;
  block: number;
}

export const defaultVoting: VotingSetup = {
  name: "Annual meeting",
  description: "Use of the profits",
  candidates: "reinvest;pay out;abstain",
  strlen: 3,
  merkleRoot: "0x" + "ab".repeat(32),
  block: 1,
};

/** Deploys one test contract with the key's wallet and returns its reference on that chain. */
export async function deploy(
  chain: DevChain,
  privateKey: string,
  name: TestContractName,
  ...args: unknown[]
): Promise<ContractRef> {
  const c = compiledContracts().contracts[name];
  if (c === undefined) throw new Error(`no compiled test contract ${name}`);
  const provider = new JsonRpcProvider(chain.url, undefined, { staticNetwork: true });
  try {
    const signer = new NonceManager(new Wallet(privateKey, provider));
    const contract = await new ContractFactory(c.abi, c.bytecode, signer).deploy(...args);
    await contract.waitForDeployment();
    return { name, address: await contract.getAddress(), chain: kw(chain.name) };
  } finally {
    provider.destroy();
  }
}

export interface DeployedContracts {
  token: ContractRef;
  publicRoles: ContractRef;
  privateRoles: ContractRef;
  voting: ContractRef;
  dataBase: ContractRef;
  userProfile: ContractRef;
}

/**
 * Deploys a voting on the private chain, open and without votes, with account 0 as its
 * depositary: for a test that votes or closes a voting and must not see another test's.
 */
export async function deployVoting(chains: DevChains, privateRoles: ContractRef, voting: VotingSetup = defaultVoting): Promise<ContractRef> {
  const deployer = chains.accounts[0];
  if (deployer === undefined) throw new Error("the dev chains have no accounts");
  return deploy(
    chains.private,
    deployer.privateKey,
    "Voting",
    deployer.address,
    voting.name,
    voting.description,
    voting.candidates,
    voting.strlen,
    voting.merkleRoot,
    voting.block,
    privateRoles.address,
  );
}

export async function deployContracts(chains: DevChains, voting: VotingSetup = defaultVoting): Promise<DeployedContracts> {
  const deployer = chains.accounts[0];
  if (deployer === undefined) throw new Error("the dev chains have no accounts");
  const key = deployer.privateKey;
  const [publicSide, privateSide] = await Promise.all([
    (async () => {
      const publicRoles = await deploy(chains.public, key, "Roles");
      const token = await deploy(chains.public, key, "TokenUpgradeable", publicRoles.address, ZeroAddress);
      return { publicRoles, token };
    })(),
    (async () => {
      const privateRoles = await deploy(chains.private, key, "Roles");
      const v = await deployVoting(chains, privateRoles, voting);
      const dataBase = await deploy(chains.private, key, "DataBaseUpgradeable", privateRoles.address);
      const userProfile = await deploy(chains.private, key, "UserProfile", privateRoles.address);
      return { privateRoles, voting: v, dataBase, userProfile };
    })(),
  ]);
  return { ...publicSide, ...privateSide };
}

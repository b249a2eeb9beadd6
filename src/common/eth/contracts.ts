// Contracts by interface name: the interfaces of the build, and contract objects for
// references, connected to their chain's signer.
import { Contract, Interface, type InterfaceAbi } from "ethers";
import { inst, type ContractProxy } from "../contract-proxy.ts";
import { ExInfo, kw, type EdnValue } from "../edn/model.ts";
import { ednPrint } from "../edn/print.ts";
import { ADDRESS_FORM } from "../util.ts";
import { debug } from "./log.ts";
import { getSigner } from "./providers.ts";
import type { ContractRef } from "./records.ts";

let abis: { readonly [name: string]: string } | null = null;

/**
 * The interfaces built from the texts, by name. A contract object is made for every call and
 * every transaction, and building the interface of a large contract takes longer than signing
 * the transaction; the library's interfaces cannot be changed, so one serves every contract.
 */
const interfaces = new Map<string, Interface>();

export function setAbis(map: { readonly [name: string]: string }): { readonly [name: string]: string } {
  abis = map;
  interfaces.clear();
  return map;
}

function interfaceOf(name: string, abi: InterfaceAbi | Interface): Interface {
  if (abi instanceof Interface) return abi;
  const made = Interface.from(abi);
  // The library works out a function's selector and an event's topic (Keccak digests of their
  // signatures) anew each time it encodes a call or reads a log; they never change, so each is
  // worked out once and kept on its fragment.
  for (const fragment of made.fragments) {
    for (const digest of ["selector", "topicHash"] as const) {
      if (digest in fragment) Object.defineProperty(fragment, digest, { value: (fragment as unknown as Record<string, string>)[digest] });
    }
  }
  interfaces.set(name, made);
  return made;
}

/** The parsed interface, parsed anew on each call so that no caller shares the result. */
export function abiOf(name: unknown): InterfaceAbi {
  const text = abis !== null && typeof name === "string" && Object.hasOwn(abis, name) ? abis[name] : undefined;
  if (text === undefined) throw new ExInfo("Packed ABI not found", { name: name as EdnValue });
  return JSON.parse(text) as InterfaceAbi;
}

/** A new contract object for the reference, connected to its chain's signer; nil when that fails. */
export function instance(ref: ContractRef | null | undefined): ContractProxy<Contract> | null {
  const name = ref?.name;
  const address = ref?.address;
  const chain: unknown = ref?.chain;
  if (typeof name !== "string" || typeof address !== "string" || chain === null || chain === undefined || chain === false) {
    throw new ExInfo("Cannot get contract instance without name and address", {
      name: (name ?? null) as EdnValue,
      address: (address ?? null) as EdnValue,
      chain: (chain ?? null) as EdnValue,
    });
  }
  // The library takes any other text as a name to look up on the chain, and one such lookup that
  // nobody awaits fails later as a second, unrelated error beside the call's own failure.
  if (!ADDRESS_FORM.test(address)) {
    throw new ExInfo(`invalid address of contract ${name}: not "0x" and 40 hex digits`, { name });
  }
  debug(chain, name, address);
  const abi = interfaces.get(name) ?? abiOf(name);
  try {
    return inst(Contract, address, interfaceOf(name, abi), getSigner(chain));
  } catch (e) {
    const entries = abi instanceof Interface ? abi.fragments.length : Array.isArray(abi) ? abi.length : 0;
    console.log(ednPrint([kw("abi-error"), name, entries, address, e as Error]));
    return null;
  }
}

/** The contract object of the reference; fails where `instance` answers nil. */
export function contractOf(ref: ContractRef): ContractProxy<Contract> {
  const proxy = instance(ref);
  if (proxy === null) throw new ExInfo("No contract instance for " + String(ref.name), {});
  return proxy;
}

export function contractFunction(proxy: ContractProxy, methodName: string, ref: ContractRef): (...args: unknown[]) => Promise<unknown> {
  const fn = proxy.get(methodName);
  if (typeof fn !== "function") throw new ExInfo("No function " + methodName + " in " + ref.name, {});
  return fn as (...args: unknown[]) => Promise<unknown>;
}

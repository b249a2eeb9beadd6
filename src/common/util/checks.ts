import { getAddress, isAddress } from "ethers";
import { isValidIBAN } from "ibantools";
import { ExInfo, kw } from "../edn/model.ts";
import { t } from "../i18n.ts";
import { isEmpty } from "./values.ts";

/** Stands for the absence of an address; never a valid address. */
export const nullAddr = "0x0000000000000000000000000000000000000000";
/** Never a valid address either. */
export const oneAddr = "0xffffffffffffffffffffffffffffffffffffffff";

// The library also takes 40 digits without "0x" and ICAP texts; addresses here are compared and
// sent as exact text, so only the "0x" form counts.
export const ADDRESS_FORM = /^0x[0-9a-fA-F]{40}$/;

/** The Ethereum library's address check (digits in one case, or mixed case with a valid checksum). */
export function addr(value: unknown): boolean {
  return typeof value === "string" && ADDRESS_FORM.test(value) && isAddress(value);
}

/** An address that is neither `nullAddr` nor `oneAddr` (compared as exact text). */
export function validAddr(value: unknown): boolean {
  return addr(value) && value !== nullAddr && value !== oneAddr;
}

/** The value when it is a valid address; fails with "invalid addr" otherwise. */
export function validateAddr<T>(value: T): T {
  if (!validAddr(value)) throw new ExInfo("invalid addr", { addr: value as never });
  return value;
}

export function isNullAddr(value: unknown): boolean {
  return value === null || value === undefined || value === nullAddr;
}

export function nullAddrOrEmpty(value: unknown): boolean {
  return isNullAddr(value) || isEmpty(value);
}

/** The EIP-55 checksum form of an address; the library's failure for a text that is no address. */
export function checksumAddr(address: string): string {
  return getAddress(address);
}

// RFC 5322 address syntax in lower case. Labels are written as runs of letters and digits joined
// by hyphens so that the expression cannot backtrack badly on long input.
const ATEXT = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const QTEXT = "(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*";
const LOCAL = `(?:${ATEXT}(?:\\.${ATEXT})*|"${QTEXT}")`;
const LABEL = "[a-z0-9]+(?:-+[a-z0-9]+)*";
const OCTET = "(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)";
const GENERAL = "[a-z0-9-]*[a-z0-9]:(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])+";
const DOMAIN = `(?:(?:${LABEL}\\.)+${LABEL}|\\[(?:${OCTET}\\.){3}(?:${OCTET}|${GENERAL})\\])`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The whole text when it is an e-mail address, else null (callers use it as a truth value). */
export function validEmail(value: unknown): string | null {
  const text = value === null || value === undefined ? "" : String(value);
  return EMAIL.test(text) ? text : null;
}

/** Country code, that country's length and layout, and MOD 97-10 check digits. */
export function validIban(value: unknown): boolean {
  const text = value === null || value === undefined ? "" : String(value);
  return isValidIBAN(text);
}

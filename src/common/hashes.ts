// Keccak-256 of texts and bytes, and two-way tables of texts and their hashes: apart from the
// signatures, so that what only hashes (the page's table of role names, read on its first
// screen) does not bring the signing library with it.
// The digest itself comes from the library that the Ethereum library uses for it, and the text's
// bytes from the Ethereum library's utilities alone: importing either from the Ethereum library's
// main module would put all of it on the page's start path.
import { keccak_256 } from "@noble/hashes/sha3";
import { bytesToHex } from "@noble/hashes/utils";
import { toUtf8Bytes } from "ethers/utils";

function keccak256(bytes: Uint8Array): string {
  return `0x${bytesToHex(keccak_256(bytes))}`;
}

/** Bytes given as a text are read as their UTF-8 bytes. */
export type Message = string | Uint8Array | null | undefined;

const zero32 = new Uint8Array(32);

export function keccak256String(value: Message): string {
  if (value === null || value === undefined) return keccak256(zero32);
  return keccak256(typeof value === "string" ? toUtf8Bytes(value) : value);
}

export type HashTable = Map<string, string>;

export function bidirectionalHashmap(
  strings: Iterable<string>,
  hash: (s: string) => string = keccak256String,
): HashTable {
  const list = [...strings];
  const table: HashTable = new Map();
  for (const s of list) table.set(hash(s), s);
  // The text's own entry wins where a text equals another text's hash.
  for (const s of list) table.set(s, hash(s));
  return table;
}

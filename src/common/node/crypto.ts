// Node's crypto module, loaded when it is first used: once loaded it holds megabytes for as long
// as the wallet runs, and a wallet that shows only its first screen needs none of it.

export function nodeCrypto(): typeof import("node:crypto") {
  return process.getBuiltinModule("node:crypto");
}

/** Twelve random hex digits: what makes the names of temporary files and folders unique. */
export function randomTag(): string {
  return nodeCrypto().randomBytes(6).toString("hex");
}

// Compiles the Solidity test contracts of test/harness/contracts/ with the npm package solc
// and writes their interfaces and bytecode to test/harness/contracts/compiled.json, which is
// committed so that the tests need no compiler run. A test checks that it is current.
// Run: node scripts/compile-contracts.ts
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import solc from "solc";

/**
 * One contract as the tests use it: its interface and its creation bytecode as hex text starting
 * with 0x.
 */
export interface CompiledContract {
  abi: unknown[];
  bytecode: string;
}

/**
 * The compiler's version is kept with the result, so a different solc changes the text even when
 * the bytecode stays the same.
 */
export interface Compiled {
  compiler: string;
  contracts: { [name: string]: CompiledContract };
}

export const contractsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "test", "harness", "contracts");
export const compiledPath = path.join(contractsDir, "compiled.json");

/**
 * Only the parts of the compiler's JSON answer that are read below.
 */
interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts?: { [file: string]: { [name: string]: { abi: unknown[]; evm: { bytecode: { object: string } } } } };
}

export function compileContracts(): Compiled {
  const files = readdirSync(contractsDir).filter((f) => f.endsWith(".sol")).sort();
  // Sources are keyed by bare file name, and the compiler gets no import callback, so a contract
  // can import only files from this folder.
  const sources = Object.fromEntries(files.map((f) => [f, { content: readFileSync(path.join(contractsDir, f), "utf8") }]));
  const input = {
    language: "Solidity",
    sources,
    settings: {
      optimizer: { enabled: true, runs: 200 },
      evmVersion: "paris",
      outputSelection: { "*": { "*": ["abi", "evm.bytecode.object"] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
  // Warnings are dropped; a single error stops the run before anything is written.
  const errors = (output.errors ?? []).filter((e) => e.severity === "error");
  if (errors.length > 0) throw new Error(errors.map((e) => e.formattedMessage).join("\n"));
  const contracts: Compiled["contracts"] = {};
  // Sorted files keep the output's order stable. Contracts are keyed by name alone, so if two
  // files define the same name, the later file's contract replaces the earlier one.
  for (const file of Object.keys(output.contracts ?? {}).sort()) {
    for (const [name, c] of Object.entries(output.contracts?.[file] ?? {})) {
      contracts[name] = { abi: c.abi, bytecode: "0x" + c.evm.bytecode.object };
    }
  }
  return { compiler: solc.version(), contracts };
}

/**
 * The exact text of compiled.json, final newline included.
 */
export function compiledText(c: Compiled): string {
  return JSON.stringify(c, null, 1) + "\n";
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t0 = Date.now();
  const c = compileContracts();
  writeFileSync(compiledPath, compiledText(c));
  console.log(`compiled ${Object.keys(c.contracts).length} contracts with solc ${c.compiler} in ${Date.now() - t0} ms`);
}

// The main process's entry. Before anything else loads, Node keeps the code it compiles in the
// user's own data folder: the browser driver and the main process are megabytes of script that
// would otherwise be compiled afresh on every start.
import { enableCompileCache } from "node:module";
import path from "node:path";
import { builtKindName } from "../common/build-kind.ts";
import { makePrivateFolder, userDataFolder } from "./shell/paths.ts";

try {
  // Per user, not in the shared temporary folder, where another account could plant code; and
  // made private before Node makes it, which it would do with the usual rights.
  const cache = path.join(userDataFolder(builtKindName()), "compile-cache");
  makePrivateFolder(cache);
  enableCompileCache(cache);
} catch {
  // Without the cache the wallet starts as before, only slower.
}

await import("./start.ts");

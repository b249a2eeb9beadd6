// The main process's entry. Before anything else loads, Node keeps the code it compiles in the
// user's own data folder: the browser driver and the main process are megabytes of script that
// would otherwise be compiled afresh on every start.
import { enableCompileCache } from "node:module";
import path from "node:path";
import { builtKindName } from "../common/build-kind.ts";
import { userDataFolder } from "./shell/paths.ts";

try {
  // Per user, not in the shared temporary folder, where another account could plant code.
  enableCompileCache(path.join(userDataFolder(builtKindName()), "compile-cache"));
} catch {
  // Without the cache the wallet starts as before, only slower.
}

await import("./start.ts");

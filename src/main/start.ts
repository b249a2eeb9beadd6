// The main process proper: the real shell on the system's Chromium, then the core's start-up.
// Only the shell loads first: its browser starts as soon as the single-instance lock is taken,
// and the core with the first screen's part of the function table loads while the browser
// starts. The features behind the other functions, with their libraries, load when first called.
import { appDataFolder, chromiumPath, headless, testDebugPort, windowClass } from "../common/settings.ts";
import { builtKindName } from "../common/build-kind.ts";
import { defaultEntryFolder, runsFromSources } from "./entry-folder.ts";
import { ChromiumShell } from "./shell/chromium.ts";
import { desktopEntryAtStart } from "./shell/desktop-entry.ts";
import { userDataFolder } from "./shell/paths.ts";
import { windowLook } from "./window-look.ts";

const dataFolder = userDataFolder(appDataFolder);
const entry = desktopEntryAtStart({
  argv: process.argv.slice(2),
  entryFolder: defaultEntryFolder,
  packaged: !runsFromSources(defaultEntryFolder),
  name: builtKindName(),
  windowClass,
  dataFolder,
});
if (entry === "end") process.exit(0);

const shell = new ChromiumShell({
  headless,
  chromiumPath,
  userDataFolder: dataFolder,
  appName: "lumora",
  windowClass,
  look: () => windowLook,
  // The harness's debugging port never opens in an installed wallet, whatever the environment says.
  testDebugPort: testDebugPort && runsFromSources(defaultEntryFolder),
});

// Ending the process the usual ways closes the window and frees the single-instance lock.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => shell.quit());

if (headless) console.log("no display: the wallet runs headless, without a window (LUMORA_HEADLESS=0 draws one)");

// The core asks for the lock again and gets this same answer, a failure included, which it reports.
await shell.requestSingleInstanceLock().catch(() => undefined);
const [{ makeCore }, { makeApiFunctions }, { removeStaleWrites }] = await Promise.all([
  import("./core.ts"),
  import("./api-functions.ts"),
  import("./wallet-folder.ts"),
]);

// Writes of wallet files killed part way left their temporary files; only the one running copy may remove them.
void makeCore().start({ shell, table: makeApiFunctions, whenSole: removeStaleWrites });

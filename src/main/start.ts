// The main process proper: the real shell on the system's Chromium, then the core's start-up.
import { chromiumPath, headless, testDebugPort } from "../common/settings.ts";
import { apiFunctions } from "./api-functions.ts";
import { runsFromSources, start, state } from "./core.ts";
import { ChromiumShell } from "./shell/chromium.ts";
import { userDataFolder } from "./shell/paths.ts";

const shell = new ChromiumShell({
  headless,
  chromiumPath,
  userDataFolder: userDataFolder("lumora"),
  appName: "lumora",
  // The harness's debugging port never opens in an installed wallet, whatever the environment says.
  testDebugPort: testDebugPort && runsFromSources(state.entryFolder),
});

// Ending the process the usual ways closes the window and frees the single-instance lock.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => shell.quit());

void start({ shell, table: apiFunctions });

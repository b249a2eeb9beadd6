// Where the wallet talks to, fixed when the main process is built. The build kind comes from
// process.env.BUILD, which the bundler replaces by a literal; unbundled code (tests, scripts)
// reads the environment, with the same default as the bundler.
import { isBuildKind, kindName, type BuildKind } from "./build-kind.ts";
import { ExInfo } from "./edn/model.ts";
import { ednPrint } from "./edn/print.ts";

export type { BuildKind } from "./build-kind.ts";

// The operator's servers. The backend and both chain endpoints share one host per kind.
const productionHost = "api.lumora.example";
const stagingHost = "api.staging.lumora.example";
/** The local backend of development builds (`npm run dev` serves it). */
const developmentBase = "http://localhost:5500";

/** Shown on the help screen. */
export const supportEmail = "support@lumora.example";

export interface Settings {
  BUILD: BuildKind;
  envDevelopment: boolean;
  base: string;
  publicRpcUrl: string;
  privateRpcUrl: string;
  ethereumMainRpcUrl: string;
  walletName: string;
  walletFolder: string;
  /** The folder of the application's own data (browser profile, lock) under the system's data folder. */
  appDataFolder: string;
  /** The window class that the desktop groups the window under and finds the desktop entry by. */
  windowClass: string;
  walletSuffix: string;
  minPasswordLength: number;
  updateCheckInterval: number;
  walletRefreshInterval: number;
  defaultGas: string;
  defaultRequestTimeout: number;
}

function baseOf(build: BuildKind): string {
  switch (build) {
    case "production":
      return `https://${productionHost}`;
    case "staging":
      return `https://${stagingHost}`;
    case "development":
      return developmentBase;
  }
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The backend override of test runs: it may only name a server on this computer, so that an
 * environment variable can never send signed requests of a real wallet to a foreign host.
 */
export function backendOverride(value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ExInfo("LUMORA_BACKEND_URL is not a URL", { "LUMORA_BACKEND_URL": value });
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !loopbackHosts.has(url.hostname)) {
    throw new ExInfo("LUMORA_BACKEND_URL must name a server on this computer", { "LUMORA_BACKEND_URL": value });
  }
  return url.origin;
}

/** Every setting of one build kind; anything but the three kinds fails. */
export function computeSettings(build: unknown, override?: string): Settings {
  if (!isBuildKind(build)) {
    throw new ExInfo("invalid BUILD environment", { BUILD: build === undefined ? null : String(build) });
  }
  const envDevelopment = build === "development";
  const base = override ?? baseOf(build);
  const walletName = "lumora";
  return {
    BUILD: build,
    envDevelopment,
    base,
    publicRpcUrl: `${base}/eth/public`,
    privateRpcUrl: `${base}/eth/private`,
    ethereumMainRpcUrl: `${base}/eth/ethereum-main`,
    walletName,
    walletFolder: kindName(build),
    appDataFolder: kindName(build),
    windowClass: kindName(build),
    walletSuffix: "luwallet",
    minPasswordLength: 1,
    updateCheckInterval: 60_000,
    walletRefreshInterval: 60_000,
    defaultGas: "111111",
    defaultRequestTimeout: 90_000,
  };
}

// The page reads a few settings too (the support address); it has no process environment.
const env: Record<string, string | undefined> =
  typeof process !== "undefined" && process.env !== undefined ? process.env : {};

const buildValue: string = process.env.BUILD ?? "production";
console.log(ednPrint(`build: ${buildValue}`));

/**
 * Whether the test-only environment variables below count. The bundler replaces the variable by
 * "off" in packaged builds, and the code that reads them is left out of the bundle: an installed
 * wallet reads from its environment only the user's folders and HRW_DEBUG.
 */
const settings = computeSettings(
  buildValue,
  process.env.LUMORA_TEST_DOORS !== "off" ? backendOverride(env.LUMORA_BACKEND_URL) : undefined,
);

// Every setting of the documented set is exported, also those that nothing in the program reads
// (envDevelopment, ethereumMainRpcUrl, walletName, walletRefreshInterval, defaultGas,
// defaultRequestTimeout): the set is the wallet's configuration as it is described, not as it is
// used today.
export const BUILD: BuildKind = settings.BUILD;
export const envDevelopment: boolean = settings.envDevelopment;
export const base: string = settings.base;
export const publicRpcUrl: string = settings.publicRpcUrl;
export const privateRpcUrl: string = settings.privateRpcUrl;
export const ethereumMainRpcUrl: string = settings.ethereumMainRpcUrl;
export const walletName: string = settings.walletName;
export const walletFolder: string = settings.walletFolder;
export const appDataFolder: string = settings.appDataFolder;
export const windowClass: string = settings.windowClass;
export const walletSuffix: string = settings.walletSuffix;
export const minPasswordLength: number = settings.minPasswordLength;
export const updateCheckInterval: number = settings.updateCheckInterval;
export const walletRefreshInterval: number = settings.walletRefreshInterval;
export const defaultGas: string = settings.defaultGas;
export const defaultRequestTimeout: number = settings.defaultRequestTimeout;

// The desktop shell. Read at start, not at build time: they describe the machine, not the build.

/** The Chromium executable to use instead of the one found on the PATH. */
export const chromiumPath: string | undefined = env.LUMORA_CHROMIUM || undefined;

/**
 * Whether the window is drawn: "1"/"true" runs headless, "0"/"false" draws it, and unset runs
 * headless only on a Linux machine without a display.
 */
export function headlessSetting(vars: Record<string, string | undefined>, platform: string): boolean {
  const v = vars.LUMORA_HEADLESS?.toLowerCase();
  if (v === "1" || v === "true") return true;
  if (v === "0" || v === "false") return false;
  return platform === "linux" && !vars.DISPLAY && !vars.WAYLAND_DISPLAY;
}

export const headless: boolean = headlessSetting(env, typeof process !== "undefined" ? process.platform : "browser");

/**
 * Test runs only: lets the end-to-end harness attach to the window's Chromium on a loopback
 * port that Chromium picks. Off unless set.
 */
export const testDebugPort: boolean = process.env.LUMORA_TEST_DOORS !== "off" && env.LUMORA_TEST_DEBUG_PORT === "1";

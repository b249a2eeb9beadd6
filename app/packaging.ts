// The packaging configuration: what the packaging run turns the application folder into, for
// the production or the staging package. Only the environment variable BUILD of the packaging
// run chooses: exactly "production" gives the production package, anything else (another
// spelling, another kind, or nothing) the staging package, which never reaches production users
// through the update feed.
//
// The keys follow the widely used electron-builder schema, so that the configuration reads the
// same to anyone who has packaged a desktop application before.

import { kindName } from "../src/common/build-kind.ts";

export type PackageKind = "production" | "staging";

/** The operator's reverse-domain prefix of the application id. */
export const appIdPrefix = "example.lumora";

/** The update servers of the two packages; the feed lies under `updatePath`. */
export const updateServers: Readonly<Record<PackageKind, string>> = {
  production: "https://updates.lumora.example",
  staging: "https://updates.staging.lumora.example",
};
export const updatePath = "/wallets/lu";

/**
 * Off in every build that ships: on, the files are neither packed into one archive nor
 * compressed, and signing is not required, so that a package can be taken apart while debugging.
 */
export const debugPackaging = false;

export const cameraUsage = "Sie können mit der Webcam Ihren Private Key scannen";

/**
 * The environment variables through which the packaging run receives the operator's signing
 * material. Neither the files nor the password ever lie in the repository.
 */
export const signingVariables = {
  /** PKCS#12 file (.pfx) of the operator's code-signing certificate. */
  certificate: "LUMORA_SIGNING_CERTIFICATE",
  /** Its password. */
  password: "LUMORA_SIGNING_PASSWORD",
  /** PEM file of the operator's Ed25519 private key, which signs the Linux package. */
  updateKey: "LUMORA_UPDATE_SIGNING_KEY",
  /** Optional: an RFC 3161 time-stamp server, so that signatures outlive the certificate. */
  timestampUrl: "LUMORA_SIGNING_TIMESTAMP_URL",
  /** Optional: the operator's trademark line in the installer's version information. */
  trademarks: "LUMORA_TRADEMARKS",
} as const;

export interface SigningSettings {
  certificateFile: string;
  certificatePassword: string;
  updateKeyFile: string;
  timestampUrl: string | null;
}

/**
 * The signing material of a packaging run; null when none is given. Half of it is a mistake
 * of the run and fails here, before anything is built.
 */
export function signingSettings(env: Readonly<Record<string, string | undefined>>): SigningSettings | null {
  const given = (name: string): string | null => {
    const v = env[name];
    return v === undefined || v === "" ? null : v;
  };
  const certificateFile = given(signingVariables.certificate);
  const certificatePassword = env[signingVariables.password] ?? null;
  const updateKeyFile = given(signingVariables.updateKey);
  if (certificateFile === null && updateKeyFile === null) return null;
  const missing: string[] = [
    certificateFile === null ? signingVariables.certificate : null,
    certificatePassword === null ? signingVariables.password : null,
    updateKeyFile === null ? signingVariables.updateKey : null,
  ].filter((n) => n !== null);
  if (missing.length > 0 || certificateFile === null || certificatePassword === null || updateKeyFile === null) {
    throw new Error(`incomplete signing settings: ${missing.join(", ")} not set`);
  }
  return { certificateFile, certificatePassword, updateKeyFile, timestampUrl: given(signingVariables.timestampUrl) };
}

export interface PublishConfig {
  provider: "generic";
  url: string;
  channel: "latest";
  useMultipleRangeRequest: true;
  publishAutoUpdate: true;
}

export interface PackagingConfig {
  kind: PackageKind;
  productName: string;
  fileName: string;
  /** The per-user folder of the application's own data (not the wallets), under the roaming folder on Windows. */
  dataFolderName: string;
  artifactName: string;
  appId: string;
  extraMetadata: { name: string };
  directories: { buildResources: "assets"; output: "build" };
  asar: boolean;
  compression: "normal" | "store";
  forceCodeSigning: boolean;
  /** The step that runs after signing; its account is supplied by the packaging run. */
  afterSign: "notarize";
  publish: PublishConfig[];
  files: string[];
  win: {
    icon: string;
    target: { target: "nsis"; arch: ["x64"] }[];
    requestedExecutionLevel: "asInvoker";
    verifyUpdateCodeSignature: true;
  };
  nsis: {
    oneClick: true;
    perMachine: false;
    allowElevation: false;
    license: "license.txt";
    createDesktopShortcut: true;
    createStartMenuShortcut: true;
    shortcutName: string;
    uninstallDisplayName: string;
    deleteAppDataOnUninstall: true;
    runAfterFinish: true;
  };
  mac: {
    icon: string;
    target: { target: "default"; arch: ["x64"] }[];
    category: "public.app-category.finance";
    darkModeSupport: false;
    type: "distribution";
    hardenedRuntime: true;
    gatekeeperAssess: false;
    entitlements: "entitlements.mac.plist";
    entitlementsInherit: "entitlements.mac.plist";
    minimumSystemVersion: "10.12.6";
    extendInfo: { LSMinimumSystemVersion: "10.12.6"; NSCameraUsageDescription: string };
  };
  dmg: { icon: string; title: string; sign: false };
}

/** Everything that must stay out of the package, by kind. */
export const excludedFiles: readonly string[] = [
  "**/*",
  // editors and development tools
  "!**/.idea{,/**}",
  "!**/.vscode{,/**}",
  "!**/.vs{,/**}",
  "!**/.clj-kondo{,/**}",
  "!**/.lsp{,/**}",
  "!**/.cpcache{,/**}",
  "!**/.shadow-cljs{,/**}",
  // the repository's other projects, servers, chains, test chains, playgrounds, debugging
  // material: top level only, since dependencies have folders of these names that they need
  "!{projects,server,servers,chain,chains,testchain,testchains,playground,playgrounds,debug}{,/**}",
  // container and web-server configuration, secrets
  "!**/Dockerfile*",
  "!**/docker-compose*.{yml,yaml}",
  "!**/.dockerignore",
  "!**/nginx*.conf",
  "!**/secrets.edn",
  // licence texts, notarisation and licence scripts
  "!**/LICENSE*",
  "!**/LICENCE*",
  "!**/license*.txt",
  "!**/notarize*",
  "!**/license*.{js,sh}",
  // JSON files of mocks
  "!**/Box*.json",
  "!**/Dummy*.json",
  // the phone-number data of the input-format library
  "!**/node_modules/libphonenumber-js{,/**}",
  // inside the dependency folders
  "!**/node_modules/*/{CHANGELOG.md,README.md,README,readme.md,readme,HISTORY.md,CHANGES.md}",
  "!**/node_modules/*/{test,__tests__,tests,powered-test,example,examples}{,/**}",
  "!**/node_modules/**/*.d.ts",
  "!**/node_modules/.bin",
  "!**/node_modules/react*/umd/*.development.js",
  "!**/node_modules/react*/cjs/*.development.js",
  // file types
  "!**/*.{iml,o,hprof,orig,pyc,pyo,rbc,swp,csproj,sln,xproj,map,pdf,sh,ts}",
  // editor settings, resource forks, version control, CI, package-manager logs and lock files
  "!.editorconfig",
  "!**/._*",
  "!**/{.DS_Store,.git,.hg,.svn,CVS,RCS,SCCS,.gitignore,.gitattributes,.github,.gitlab-ci.yml,.travis.yml,.circleci,.ci}",
  "!**/{npm-debug.log,yarn-debug.log,yarn-error.log,.npmrc,.yarnrc,package-lock.json,yarn.lock,pnpm-lock.yaml}",
  // build output, sources, the development build server's files, databases, plugin scripts
  "!out{,/**}",
  "!build{,/**}",
  "!src{,/**}",
  "!**/*.{cljs,clj,cljc,tsx}",
  "!**/.shadow-cljs-port",
  "!**/manifest.edn",
  "!**/*.sqlite3",
  "!assets/plugins/**/*.js",
  // the development build's page and the template both pages are written from: a packaged
  // build only ever loads the production page
  "!resources/public/index.development.html",
  "!resources/public/index.template.html",
];

/** The package kind of a packaging run's environment. */
export function packageKind(build: string | undefined): PackageKind {
  return build === "production" ? "production" : "staging";
}

/** The whole configuration for the environment of one packaging run. */
export function packagingConfig(
  env: Readonly<Record<string, string | undefined>> = process.env,
  debug: boolean = debugPackaging,
): PackagingConfig {
  const kind = packageKind(env.BUILD);
  const staging = kind === "staging";
  const productName = staging ? "lumora (staging)" : "lumora";
  const fileName = staging ? "lumora-staging" : "lumora";
  return {
    kind,
    productName,
    fileName,
    dataFolderName: kindName(kind),
    artifactName: `${fileName}-setup.\${ext}`,
    appId: `${appIdPrefix}.${fileName}${staging ? ".staging" : ""}`,
    extraMetadata: { name: fileName },
    directories: { buildResources: "assets", output: "build" },
    asar: !debug,
    compression: debug ? "store" : "normal",
    forceCodeSigning: !debug,
    afterSign: "notarize",
    publish: [
      {
        provider: "generic",
        url: updateServers[kind] + updatePath,
        channel: "latest",
        useMultipleRangeRequest: true,
        publishAutoUpdate: true,
      },
    ],
    files: [...excludedFiles],
    win: {
      icon: "assets/Icon.ico",
      target: [{ target: "nsis", arch: ["x64"] }],
      requestedExecutionLevel: "asInvoker",
      verifyUpdateCodeSignature: true,
    },
    nsis: {
      oneClick: true,
      perMachine: false,
      allowElevation: false,
      license: "license.txt",
      createDesktopShortcut: true,
      createStartMenuShortcut: true,
      shortcutName: productName,
      uninstallDisplayName: productName,
      deleteAppDataOnUninstall: true,
      runAfterFinish: true,
    },
    mac: {
      icon: "assets/Icon.icns",
      target: [{ target: "default", arch: ["x64"] }],
      category: "public.app-category.finance",
      darkModeSupport: false,
      type: "distribution",
      hardenedRuntime: true,
      gatekeeperAssess: false,
      entitlements: "entitlements.mac.plist",
      entitlementsInherit: "entitlements.mac.plist",
      minimumSystemVersion: "10.12.6",
      extendInfo: { LSMinimumSystemVersion: "10.12.6", NSCameraUsageDescription: cameraUsage },
    },
    dmg: { icon: "assets/Icon.icns", title: productName, sign: false },
  };
}

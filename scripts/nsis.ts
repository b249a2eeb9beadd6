// The NSIS scripts of the Windows build: the launcher, a small executable that starts the
// wallet on the shipped Node runtime without a console window, and the one-click installer
// that puts the application into the user's own folders, no elevation asked.
import type { PackagingConfig } from "../app/packaging.ts";
import { updatedFlag } from "../src/main/updater/install.ts";

/**
 * A text as an NSIS string literal: NSIS expands $ and reads quotes and line breaks specially.
 * With vars, the text's $ names NSIS variables ($INSTDIR) and stays as it is.
 */
export function nsisString(text: string, vars = false): string {
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(text)) throw new Error(`control character in an installer text: ${JSON.stringify(text)}`);
  const dollars = vars ? text : text.replaceAll("$", () => "$$");
  const escaped = dollars.replaceAll('"', '$\\"').replaceAll("\n", "$\\n").replaceAll("\r", "$\\r").replaceAll("\t", "$\\t");
  return `"${escaped}"`;
}

/** The registry key of the uninstall entry under the user's part of the registry. */
export function uninstallKey(config: PackagingConfig): string {
  return `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${config.appId}`;
}

/** Install folder under the user's local application data, as per-user installers place it. */
export function installFolder(config: PackagingConfig): string {
  return `$LOCALAPPDATA\\Programs\\${config.productName}`;
}

export function launcherFileName(config: PackagingConfig): string {
  return `${config.fileName}.exe`;
}

export function uninstallerFileName(config: PackagingConfig): string {
  return `Uninstall ${config.productName}.exe`;
}

const common = (config: PackagingConfig, icon: string, outFile: string): string => `Unicode true
Target amd64-unicode
Name ${nsisString(config.productName)}
OutFile ${nsisString(outFile)}
Icon ${nsisString(icon)}
RequestExecutionLevel user
ManifestDPIAware true
!include LogicLib.nsh
!include FileFunc.nsh
`;

export interface LauncherScript {
  config: PackagingConfig;
  icon: string;
  outFile: string;
  version: string;
}

function versionInfo(config: PackagingConfig, version: string, description: string, trademarks: string | null): string {
  const numeric = `${version.replace(/[^0-9.].*$/, "")}.0.0.0`.split(".").slice(0, 4).join(".");
  return [
    `VIProductVersion ${nsisString(numeric)}`,
    `VIAddVersionKey /LANG=0 "ProductName" ${nsisString(config.productName)}`,
    `VIAddVersionKey /LANG=0 "FileDescription" ${nsisString(description)}`,
    `VIAddVersionKey /LANG=0 "FileVersion" ${nsisString(version)}`,
    `VIAddVersionKey /LANG=0 "ProductVersion" ${nsisString(version)}`,
    `VIAddVersionKey /LANG=0 "LegalCopyright" ${nsisString("the operator of the lumora platform")}`,
    ...(trademarks === null ? [] : [`VIAddVersionKey /LANG=0 "LegalTrademarks" ${nsisString(trademarks)}`]),
    "",
  ].join("\n");
}

/**
 * The launcher: runs the wallet on runtime\node.exe with a hidden console (nsExec starts it
 * without a window) and hands on its arguments and exit code. Starting node.exe from a
 * shortcut would leave a console window open beside the wallet for as long as it runs.
 */
export function launcherScript(s: LauncherScript, trademarks: string | null = null): string {
  return `${common(s.config, s.icon, s.outFile)}${versionInfo(s.config, s.version, s.config.productName, trademarks)}SilentInstall silent
Section
  \${GetParameters} $R0
  nsExec::Exec '"$EXEDIR\\runtime\\node.exe" "$EXEDIR\\resources\\main.js" $R0'
  Pop $0
  \${If} $0 == "error"
    MessageBox MB_ICONSTOP ${nsisString(`${s.config.productName} could not be started: its files are damaged. Please install it again.`)} /SD IDOK
    SetErrorLevel 1
  \${Else}
    SetErrorLevel $0
  \${EndIf}
SectionEnd
`;
}

export interface InstallerScript {
  config: PackagingConfig;
  version: string;
  icon: string;
  license: string;
  /** The prepared application folder whose contents are installed. */
  appDir: string;
  outFile: string;
  /** Installed size in KiB, for the uninstall entry. */
  sizeKiB: number;
  trademarks?: string | null;
  /** The publisher shown in the uninstall entry: the signing certificate's name. */
  publisher: string;
  /** The shell command that signs the uninstaller in place, %1 standing for its file. */
  signUninstaller: string;
}

/** A compile-time command's text: in backquotes, where neither quote needs escaping. */
function nsisCommand(command: string): string {
  if (/[`$\n\r]/.test(command)) throw new Error(`an installer build command cannot hold a backquote, $ or line break: ${command}`);
  return `\`${command}\``;
}

/**
 * The one-click installer. One page shows the licence, whose button installs; the progress
 * closes by itself and the wallet starts. Run with /S (scripted installs) it shows nothing
 * and starts nothing. An update runs the same installer while the old version is quitting,
 * so it first waits until the old runtime's file can be replaced.
 */
export function installerScript(s: InstallerScript): string {
  const c = s.config;
  const launcher = `$INSTDIR\\${launcherFileName(c)}`;
  const uninstaller = `$INSTDIR\\${uninstallerFileName(c)}`;
  const key = uninstallKey(c);
  const shortcuts = [`$DESKTOP\\${c.productName}.lnk`, `$SMPROGRAMS\\${c.productName}.lnk`];
  const reg = (name: string, value: string) => `  WriteRegStr HKCU ${nsisString(key)} ${nsisString(name)} ${nsisString(value)}`;
  const regDword = (name: string, value: number) => `  WriteRegDWORD HKCU ${nsisString(key)} ${nsisString(name)} ${value}`;
  const q = (t: string) => nsisString(t, true);
  return `${common(c, s.icon, s.outFile)}${versionInfo(c, s.version, `${c.productName} Setup`, s.trademarks ?? null)}SetCompressor /SOLID lzma
UninstallIcon ${nsisString(s.icon)}
!uninstfinalize ${nsisCommand(s.signUninstaller)}
InstallDir ${q(installFolder(c))}
LicenseData ${nsisString(s.license)}
LicenseText ${nsisString(`Please read the licence of ${c.productName}. Installing means that you accept it.`)} "Install"
Page license skipLicenseOnUpdate
Page instfiles
UninstPage instfiles
AutoCloseWindow true
ShowInstDetails nevershow
ShowUninstDetails nevershow
BrandingText " "

Function .onInit
  SetShellVarContext current
FunctionEnd

Function un.onInit
  SetShellVarContext current
FunctionEnd

; The wallet's own updater starts the installer with ${updatedFlag}: the user accepted the
; licence when installing, so the update shows only its progress.
Function skipLicenseOnUpdate
  \${GetParameters} $R0
  ClearErrors
  \${GetOptions} $R0 "${updatedFlag}" $R1
  \${IfNot} \${Errors}
    Abort
  \${EndIf}
FunctionEnd

; The version being replaced may still be quitting and hold its runtime open: wait for it,
; at most 30 seconds, rather than install half a version beside a running one.
Function waitForOldVersion
  StrCpy $R1 0
  \${DoWhile} \${FileExists} "$INSTDIR\\runtime\\node.exe"
    ClearErrors
    Delete "$INSTDIR\\runtime\\node.exe"
    \${IfNot} \${Errors}
      \${Break}
    \${EndIf}
    IntOp $R1 $R1 + 1
    \${If} $R1 > 120
      MessageBox MB_ICONSTOP ${nsisString(`${c.productName} is still running. Please close it and start the installation again.`)} /SD IDOK
      SetErrorLevel 2
      Quit
    \${EndIf}
    Sleep 250
  \${Loop}
FunctionEnd

Section
  Call waitForOldVersion
  ; Files of the replaced version that this one no longer has must not stay behind.
  RMDir /r "$INSTDIR\\resources"
  RMDir /r "$INSTDIR\\node_modules"
  RMDir /r "$INSTDIR\\runtime"
  SetOutPath "$INSTDIR"
  File /r ${nsisString(`${s.appDir}/*`)}
  WriteUninstaller ${q(uninstaller)}
  CreateShortCut ${q(shortcuts[0] as string)} ${q(launcher)} "" ${q(launcher)} 0
  CreateShortCut ${q(shortcuts[1] as string)} ${q(launcher)} "" ${q(launcher)} 0
${reg("DisplayName", c.productName)}
${reg("DisplayVersion", s.version)}
${reg("Publisher", s.publisher)}
  WriteRegStr HKCU ${nsisString(key)} "DisplayIcon" '"${launcher}",0'
  WriteRegStr HKCU ${nsisString(key)} "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU ${nsisString(key)} "UninstallString" '"${uninstaller}"'
  WriteRegStr HKCU ${nsisString(key)} "QuietUninstallString" '"${uninstaller}" /S'
${regDword("NoModify", 1)}
${regDword("NoRepair", 1)}
${regDword("EstimatedSize", s.sizeKiB)}
  \${IfNot} \${Silent}
    Exec '"${launcher}"'
  \${EndIf}
SectionEnd

Section "Uninstall"
  Delete ${q(shortcuts[0] as string)}
  Delete ${q(shortcuts[1] as string)}
  RMDir /r "$INSTDIR"
  ; The application's own data: browser profile, caches, the instance lock. The wallets live
  ; in a folder of their own and stay, since a key store removed with the program is lost.
  RMDir /r ${q(`$APPDATA\\${c.dataFolderName}`)}
  RMDir /r ${q(`$LOCALAPPDATA\\${c.fileName}-updater`)}
  DeleteRegKey HKCU ${nsisString(key)}
SectionEnd
`;
}

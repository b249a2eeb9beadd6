// The operator's signature on a downloaded update, checked before anything of it runs: on
// Windows the installer's Authenticode signature (valid, and by the operator's certificate),
// on Linux the detached Ed25519 signature that the feed publishes beside the package. The
// sha512 of the manifest only says that the file is the one the feed announced; the
// signature says that the operator made it, which a feed taken over cannot fake.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { type EdnMap, ExInfo } from "../../common/edn/model.ts";
import { nodeCrypto } from "../../common/node/crypto.ts";

/** What Windows says of a file's signature: its status ("Valid" only when sound and trusted) and the signer's name. */
export interface AuthenticodeResult {
  status: string;
  signerName: string | null;
}

export type AuthenticodeCheck = (file: string) => Promise<AuthenticodeResult>;

/** The suffix of the detached signature beside a package in the feed. */
export const signatureSuffix = ".sig";

function refused(reason: string, data: EdnMap = {}): ExInfo {
  return new ExInfo(`update signature check failed: ${reason}`, data);
}

// The file's path reaches PowerShell through the environment, never inside the command
// text, so no file name can change what the command does.
const powershellCommand =
  "$s = Get-AuthenticodeSignature -LiteralPath $env:LUMORA_UPDATE_FILE; " +
  "$n = if ($s.SignerCertificate) { $s.SignerCertificate.GetNameInfo('SimpleName', $false) } else { $null }; " +
  "ConvertTo-Json -Compress @{ status = [string]$s.Status; signerName = $n }";

/** Windows' own check, run by PowerShell started directly (no shell between). */
export const powershellCheck: AuthenticodeCheck = (file) =>
  new Promise((resolve, reject) => {
    const systemRoot = process.env.SystemRoot ?? "C:\\Windows";
    const exe = path.win32.join(systemRoot, "System32", "WindowsPowerShell", "v1.0", "powershell.exe");
    const child = spawn(exe, ["-NoLogo", "-NoProfile", "-NonInteractive", "-Command", powershellCommand], {
      shell: false,
      windowsHide: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, LUMORA_UPDATE_FILE: file },
    });
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (d: string) => {
      if (out.length < 64 * 1024) out += d;
    });
    child.stderr.resume();
    child.once("error", reject);
    child.once("close", (code) => {
      try {
        const parsed = JSON.parse(out) as { status?: unknown; signerName?: unknown };
        resolve({
          status: typeof parsed.status === "string" ? parsed.status : "UnknownError",
          signerName: typeof parsed.signerName === "string" ? parsed.signerName : null,
        });
      } catch {
        reject(refused(`the system's signature check gave no answer (exit code ${String(code)})`));
      }
    });
  });

/** Passes only for a valid signature by the named publisher; anything else refuses. */
export async function verifyInstallerSignature(file: string, publisher: string | null, check: AuthenticodeCheck): Promise<void> {
  if (publisher === null) throw refused("this build names no publisher to check updates against");
  const result = await check(file);
  if (result.status !== "Valid") throw refused(`${path.basename(file)} is not validly signed (${result.status})`, { status: result.status });
  if (result.signerName !== publisher) {
    throw refused(`${path.basename(file)} is signed by ${String(result.signerName)}, not by ${publisher}`, {
      signer: result.signerName,
      publisher,
    });
  }
}

/** Base64 of the 64 bytes of an Ed25519 signature: 86 characters and the padding "==". */
const SIGNATURE_FORM = /^[A-Za-z0-9+/]{86}==$/;

/**
 * The signature's bytes when the text is exactly one signature in canonical Base64, with at most
 * the line break that ends a text file; anything else is none. A lax decoder stops at the first
 * character it cannot take and skips others, so that a text holding the signature followed by
 * more would pass for it.
 */
export function strictSignature(text: string): Buffer | null {
  const b64 = text.replace(/\r?\n$/, "");
  if (!SIGNATURE_FORM.test(b64)) return null;
  const bytes = Buffer.from(b64, "base64");
  return bytes.length === 64 && bytes.toString("base64") === b64 ? bytes : null;
}

/** Passes only when signatureText is the Ed25519 signature of file by the key publicKey (base64 DER). */
export async function verifyDetachedSignature(file: string, signatureText: string | null, publicKey: string | null): Promise<void> {
  if (publicKey === null) throw refused("this build holds no key to check updates with");
  if (signatureText === null) throw refused(`no signature is published for ${path.basename(file)}`);
  const { createPublicKey, verify } = nodeCrypto();
  const key = createPublicKey({ key: Buffer.from(publicKey, "base64"), format: "der", type: "spki" });
  if (key.asymmetricKeyType !== "ed25519") throw refused("the build's update key is not an Ed25519 key");
  const signature = strictSignature(signatureText);
  if (signature === null) throw refused(`the signature published for ${path.basename(file)} is not one Ed25519 signature in Base64`);
  if (!verify(null, await readFile(file), key, signature)) {
    throw refused(`${path.basename(file)} is not signed by the operator's key`);
  }
}

// Throwaway signing material for packaging tests: a self-signed code-signing certificate in a
// password-protected PKCS#12 file (made with openssl) and an Ed25519 key for the Linux
// package, with the packaging environment that names them, and the stand-in for Windows'
// signature check that verifies against this certificate with osslsigncode.
import { execFile, execFileSync } from "node:child_process";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { signingVariables } from "../../app/packaging.ts";
import type { AuthenticodeCheck } from "../../src/main/updater/signature.ts";

const run = promisify(execFile);

export interface SigningIdentity {
  /** The environment of a packaging run that signs with this identity. */
  env: Record<string, string>;
  /** The certificate in PEM, the trust anchor of the stand-in check. */
  certificatePem: string;
  publisher: string;
  /** The public half of the Ed25519 key, as the application holds it. */
  publicKey: string;
  /** Windows' signature check, played by osslsigncode with this certificate as the trusted root. */
  check: AuthenticodeCheck;
}

export async function makeSigningIdentity(dir: string, publisher: string): Promise<SigningIdentity> {
  await mkdir(dir, { recursive: true });
  const key = path.join(dir, "cert-key.pem");
  const certificatePem = path.join(dir, "cert.pem");
  const pfx = path.join(dir, "cert.pfx");
  const password = randomBytes(12).toString("hex");
  const passFile = path.join(dir, "pass");
  await writeFile(passFile, password, { mode: 0o600 });
  await run("openssl", [
    "req", "-x509", "-newkey", "rsa:2048", "-keyout", key, "-out", certificatePem, "-days", "2", "-nodes",
    "-subj", `/CN=${publisher}`, "-addext", "extendedKeyUsage=codeSigning",
  ]);
  await run("openssl", ["pkcs12", "-export", "-out", pfx, "-inkey", key, "-in", certificatePem, "-passout", `file:${passFile}`]);
  const pair = generateKeyPairSync("ed25519");
  const updateKey = path.join(dir, "update-key.pem");
  await writeFile(updateKey, pair.privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });
  return {
    env: {
      [signingVariables.certificate]: pfx,
      [signingVariables.password]: password,
      [signingVariables.updateKey]: updateKey,
    },
    certificatePem,
    publisher,
    publicKey: pair.publicKey.export({ type: "spki", format: "der" }).toString("base64"),
    check: osslsigncodeCheck(certificatePem),
  };
}

/** osslsigncode's verification with caFile as the only trusted root, in the shape of Windows' check. */
export function osslsigncodeCheck(caFile: string): AuthenticodeCheck {
  return async (file) => {
    try {
      const { stdout } = await run("osslsigncode", ["verify", "-in", file, "-CAfile", caFile], { maxBuffer: 4 * 1024 * 1024 });
      const subject = /Signer #0:\s*\n\s*Subject: (.*)/.exec(stdout)?.[1] ?? "";
      const cn = /(?:^|\/)CN=([^/]*)/.exec(subject)?.[1] ?? null;
      return { status: "Valid", signerName: cn };
    } catch (e) {
      const out = `${(e as { stdout?: string }).stdout ?? ""}`;
      return { status: /No signature found|Unable to extract signature/i.test(out) ? "NotSigned" : "HashMismatch", signerName: null };
    }
  };
}

/** Whether a command of the machine can be started at all (its own answer to args does not matter). */
export function commandExists(name: string, args: string[] = ["--version"]): boolean {
  try {
    execFileSync(name, args, { stdio: "ignore" });
    return true;
  } catch (e) {
    return (e as { code?: unknown }).code !== "ENOENT";
  }
}

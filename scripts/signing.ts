// Signing in the packaging run: Authenticode for the Windows executables (osslsigncode, with
// the operator's certificate) and a detached Ed25519 signature for the Linux package. The
// password reaches osslsigncode through a private file, never on a command line that every
// account on the machine can read.
import { execFile } from "node:child_process";
import { X509Certificate, createPrivateKey, createPublicKey, sign } from "node:crypto";
import { mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { SigningSettings } from "../app/packaging.ts";
import { signatureSuffix } from "../src/main/updater/signature.ts";

const run = promisify(execFile);

export async function withPasswordFile<T>(password: string, use: (file: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), "lumora-sign-"));
  const file = path.join(dir, "pass");
  try {
    await writeFile(file, password, { mode: 0o600 });
    return await use(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function toolFailure(what: string, e: unknown): Error {
  const err = e as { code?: unknown; stderr?: unknown; stdout?: unknown; message?: string };
  if (err.code === "ENOENT") return new Error(`${what}: the tool is not installed (Debian's package osslsigncode)`);
  const detail = [err.stderr, err.stdout].filter((v) => typeof v === "string" && v.trim() !== "").join("\n").trim();
  return new Error(`${what} failed: ${detail || err.message}`);
}

/** osslsigncode's arguments for signing with the operator's certificate, less the files in and out. */
export function signArgs(signing: SigningSettings, passFile: string, description: string): string[] {
  const args = ["sign", "-pkcs12", signing.certificateFile, "-readpass", passFile, "-n", description, "-h", "sha256"];
  if (signing.timestampUrl !== null) args.push("-ts", signing.timestampUrl);
  return args;
}

/** Signs a Windows executable in place with the operator's certificate. */
export async function signExecutable(file: string, signing: SigningSettings, description: string): Promise<void> {
  const signed = `${file}.signed`;
  await withPasswordFile(signing.certificatePassword, async (passFile) => {
    try {
      await run("osslsigncode", [...signArgs(signing, passFile, description), "-in", file, "-out", signed]);
    } catch (e) {
      await rm(signed, { force: true });
      throw toolFailure(`signing ${path.basename(file)}`, e);
    }
  });
  await rename(signed, file);
}

/** The certificate's subject name (CN): the publisher that Windows shows and the updater requires. */
export async function publisherName(signing: SigningSettings): Promise<string> {
  const pem = await withPasswordFile(signing.certificatePassword, async (passFile) => {
    try {
      const { stdout } = await run("openssl", ["pkcs12", "-in", signing.certificateFile, "-nokeys", "-clcerts", "-passin", `file:${passFile}`]);
      return stdout;
    } catch (e) {
      throw toolFailure("reading the signing certificate", e);
    }
  });
  const subject = new X509Certificate(pem).subject;
  const cn = subject.split("\n").find((line) => line.startsWith("CN="));
  if (cn === undefined || cn.length <= 3) throw new Error("the signing certificate has no subject name (CN)");
  return cn.slice(3);
}

export interface DetachedSignature {
  file: string;
}

/** Writes the Ed25519 signature of file beside it, as base64 text. */
export async function signDetached(file: string, keyFile: string): Promise<DetachedSignature> {
  const key = createPrivateKey(await readFile(keyFile));
  if (key.asymmetricKeyType !== "ed25519") throw new Error(`the update signing key is ${String(key.asymmetricKeyType)}, not Ed25519`);
  const signature = sign(null, await readFile(file), key);
  const out = `${file}${signatureSuffix}`;
  await writeFile(out, `${signature.toString("base64")}\n`);
  return { file: out };
}

/** The public half of the update signing key, as the application holds it. */
export async function updatePublicKey(keyFile: string): Promise<string> {
  return createPublicKey(createPrivateKey(await readFile(keyFile))).export({ type: "spki", format: "der" }).toString("base64");
}

/*
 * Checks both signature paths of an update: the detached Ed25519 signature over a real file on
 * disk, and the installer signature judged from a prepared answer. The detached cases share one
 * temporary file, one fixed key and the valid signature derived from it; each refusal spoils one
 * input and names the message it must fail with. Since verifyDetachedSignature tests its inputs in
 * a fixed order (key present, signature present, key type, form, then the bytes), the message
 * shows which check stopped the case.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type AuthenticodeResult, strictSignature, verifyDetachedSignature, verifyInstallerSignature } from "./signature.ts";

/**
 * Set once by beforeAll and only read by the tests, so no case can disturb the next.
 */
let dir: string;
let file: string;
const body = Buffer.from("the package");
// A fixed key, so that the signature is the same in every run: its Base64 holds both "+" and "/",
// without which the URL-safe case below would be the valid signature itself (with a random key,
// about one run in fifteen drew a signature with neither).
const operatorKey = createPrivateKey({
  key: Buffer.concat([Buffer.from("302e020100300506032b657004220420", "hex"), Buffer.alloc(32, 1)]),
  format: "der",
  type: "pkcs8",
});
/**
 * SPKI in DER, then Base64: the form that verifyDetachedSignature decodes.
 */
const publicKey = createPublicKey(operatorKey).export({ type: "spki", format: "der" }).toString("base64");
/**
 * Ed25519 brings its own hashing, so Node takes null as the digest name here, as verify does in
 * the checked code.
 */
const signature = sign(null, body, operatorKey).toString("base64");

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "lumora-signature-"));
  file = path.join(dir, "lumora-setup.tar.gz");
  await writeFile(file, body);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("verifyDetachedSignature", () => {
  // strictSignature takes off one final line break, LF or CRLF. A refusal would reject and fail
  // the test, so no assertion is needed.
  it("passes the operator's signature, with or without a line break after it", async () => {
    await verifyDetachedSignature(file, signature, publicKey);
    await verifyDetachedSignature(file, `${signature}\n`, publicKey);
    await verifyDetachedSignature(file, `${signature}\r\n`, publicKey);
  });

  it("takes a signature whose last character carries bits past the 64 bytes as not canonical", () => {
    // "A" and "B" before the padding decode to the same last byte; only one is the canonical form.
    const last = signature.at(-3) as string;
    // 64 bytes leave one byte for the last group, so its second character holds 2 real bits and 4
    // spare ones, which are zero in canonical form. Flipping the lowest bit touches a spare one:
    // "Q" (16) becomes "R" (17).
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
    const other = alphabet[alphabet.indexOf(last) ^ 1] as string;
    const lax = `${signature.slice(0, -3)}${other}==`;
    // Proves first that a plain decoder sees no difference, so the null below can only come from
    // the canonical check.
    expect(Buffer.from(lax, "base64").equals(Buffer.from(signature, "base64"))).toBe(true);
    expect(strictSignature(lax)).toBeNull();
    expect(strictSignature(signature)?.equals(Buffer.from(signature, "base64"))).toBe(true);
  });

  // Made while the tests are collected, not in a hook, because the table below needs the values at
  // once.
  const otherKey = generateKeyPairSync("ed25519").publicKey.export({ type: "spki", format: "der" }).toString("base64");
  const rsaKey = generateKeyPairSync("rsa", { modulusLength: 1024 }).publicKey.export({ type: "spki", format: "der" }).toString("base64");
  it.each([
    ["a build without a key", signature, null, /holds no key/],
    ["no signature", null, publicKey, /no signature is published for lumora-setup.tar.gz/],
    ["a cut signature", signature.slice(0, 40), publicKey, /not one Ed25519 signature in Base64/],
    ["the signature followed by more Base64", `${signature}AAAA`, publicKey, /not one Ed25519 signature in Base64/],
    ["the signature followed by a second line", `${signature}\nAAAA\n`, publicKey, /not one Ed25519 signature in Base64/],
    ["the signature without its padding", signature.replace(/=+$/, ""), publicKey, /not one Ed25519 signature in Base64/],
    ["the signature in URL-safe Base64", signature.replaceAll("+", "-").replaceAll("/", "_"), publicKey, /not one Ed25519 signature in Base64|not signed/],
    ["the signature with blanks inside", `${signature.slice(0, 40)} ${signature.slice(40)}`, publicKey, /not one Ed25519 signature in Base64/],
    ["the signature with a leading blank", ` ${signature}`, publicKey, /not one Ed25519 signature in Base64/],
    ["a signature of other bytes", sign(null, Buffer.from("another package"), operatorKey).toString("base64"), publicKey, /not signed by the operator's key/],
    ["a key other than the signer's", signature, otherKey, /not signed by the operator's key/],
    ["a key that is not Ed25519", signature, rsaKey, /not an Ed25519 key/],
  ])("refuses %s", async (_name, sig, key, message) => {
    // The signature with a second line reaches the form check with its inner break still in place,
    // since only the final one is removed.
    await expect(verifyDetachedSignature(file, sig, key)).rejects.toThrow(message);
  });
});

describe("verifyInstallerSignature", () => {
  // Stands in for powershellCheck, so these cases run on any system; the file itself is never
  // looked at.
  const answering = (r: AuthenticodeResult) => async () => r;

  it("passes a valid signature by the publisher", async () => {
    await verifyInstallerSignature(file, "lumora", answering({ status: "Valid", signerName: "lumora" }));
  });

  // Each row leaves the other inputs good: without a publisher the result is still "Valid", and
  // the changed file still names the right signer. "lumora-look-alike" begins with the publisher's
  // name, so comparing prefixes would let it pass.
  it.each<[string, string | null, AuthenticodeResult, RegExp]>([
    ["a build without a publisher", null, { status: "Valid", signerName: "lumora" }, /names no publisher/],
    ["an unsigned file", "lumora", { status: "NotSigned", signerName: null }, /not validly signed \(NotSigned\)/],
    ["a changed file", "lumora", { status: "HashMismatch", signerName: "lumora" }, /not validly signed \(HashMismatch\)/],
    ["an untrusted certificate", "lumora", { status: "UnknownError", signerName: "lumora" }, /not validly signed/],
    ["another publisher", "lumora", { status: "Valid", signerName: "lumora-look-alike" }, /signed by lumora-look-alike, not by lumora/],
  ])("refuses %s", async (_name, publisher, result, message) => {
    await expect(verifyInstallerSignature(file, publisher, answering(result))).rejects.toThrow(message);
  });
});

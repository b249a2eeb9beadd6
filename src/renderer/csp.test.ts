// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { styleNonce } from "./csp.ts";

/**
 * Builds a detached document carrying just the given policy; styleNonce takes the document as its
 * parameter, so the test page's own head stays untouched.
 */
function page(policy: string): Document {
  const doc = document.implementation.createHTMLDocument("x");
  const meta = doc.createElement("meta");
  meta.setAttribute("http-equiv", "Content-Security-Policy");
  meta.setAttribute("content", policy);
  doc.head.append(meta);
  return doc;
}

describe("styleNonce", () => {
  // In the second policy the nonce stands under script-src, so it must not pass for a style nonce.
  it.each([
    ["default-src 'self'; style-src 'self' 'nonce-abc123XYZ' 'sha256-x='; img-src *", "abc123XYZ"],
    ["default-src 'self' 'unsafe-inline'; script-src 'self' 'nonce-script1'", undefined],
    ["", undefined],
  ])("of %j is %j", (policy, nonce) => {
    expect(styleNonce(page(policy))).toBe(nonce);
  });
});

// The nonce of the page's content-security policy. Styles that a library writes into the page
// (the select box's) run under the production policy only when they carry it. The build writes
// the nonce into the policy itself, so the policy is the one place the page reads it from.

/** The style nonce of the page's policy, or nothing when the policy has none (development page). */
export function styleNonce(doc: Document = document): string | undefined {
  const meta = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
  const policy = meta?.getAttribute("content") ?? "";
  const styles = policy.split(";").find((d) => d.trim().startsWith("style-src"));
  const m = styles?.match(/'nonce-([A-Za-z0-9]+)'/);
  return m?.[1];
}

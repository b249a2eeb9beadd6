/*
 * Checks the lookup between role names and hashes, and the conversion of anything standing for a
 * role into a hash. The two differ on unknown texts: roleHash answers null, while rolelikeToHash
 * hashes them as names.
 */
import { describe, expect, it } from "vitest";
import { kw } from "./edn/model.ts";
import { keccak256String, packedHash } from "./signatures.ts";
import { constants, defaultAdminRoleHash, roleHash, rolelikeToHash } from "./role-constants.ts";

const someRole = constants.admin!;

describe("roleHash", () => {
  it("gives the hash of a known role name and the name back from the hash", () => {
    const h = roleHash(someRole);
    expect(h).toBe(keccak256String(someRole));
    expect(h).toHaveLength(66);
    expect(h?.startsWith("0x")).toBe(true);
    expect(roleHash(h!)).toBe(someRole);
  });

  it("knows every role of constants both ways", () => {
    // A name missing from the table would give null from the inner call and null again from the
    // outer one, so the comparison with the name fails either way.
    for (const name of Object.values(constants)) expect(roleHash(roleHash(name)!)).toBe(name);
  });

  it.each([
    ["the hash in upper-case digits", "0x" + keccak256String(someRole).slice(2).toUpperCase()],
    ["an unknown name", "NO_SUCH_ROLE"],
    ["the empty text", ""],
  ])("gives nil for %s", (_, key) => {
    expect(roleHash(key)).toBeNull();
  });

  it("maps the default administrator role to the zero word and back", () => {
    expect(roleHash("DEFAULT_ADMIN_ROLE")).toBe(defaultAdminRoleHash);
    expect(roleHash(defaultAdminRoleHash)).toBe("DEFAULT_ADMIN_ROLE");
  });

  // The extra map is read last, so its "0xother" entries for known names never surface. It may be
  // a Map or a plain object, and null counts as no map.
  it("answers from an extra map only where the known roles have nothing", () => {
    const extra = new Map([
      [someRole, "0xother"],
      ["DEFAULT_ADMIN_ROLE", "0xother"],
      ["0xabc", "PERSONAL"],
    ]);
    expect(roleHash(someRole, extra)).toBe(keccak256String(someRole));
    expect(roleHash("DEFAULT_ADMIN_ROLE", extra)).toBe(defaultAdminRoleHash);
    expect(roleHash("0xabc", extra)).toBe("PERSONAL");
    expect(roleHash("0xabc", { "0xabc": "PERSONAL" })).toBe("PERSONAL");
    expect(roleHash("0xabc", null)).toBeNull();
  });
});

describe("rolelikeToHash", () => {
  it("gives the role hash of the documents' dummy role", () => {
    const h = rolelikeToHash(kw("db-dummy-role"));
    expect(h).toMatch(/^0x[0-9a-f]{64}$/);
    expect(roleHash(h)).toBe(constants["db-dummy-role"]);
  });

  it("keeps a role hash and hashes a role name", () => {
    // The hash of these 20 bytes belongs to no named role; it is kept because its form alone, 0x
    // and 64 lower-case hex digits, marks it as a hash.
    const personal = packedHash("0x" + "ab".repeat(20));
    expect(rolelikeToHash(personal)).toBe(personal);
    expect(rolelikeToHash(someRole)).toBe(keccak256String(someRole));
    expect(rolelikeToHash("DEFAULT_ADMIN_ROLE")).toBe(defaultAdminRoleHash);
  });

  // Unlike an unknown text, a keyword must be in constants, so a mistyped one fails instead of
  // yielding the hash of a role nobody holds.
  it("refuses a keyword that names no role", () => {
    expect(() => rolelikeToHash(kw("no-such-role"))).toThrow(/unknown role :no-such-role/);
  });
});

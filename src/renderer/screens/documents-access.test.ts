/*
 * Pins the rules behind the documents screen as plain calls, with no rendering. Access entries
 * become a map from grantee hash to level, the editor's changes are laid over that map, and
 * comparing the two yields what gets saved. Further tables cover the role and the right to edit
 * derived from an address, the project filter, and the checks of file sizes and names. The hashes
 * and token addresses below are shared by the groups and compared as exact strings, so letter case
 * matters for tokens.
 */
import { describe, expect, it } from "vitest";
import { kw } from "../../common/edn/model.ts";
import { keccak256String, packedHash } from "../../common/signatures.ts";
import {
  addRole,
  canEdit,
  assignableProjects,
  chosenProject,
  changedGrantees,
  dasToAccess,
  fileSizeProblem,
  filterDocuments,
  getUserRole,
  projectFilterValue,
  projectOfDocument,
  levelOf,
  nameProblem,
  NONE,
  ownAccessProblem,
  READ,
  setLevel,
  WRITE,
  type Document,
} from "./documents-access.ts";

const me = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
/**
 * Made with the same `packedHash` that `personalGrantee` uses, so an entry under this hash counts
 * as granted to `me` personally.
 */
const mine = packedHash(me);
const investors = keccak256String("INVESTOR_ROLE");
const owners = keccak256String("PROJECT_OWNER_ROLE");
/**
 * Hashed here from the text, whereas `getUserRole` gets it from the keyword `db-dummy-role`
 * through `rolelikeToHash`; the expectations below hold only while both ways agree.
 */
const dummy = keccak256String("DB_DUMMY_ROLE");
const tokenA = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const tokenB = "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512";

describe("dasToAccess", () => {
  it("maps each grantee to its level, the later entry winning", () => {
    const m = dasToAccess([
      { "role-hash": investors, access: READ },
      { "role-hash": owners, access: WRITE },
      { "role-hash": investors, access: NONE },
    ]);
    // Investors stay first although their level was set last: a Map keeps a key's first position
    // when its value is overwritten.
    expect([...m]).toEqual([
      [investors, NONE],
      [owners, WRITE],
    ]);
  });
  it("gives the empty map for no entries", () => {
    expect(dasToAccess([]).size).toBe(0);
    expect(dasToAccess(null).size).toBe(0);
  });
  // Numbers index `levels`, so 2 is the third entry, `WRITE`, while 7 lies past the end and falls
  // back to `NONE`. Whatever is not understood must grant nothing.
  it.each([
    [kw("write"), WRITE],
    ["read", READ],
    [2, WRITE],
    [7, NONE],
    [null, NONE],
  ])("reads the level %s", (v, level) => expect(levelOf(v)).toBe(level));
});

describe("the access editor", () => {
  // One map can serve all the tests of this group because `addRole` and `setLevel` copy the
  // changes and never write to the original.
  const original = dasToAccess([{ "role-hash": investors, access: READ }]);
  it("adds a new grantee with read access and leaves one already changed as it is", () => {
    expect(addRole(new Map(), owners).get(owners)).toBe(READ);
    expect(addRole(new Map([[owners, WRITE]]), owners).get(owners)).toBe(WRITE);
  });
  it("drops a just-added grantee set to none, and keeps a revoked one of the original with none", () => {
    const added = addRole(new Map(), owners);
    expect(setLevel(original, added, owners, NONE).has(owners)).toBe(false);
    // The entry with `NONE` has to survive here: without it `changedGrantees` would find no
    // difference for investors, and the revocation would never be saved.
    expect(setLevel(original, new Map(), investors, NONE).get(investors)).toBe(NONE);
    expect(setLevel(original, added, owners, WRITE).get(owners)).toBe(WRITE);
  });
  it("saves only the grantees whose level differs from the original", () => {
    const changes = new Map([
      [investors, READ],
      [owners, WRITE],
    ]);
    // Investors go from `READ` to `READ` and drop out. Owners are missing from the original, which
    // counts as `NONE`, so `WRITE` is a change.
    expect(changedGrantees(original, changes)).toEqual([[owners, WRITE]]);
    expect(changedGrantees(original, new Map([[investors, NONE]]))).toEqual([[investors, NONE]]);
  });
});

describe("getUserRole", () => {
  // A personal grant carries the user's own hash, which is not a role to act under, so it gives
  // the dummy role just as a missing grant does.
  it.each([
    ["a personal grant", { "role-hash": mine }, dummy],
    ["no grant named", {}, dummy],
    ["an empty grant", { "role-hash": "" }, dummy],
    ["a role", { "role-hash": investors }, investors],
  ])("%s", (_what, r, role) => expect(getUserRole(r, me)).toBe(role));
});

describe("canEdit", () => {
  const doc = (access: Document["access"], via?: string): Document => ({ id: "0x01", name: "Plan", access, "role-hash": via ?? null });
  // `canEdit` needs `WRITE` under the user's own hash or under the document's `role-hash`. In the
  // fourth row owners may write, but the user arrives through investors, so that entry does not
  // help.
  it.each<[string, Document, boolean]>([
    ["write granted personally", doc([{ "role-hash": mine, access: WRITE }], mine), true],
    ["write through the role it is reached by", doc([{ "role-hash": owners, access: WRITE }], owners), true],
    ["read only", doc([{ "role-hash": investors, access: READ }], investors), false],
    ["write for a role the user does not act in", doc([{ "role-hash": owners, access: WRITE }], investors), false],
    ["reached as a token holder", doc([], undefined), false],
  ])("%s", (_what, d, editable) => expect(canEdit(d, me)).toBe(editable));
  it("never for no address", () => expect(canEdit(doc([{ "role-hash": mine, access: WRITE }], mine), null)).toBe(false));
});

describe("filterDocuments", () => {
  const docs: Document[] = [
    { id: "1", name: "Anlage Nord", "token-address": tokenA },
    { id: "2", name: "Plan", "token-address": tokenB },
    { id: "3", name: "Nordhang Gutachten", "token-address": tokenB },
  ];
  const names = (ds: Document[]): string[] => ds.map((d) => d.name);
  // Search text and names are both lowercased, so "NoRd" finds "Nordhang" too. Token addresses are
  // compared as they stand, which is why the lowercased `tokenA` matches nothing.
  it.each<[string, string, string | null, string[]]>([
    ["nothing chosen", "", null, ["Anlage Nord", "Plan", "Nordhang Gutachten"]],
    ["the search in any case", "NoRd", null, ["Anlage Nord", "Nordhang Gutachten"]],
    ["a project alone", "", tokenB, ["Plan", "Nordhang Gutachten"]],
    ["both at once", "nord", tokenB, ["Nordhang Gutachten"]],
    ["a project's address in another letter case", "", tokenA.toLowerCase(), []],
  ])("%s", (_what, search, token, shown) => {
    expect(names(filterDocuments(docs, search, token === null ? null : { "token-address": token }))).toEqual(shown);
  });
});

describe("no project and a project without a token", () => {
  const projects = [
    { name: "Wasserkraft", "token-address": null },
    { name: "Solar", "token-address": tokenA },
  ];
  // A nil value is answered before the list is searched; otherwise it would equal the nil token of
  // "Wasserkraft" and choose that project unasked.
  it.each<[string, string | null, string | null]>([
    ["none chosen, even beside a project without a token", null, null],
    ["a project by its token", tokenA, "Solar"],
    ["an address no project has", tokenB, null],
    ["the project without a token, by its own value", projectFilterValue(projects[0]!, 0), "Wasserkraft"],
  ])("the filter finds %s", (_, value, name) => {
    expect(chosenProject(projects, value)?.name ?? null).toBe(name);
  });

  it("gives the project without a token a filter value of its own, never the placeholder's", () => {
    // The suffix is the place in the list, so such a value is only good for the same list in the
    // same order.
    expect(projects.map((p, i) => projectFilterValue(p, i))).toEqual(["project-without-token-0", tokenA]);
  });

  it("assigns a document without a project to no project, and offers only projects with a token", () => {
    expect(projectOfDocument(projects, null)).toBeUndefined();
    expect(projectOfDocument(projects, undefined)).toBeUndefined();
    expect(projectOfDocument(projects, tokenA)?.name).toBe("Solar");
    expect(assignableProjects(projects).map((p) => p.name)).toEqual(["Solar"]);
  });

  it("shows no document under the project without a token, the one without a project included", () => {
    const docs = [
      { id: "1", name: "a", "token-address": null },
      { id: "2", name: "b", "token-address": tokenA },
    ];
    // Document 1 and the project both have a nil token, and a bare comparison would pair them;
    // `filterDocuments` therefore demands a string token first.
    expect(filterDocuments(docs, "", chosenProject(projects, projectFilterValue(projects[0]!, 0)))).toEqual([]);
    expect(filterDocuments(docs, "", chosenProject(projects, tokenA)).map((d) => d.id)).toEqual(["2"]);
  });
});

describe("checks of uploads and names", () => {
  // The limit itself is allowed: 20 MB is 20971520 bytes, and 20971521 is the first size refused.
  it.each<[number, string | null]>([
    [0, "file-size-empty"],
    [1, null],
    [20 * 1024 * 1024, null],
    [20 * 1024 * 1024 + 1, "file-size-too-large-max-mb"],
  ])("a file of %i bytes", (bytes, key) => expect(fileSizeProblem(bytes)?.[0] ?? null).toBe(key));
  it("says how large a refused file is, in MB with a decimal comma", () => {
    // 31 MB and 512 KB make 31.5, fixed to one decimal and written with a comma.
    expect(fileSizeProblem(31 * 1024 * 1024 + 512 * 1024)?.[1]).toEqual({ "file-size": "31,5", "max-mb": "20" });
  });
  // Length is measured after trimming, with 120 characters still accepted. "../geheim" fails on
  // its slash, and the line break in "a\nb" sits inside the name, where trimming cannot reach it.
  it.each<[string, string | null]>([
    ["Prospekt 2027.pdf", null],
    ["  Prospekt.pdf ", null],
    ["", "invalid-filename"],
    ["   ", "invalid-filename"],
    ["x".repeat(121), "invalid-filename"],
    ["x".repeat(120), null],
    ["../geheim", "invalid-filename"],
    ["a\nb", "invalid-filename"],
  ])("the name %j", (name, key) => expect(nameProblem(name)).toBe(key));
});

describe("ownAccessProblem", () => {
  // Only the full loss of one's own access is refused. Lowering it to `READ` passes, and without
  // an own address there is no personal grantee to compare with.
  it.each([
    ["one's own access taken away", me, mine, NONE, "cannot-revoke-own-access"],
    ["one's own access lowered to reading", me, mine, READ, null],
    ["another grantee's access taken away", me, investors, NONE, null],
    ["no own account", null, mine, NONE, null],
  ] as const)("%s: %s", (_case, own, grantee, level, problem) => {
    expect(ownAccessProblem(own, grantee, level)).toBe(problem);
  });
});

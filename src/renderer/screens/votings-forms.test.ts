/*
 * Checks the voting rules as plain input and output, without rendering a screen. One open voting
 * and one valid set of form values serve as bases, and the refusal cases spread a small change
 * over them, so a failing row points to a single rule. The problem functions report the first
 * condition that fails, so the expected keys also pin the order of the conditions.
 */
import { describe, expect, it } from "vitest";
import { kw } from "../../common/edn/model.ts";
import { roleHash } from "../../common/role-constants.ts";
import {
  addVotingArgs,
  canManageVotings,
  canSendVote,
  newVotingProblem,
  voteArgs,
  voteProblem,
  votingsByProject,
  votingsScreenKey,
  votingState,
  type NewVotingValues,
  type VoteValues,
  type Voting,
} from "./votings-forms.ts";

/**
 * Each address repeats a different digit, so an argument in the wrong place makes the comparison
 * of the vote's arguments fail.
 */
const V = "0x1111111111111111111111111111111111111111";
const P = "0x2222222222222222222222222222222222222222";
const Q = "0x5555555555555555555555555555555555555555";
const DEP = "0x3333333333333333333333333333333333333333";
const ME = "0x4444444444444444444444444444444444444444";
/**
 * No flag is set and the votes are above zero, so this voting is open as it stands; its two
 * candidates make 0 and 1 the valid indexes.
 */
const open: Voting = { address: V, "public-project-address": P, candidates: ["ja", "nein"], votes: "120", proof: ["0x" + "ab".repeat(32)], "depositary-address": DEP };

describe("votingState", () => {
  // The rows with two flags pin the precedence: stopped wins over voted, and invalidated wins over
  // stopped.
  it.each<[string, Partial<Voting>, string]>([
    ["open with votes", {}, "open"],
    ["no tokens when it started", { votes: "0" }, "zero-balance"],
    ["no votes known", { votes: null }, "zero-balance"],
    ["voted", { "voted?": true }, "voted"],
    ["stopped after voting", { "voted?": true, "stopped?": true }, "stopped"],
    ["invalidated and stopped", { "stopped?": true, "invalidated?": true }, "invalidated"],
  ])("%s", (_, change, state) => {
    expect(votingState({ ...open, ...change })).toBe(state);
  });
});

describe("can-send? of a vote", () => {
  // Index 1 is the last valid one of two candidates, so the row with index 2 below tests the exact
  // upper bound.
  const good: VoteValues = { voting: open, candidateIndex: 1, me: ME, hasPrivateEth: true };
  it("holds for an open voting with a chosen candidate, and sends the user's votes, proof and depositary", () => {
    expect(canSendVote(good)).toBe(true);
    expect(voteArgs(good)).toEqual([V, "120", 1, open.proof, DEP, ME]);
  });
  // Each change breaks one condition while those before it still hold, so the key belongs to that
  // condition alone.
  it.each<[string, Partial<VoteValues>, string]>([
    ["a voting already voted in", { voting: { ...open, "voted?": true } }, "voting-can-cast-votes"],
    ["no candidate", { candidateIndex: null }, "submit-vote"],
    ["a candidate beyond the list", { candidateIndex: 2 }, "submit-vote"],
    ["no depositary", { voting: { ...open, "depositary-address": undefined } }, "invalid-address"],
    ["no ether on the private chain", { hasPrivateEth: false }, "not-enough-eth-for-gas"],
  ])("refuses %s", (_, change, key) => {
    expect(voteProblem({ ...good, ...change })).toBe(key);
  });
});

describe("canManageVotings", () => {
  const admin = roleHash("VOTING_ADMIN_ROLE") as string;
  // The last two rows keep a matching role but change the chain or the holder, which shows that
  // all three must fit in the same entry.
  it.each([
    ["the voting admin on the private chain", [{ address: ME, chain: kw("private"), role: admin }], true],
    ["the default admin on the private chain", [{ address: ME, chain: kw("private"), role: "0x" + "0".repeat(64) }], true],
    ["the voting admin on the public chain only", [{ address: ME, chain: kw("public"), role: admin }], false],
    ["another user's role", [{ address: DEP, chain: kw("private"), role: admin }], false],
  ])("%s: %s", (_, roles, expected) => {
    expect(canManageVotings(roles, ME)).toBe(expected);
  });
});

describe("the new-voting form", () => {
  const good: NewVotingValues = { projectAddress: P, name: " Jahresversammlung ", description: "Gewinn", candidates: ["ja ", "nein"] };
  it("sends the trimmed texts", () => {
    expect(newVotingProblem(good)).toBeNull();
    expect(addVotingArgs(good)).toEqual([P, "Jahresversammlung", "Gewinn", ["ja", "nein"]]);
  });
  // "ja" and "ja " differ as typed but are equal once trimmed, leaving one distinct name for two
  // candidates.
  it.each<[string, Partial<NewVotingValues>, string]>([
    ["no project", { projectAddress: null }, "select-project"],
    ["a blank name", { name: "  " }, "name"],
    ["no description", { description: "" }, "description"],
    ["one candidate", { candidates: ["ja"] }, "add-candidate"],
    ["a blank candidate", { candidates: ["ja", " "] }, "candidate-n"],
    ["the same candidate twice", { candidates: ["ja", "ja "] }, "candidate-n"],
  ])("refuses %s", (_, change, key) => {
    expect(newVotingProblem({ ...good, ...change })).toBe(key);
  });
});

describe("the overview", () => {
  // The listed projects give Q, then P; DEP comes only from voting c, so its group is appended
  // after them.
  it("groups by project in the projects' order, a voting of an unlisted project last", () => {
    const a = { ...open, address: "a" };
    const b = { ...open, address: "b", "public-project-address": Q };
    const c = { ...open, address: "c", "public-project-address": DEP };
    expect(votingsByProject([a, b, c], [Q, P]).map((g) => [g.project, g.votings.map((v) => v.address)])).toEqual([
      [Q, ["b"]],
      [P, ["a"]],
      [DEP, ["c"]],
    ]);
  });
  it("leads every voting of a project to the same screen key", () => {
    expect(votingsScreenKey(P)).toEqual([kw("projects/project"), P, kw("votings")]);
  });
});

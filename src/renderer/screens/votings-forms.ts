// The rules of the votings screens as pure functions: a voting's state for the user, whether a
// vote may be cast and its arguments, who may stop, invalidate and create votings, the form of a
// new voting, and the overview's grouping by project.
import * as bn from "../../common/bn.ts";
import { kw, type EdnValue } from "../../common/edn/model.ts";
import { roleHash } from "../../common/role-constants.ts";
import { validAddr } from "../../common/util.ts";
import { chainName, type RoleEntry } from "../chains.ts";
import { firstProblem, type Condition } from "./form-checks.ts";

/** A voting as the backend supplies it for the open wallet. */
export interface Voting {
  /** Its `Voting` contract on the private chain. */
  address: string;
  "public-project-address": string;
  name?: string;
  description?: string;
  candidates?: readonly string[];
  /** Votes cast per candidate, in the candidates' order. */
  results?: readonly EdnValue[];
  /** Votes cast in total and votes there are. */
  cast?: EdnValue;
  total?: EdnValue;
  "stopped?"?: boolean;
  "invalidated?"?: boolean;
  /** The user has voted. */
  "voted?"?: boolean;
  /** The votes the user may cast: the user's tokens when the voting started. */
  votes?: EdnValue;
  /** The proof that entitles the user, and the depositary that holds the tokens. */
  proof?: readonly string[];
  "depositary-address"?: string;
  [key: string]: EdnValue | undefined;
}

export type VotingState = "invalidated" | "stopped" | "voted" | "zero-balance" | "open";

function positive(v: unknown): boolean {
  try {
    return bn.gt(v as bn.BnArg, 0);
  } catch {
    return false;
  }
}

/** A voting's state for the user; an invalidated voting counts as invalid even when stopped too. */
export function votingState(v: Voting): VotingState {
  if (v["invalidated?"] === true) return "invalidated";
  if (v["stopped?"] === true) return "stopped";
  if (v["voted?"] === true) return "voted";
  if (!positive(v.votes)) return "zero-balance";
  return "open";
}

/** The dictionary key of the state's text. */
export const stateTextKey: Readonly<Record<VotingState, string>> = {
  invalidated: "voting-invalidated",
  stopped: "voting-stopped",
  voted: "voting-voted",
  "zero-balance": "voting-had-zero-balance",
  open: "voting-can-cast-votes",
};

/** Votings that still want something of the user come first in the overview. */
export function isPast(v: Voting): boolean {
  const s = votingState(v);
  return s === "invalidated" || s === "stopped";
}

export interface VoteValues {
  voting: Voting;
  /** The chosen candidate's index, or nothing. */
  candidateIndex: number | null;
  me: string | null;
  /** [:has-balance? :private]: the vote is a transaction on the private chain. */
  hasPrivateEth: boolean;
}

const voteConditions: readonly Condition<VoteValues>[] = [
  ["voting-can-cast-votes", (v) => votingState(v.voting) === "open"],
  ["submit-vote", (v) => v.candidateIndex !== null && Number.isInteger(v.candidateIndex) && v.candidateIndex >= 0 && v.candidateIndex < (v.voting.candidates?.length ?? 0)],
  ["invalid-address", (v) => validAddr(v.voting.address) && validAddr(v.voting["depositary-address"]) && validAddr(v.me)],
  ["not-enough-eth-for-gas", (v) => v.hasPrivateEth],
];

/** The dictionary key of the first failing condition of the vote, or nothing. */
export function voteProblem(v: VoteValues): string | null {
  return firstProblem(voteConditions, v);
}

export function canSendVote(v: VoteValues): boolean {
  return voteProblem(v) === null;
}

/** The arguments of `:vote`: voting, number of votes, candidate, proof, depositary, own address. */
export function voteArgs(v: VoteValues): [string, string, number, string[], string, string] {
  return [v.voting.address, bn.b(v.voting.votes as bn.BnArg), v.candidateIndex ?? 0, [...(v.voting.proof ?? [])], String(v.voting["depositary-address"]), String(v.me)];
}

// ---------------------------------------------------------------------------------------------
// Who manages votings

/** Role names whose holders on the private chain may create, stop and invalidate votings. */
const votingManagerRoles = ["VOTING_ADMIN_ROLE", "DEFAULT_ADMIN_ROLE"] as const;

export function canManageVotings(roles: readonly RoleEntry[] | null | undefined, me: string | null): boolean {
  if (me === null) return false;
  const hashes = new Set(votingManagerRoles.map((n) => roleHash(n)));
  return (roles ?? []).some((r) => r.address === me && chainName(r.chain) === "private" && hashes.has(r.role));
}

// ---------------------------------------------------------------------------------------------
// New voting

export interface NewVotingValues {
  projectAddress: unknown;
  name: string;
  description: string;
  candidates: readonly string[];
}

const newVotingConditions: readonly Condition<NewVotingValues>[] = [
  ["select-project", (v) => validAddr(v.projectAddress)],
  ["name", (v) => v.name.trim() !== ""],
  ["description", (v) => v.description.trim() !== ""],
  // A voting needs a choice: two candidates at least, none of them blank or twice.
  ["add-candidate", (v) => v.candidates.length >= 2],
  ["candidate-n", (v) => v.candidates.every((c) => c.trim() !== "") && new Set(v.candidates.map((c) => c.trim())).size === v.candidates.length],
];

export function newVotingProblem(v: NewVotingValues): string | null {
  return firstProblem(newVotingConditions, v);
}

/** The arguments of `:add-voting`: the project, the name, the description and the candidates. */
export function addVotingArgs(v: NewVotingValues): [string, string, string, string[]] {
  return [String(v.projectAddress), v.name.trim(), v.description.trim(), v.candidates.map((c) => c.trim())];
}

// ---------------------------------------------------------------------------------------------
// Overview and navigation

/** The votings of the user's projects, grouped by project in the order the projects come. */
export function votingsByProject(votings: readonly Voting[], projectAddresses: readonly string[]): { project: string; votings: Voting[] }[] {
  // One pass over the votings: each goes to its project's group as it comes.
  const byProject = new Map<string, Voting[]>();
  for (const v of votings) {
    const p = v["public-project-address"];
    const group = byProject.get(p);
    if (group === undefined) byProject.set(p, [v]);
    else group.push(v);
  }
  const groups: { project: string; votings: Voting[] }[] = [];
  for (const p of new Set([...projectAddresses, ...byProject.keys()])) {
    const vs = byProject.get(p);
    if (vs !== undefined) groups.push({ project: p, votings: vs });
  }
  return groups;
}

/** The screen of a project's votings; the key names the project, not the voting. */
export function votingsScreenKey(projectAddress: string): readonly [ReturnType<typeof kw>, string, ReturnType<typeof kw>] {
  return [kw("projects/project"), projectAddress, kw("votings")];
}

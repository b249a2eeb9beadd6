// The votings area: a project's votings with casting, stopping and invalidating, the form of a
// new voting, and the overview of the votings of the user's projects.
import { memo, useState, type ReactNode } from "react";
import { kw, type EdnValue } from "../../common/edn/model.ts";
import { formatNumber } from "../../common/util.ts";
import { action, afterConfirmation, afterTxs, refresh } from "../components/actions.tsx";
import { Button, RemoveButton } from "../components/button.tsx";
import { TextareaInput, TextInput } from "../components/fields.tsx";
import { Badge, BoxScreen, BoxSubtitled, Icon, ImportantBox, InlineError } from "../components/layout.tsx";
import { WindowedList } from "../components/windowed-list.tsx";
import { perList } from "../lookups.ts";
import type { ScreenMap } from "../screen-types.ts";
import { tk } from "./text.ts";
import { dispatch, useSub } from "../store.ts";
import { CallFailure, useFailure } from "./call-failure.tsx";
import { WalletFrame } from "./frame.tsx";
import {
  addVotingArgs,
  canManageVotings,
  canSendVote,
  isPast,
  newVotingProblem,
  stateTextKey,
  voteArgs,
  votingsByProject,
  votingsScreenKey,
  votingState,
  type Voting,
} from "./votings-forms.ts";

/** Shown whatever the page's language. */
const NO_VOTINGS = "There are no votings to display at this time.";

/**
 * Both values come from subscriptions, so the managers' controls follow a change of wallet address
 * or roles. Without an address or without roles the answer is false.
 */
function useCanManage(): boolean {
  const me = useSub(["address"]);
  const roles = useSub(["db", "roles"]);
  return canManageVotings(roles, me);
}

/**
 * Only null and undefined are replaced by "0"; other values go through String first, so
 * formatNumber is handed text in either case.
 */
function count(v: EdnValue | undefined): string {
  return formatNumber(v === null || v === undefined ? "0" : String(v));
}

/**
 * Results are matched to candidates by position, so both lists must keep the same order. A missing
 * entry shows as zero: with candidates "ja" and "nein" and a single result of 5, "ja" gets 5 and
 * "nein" gets 0.
 */
function Results({ voting }: { voting: Voting }): ReactNode {
  const candidates = voting.candidates ?? [];
  return (
    <ul className="voting-results list-unstyled mb-4">
      {candidates.map((c, i) => (
        <li key={i} className="d-flex justify-content-between border-bottom py-2" data-candidate={i}>
          <span>{c}</span>
          <span className="fw-bolder voting-result">{tk("cast-votes", { votes: count(voting.results?.[i]) })}</span>
        </li>
      ))}
    </ul>
  );
}

// One of this area's exports; used only here so far.
export function VotingItem({ voting }: { voting: Voting }): ReactNode {
  const me = useSub(["address"]);
  const hasPrivateEth = useSub(["has-balance?", kw("private")]);
  const canManage = useCanManage();
  // Null means that nothing is chosen yet, which differs from index 0, the first candidate. The
  // submit button stays disabled until a radio button sets an index.
  const [candidate, setCandidate] = useState<number | null>(null);
  // Voting, stopping and invalidating share this one runner and its error, so a failure of any of
  // them appears in the same place, below the vote form.
  const [error, run] = useFailure();
  const state = votingState(voting);
  // The same object feeds canSendVote and voteArgs, so what is checked is what is sent. The check
  // has to come first: voteArgs turns a null candidate into 0 and a null address into the text
  // "null", and the disabled button keeps such values from being submitted.
  const vote = { voting, candidateIndex: candidate, me, hasPrivateEth };
  const candidates = voting.candidates ?? [];
  // Stopping and invalidating differ only in their texts and the action's name. Without an own
  // address nothing is run and no dialog opens. The action sits in a callback handed to
  // afterConfirmation, so building the dialog does not itself start the transaction.
  const confirmTx = (title: string, text: string, yes: string, funId: "stop-voting" | "invalidate-voting") =>
    me === null
      ? null
      : run(
          afterConfirmation({ title, text, icon: "warning", confirmButtonText: yes }, () =>
            action([funId, voting.address, me], afterTxs),
          ),
        );
  // The state decides which parts appear. The vote form needs an open voting, while the managers'
  // buttons depend on the role: a stopped voting can still be invalidated but not stopped again,
  // and an invalidated one offers neither. The radio buttons carry the voting's address in their
  // name, because several votings can share the page and a choice in one must not clear the choice
  // in another.
  return (
    <div className="voting-item border rounded p-5 mb-5" data-voting={voting.address} data-state={state}>
      <div className="d-flex justify-content-between align-items-start mb-3">
        <div>
          <h4 className="fw-bolder mb-1">{voting.name ?? ""}</h4>
          <div className="text-muted">{voting.description ?? ""}</div>
        </div>
        {state === "open" ? <Badge>{tk("action-required-voting")}</Badge> : null}
      </div>
      <div className="voting-state fw-bold mb-3">{tk(stateTextKey[state], { votes: count(voting.votes) })}</div>
      <div className="text-muted mb-3 voting-cast-total">{tk("voted-cast-total", { cast: count(voting.cast), total: count(voting.total) })}</div>
      <Results voting={voting} />
      {state === "open" ? (
        <form className="vote-form mb-3" onSubmit={(e) => e.preventDefault()}>
          {candidates.map((c, i) => (
            <div className="form-check form-check-custom form-check-solid mb-3" key={i}>
              <input
                className="form-check-input"
                type="radio"
                name={`vote-${voting.address}`}
                id={`vote-${voting.address}-${i}`}
                checked={candidate === i}
                onChange={() => setCandidate(i)}
              />
              <label className="form-check-label fw-bold" htmlFor={`vote-${voting.address}-${i}`}>
                {c}
              </label>
            </div>
          ))}
          <Button
            type="submit"
            disabled={!canSendVote(vote)}
            onClick={() =>
              run(
                afterConfirmation(
                  {
                    title: tk("submit-vote"),
                    text: tk("confirm-cast-votes", { votes: count(voting.votes), candidate: candidates[candidate ?? 0] ?? "" }),
                    confirmButtonText: tk("confirm-cast-votes-yes"),
                  },
                  () => action(["vote", ...voteArgs(vote)], afterTxs),
                ),
              )
            }
          >
            {tk("submit-vote")}
          </Button>
        </form>
      ) : null}
      <CallFailure error={error} />
      {canManage && state !== "invalidated" ? (
        <div className="d-flex gap-3 voting-controls">
          {state !== "stopped" ? (
            <Button secondary className="btn-sm" disabledWhilePending onClick={() => confirmTx(tk("stop-voting"), tk("confirm-stop-voting"), tk("confirm-stop-voting-yes"), "stop-voting")}>
              {tk("stop-voting")}
            </Button>
          ) : null}
          <Button
            secondary
            className="btn-sm"
            disabledWhilePending
            onClick={() => confirmTx(tk("invalidate-voting"), tk("confirm-invalidate-voting"), tk("confirm-invalidate-voting-yes"), "invalidate-voting")}
          >
            {tk("invalidate-voting")}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/** The votings in the order given; with a project, its managers also get the form of a new voting. */
export function Votings({ votings, project }: { votings: readonly Voting[]; project?: string }): ReactNode {
  // The role is asked for even without a project, since hooks must run in the same order on each
  // render. The form of a new voting does not depend on the list, so a manager can create the
  // first voting of a project that has none.
  const canManage = useCanManage();
  return (
    <>
      {votings.length === 0 ? (
        <p className="no-votings">{NO_VOTINGS}</p>
      ) : (
        <WindowedList className="votings" items={votings} itemKey={(v) => v.address} estimateSize={260} renderItem={(v) => <VotingItem voting={v} />} />
      )}
      {project !== undefined && canManage ? <NewVoting project={project} /> : null}
    </>
  );
}

/**
 * Keeps the typed texts untrimmed in local state and checks them on each render; trimming happens
 * in addVotingArgs when the form is sent.
 */
function NewVoting({ project }: { project: string }): ReactNode {
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  // Two blank fields match the minimum of two candidates. The remove button appears only from the
  // third field on, so the list cannot shrink below that minimum.
  const [candidates, setCandidates] = useState<string[]>(["", ""]);
  const [error, run] = useFailure();
  // Turns true once the action's answer has arrived. The fields are emptied in the same step, so
  // this message is what tells the user that the voting was sent.
  const [done, setDone] = useState(false);
  const values = { projectAddress: project, name, description, candidates };
  // One result drives both the disabled button and the inline error. The error waits until a name
  // has been typed, and a problem with the name itself is not spelled out: a name of two spaces
  // disables the button without a message.
  const problem = newVotingProblem(values);
  // Edits build new arrays instead of changing the old one, because React compares state by
  // identity. The error text gets an empty number, since the check reports that some candidate is
  // blank or repeated but not which one.
  return (
    <BoxSubtitled title={tk("new-voting")} subtitle={tk("create-new-voting")}>
      <form className="new-voting" onSubmit={(e) => e.preventDefault()}>
        <TextInput label={tk("name")} value={name} onChange={setName} id="new-voting-name" />
        <TextareaInput label={tk("description")} value={description} onChange={setDescription} id="new-voting-description" />
        {candidates.map((c, i) => (
          <div className="d-flex gap-3 align-items-start" key={i}>
            <div className="flex-grow-1">
              <TextInput
                label={tk("candidate-n", { n: String(i + 1) })}
                value={c}
                id={`new-voting-candidate-${i}`}
                onChange={(v) => setCandidates(candidates.map((x, j) => (j === i ? v : x)))}
              />
            </div>
            {candidates.length > 2 ? (
              <div className="pt-8">
                <RemoveButton title={tk("remove-candidate")} onClick={() => setCandidates(candidates.filter((_, j) => j !== i))} />
              </div>
            ) : null}
          </div>
        ))}
        <Button secondary className="btn-sm mb-5" onClick={() => setCandidates([...candidates, ""])}>
          <Icon name="plus" className="me-2" />
          {tk("add-candidate")}
        </Button>
        {name !== "" && problem !== null && problem !== "name" ? <InlineError text={tk(problem, { n: "" })} kind={kw("warn")} /> : null}
        {done ? <div className="alert alert-success">{tk("pending-tx-text")}</div> : null}
        <CallFailure error={error} />
        <div>
          <Button
            type="submit"
            disabled={problem !== null}
            onClick={() =>
              run(
                action(["add-voting", ...addVotingArgs(values)], async (answer) => {
                  // The typed texts are kept until this callback runs with the action's answer.
                  // The form is cleared before the refresh is awaited, so a slow refresh does not
                  // leave the sent texts standing ready to be submitted again.
                  setName("");
                  setDescription("");
                  setCandidates(["", ""]);
                  setDone(true);
                  await refresh();
                  // The answer is handed on unchanged, but only after the refresh has finished.
                  return answer;
                }),
              )
            }
          >
            {tk("create-voting")}
          </Button>
        </div>
      </form>
    </BoxSubtitled>
  );
}

/**
 * Here project is the address, which also serves as the list key; the name to display is looked up
 * separately.
 */
type VotingGroup = { project: string; votings: Voting[] };

/** Project names, and the open and past votings grouped by project, once per pair of lists. */
const overviewOf = (() => {
  // A single slot holds the latest pair of lists and its result, shared by all callers of
  // overviewOf. Alternating between two pairs would compute the value anew each time.
  let last: { projects: unknown; votings: unknown; value: { names: ReadonlyMap<string, string>; open: VotingGroup[]; past: VotingGroup[] } } | null = null;
  return (projects: readonly { "public-address": string; "legal-name"?: string }[], votings: readonly Voting[]) => {
    // The lists are compared by identity, not by content. A changed list must therefore arrive as
    // a new array; an entry changed in place would go on showing the old groups.
    if (last !== null && last.projects === projects && last.votings === votings) return last.value;
    const order = projects.map((p) => p["public-address"]);
    // A project can stand in both sections: with one voting already voted in and another stopped,
    // the first is listed under open and the second under past. Here open means not past, so it
    // also covers votings where the user has voted or had no tokens. A project without a legal
    // name goes by its address.
    const value = {
      names: new Map(projects.map((p) => [p["public-address"], p["legal-name"] ?? p["public-address"]])),
      open: votingsByProject(votings.filter((v) => !isPast(v)), order),
      past: votingsByProject(votings.filter(isPast), order),
    };
    last = { projects, votings, value };
    return value;
  };
})();

/**
 * One voting the user can still vote in is enough. Votings already voted in, or without votes for
 * the user, stay in the upper section but do not raise the notice.
 */
const actionRequired = perList((votings: readonly Voting[]) => votings.some((v) => !isPast(v) && votingState(v) === "open"));

/**
 * With memo, a link renders again only when its voting object or project changes. Grouping passes
 * the voting objects on uncopied, so regrouping alone does not cause it.
 */
const VotingLink = memo(function VotingLink({ voting: v, project }: { voting: Voting; project: string }): ReactNode {
  return (
    <a
      href="#"
      role="button"
      className="voting-link d-flex justify-content-between align-items-center p-4 mb-2 rounded border text-decoration-none text-dark"
      data-voting={v.address}
      onClick={(e) => {
        // Without this the browser would follow "#" and change the address of the page besides
        // opening the screen.
        e.preventDefault();
        dispatch(["screen", votingsScreenKey(project)]);
      }}
    >
      <span className="fw-bold">{v.name ?? ""}</span>
      <span className="text-muted">{tk(stateTextKey[votingState(v)], { votes: count(v.votes) })}</span>
      <span className="text-product fw-bold">
        {tk("go-to-voting")} <Icon name="chevron-right" />
      </span>
    </a>
  );
});

/** The votings of the user's projects by project; choosing one opens its project's votings. */
export function VotingsOverview(): ReactNode {
  // A list that is not there yet counts as empty, so the overview shows the text for no votings
  // instead of failing.
  const votings = useSub(["db", "votings"]) ?? [];
  const projects = useSub(["db", "projects"]) ?? [];
  const { names, open, past } = overviewOf(projects, votings);
  // Draws either section, since open and past groups have the same shape. A voting whose project
  // is not among the user's projects has no entry in names, so its group is headed by the address.
  const section = (groups: readonly VotingGroup[]): ReactNode => (
    <WindowedList
      items={groups}
      itemKey={(g) => g.project}
      estimateSize={140}
      renderItem={(g) => (
        <div className="votings-group mb-6" data-project={g.project}>
          <h4 className="fw-bolder mb-3">{names.get(g.project) ?? g.project}</h4>
          <WindowedList items={g.votings} itemKey={(v) => v.address} estimateSize={62} renderItem={(v) => <VotingLink voting={v} project={g.project} />} />
        </div>
      )}
    />
  );
  // The text for no votings depends on the whole list, not on the open groups: with past votings
  // only, it stays away and the past section follows under its own heading.
  return (
    <>
      {actionRequired(votings) ? <ImportantBox>{tk("action-required")}</ImportantBox> : null}
      {votings.length === 0 ? <p className="no-votings">{NO_VOTINGS}</p> : section(open)}
      {past.length > 0 ? (
        <>
          <h3 className="fw-bolder text-muted mt-8 mb-4">{tk("past-votings")}</h3>
          {section(past)}
        </>
      ) : null}
    </>
  );
}

function VotingsScreen(): ReactNode {
  return (
    <WalletFrame>
      <BoxScreen title={tk("votings")}>
        <div className="text-muted fw-bold mb-5">{tk("votings-overview-subtitle")}</div>
        <VotingsOverview />
      </BoxScreen>
    </WalletFrame>
  );
}

/**
 * Only the overview is registered here. Its links lead to keys that begin with projects/project,
 * so a project's votings do not open through this entry.
 */
export const screens: ScreenMap = { votings: VotingsScreen };

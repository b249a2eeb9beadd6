// Registering for a project with a number of shares.
import { useState, type ReactNode } from "react";
import { kw, type EdnValue } from "../../../common/edn/model.ts";
import { formatNumber } from "../../../common/util.ts";
import { action, refresh } from "../../components/actions.tsx";
import { Button } from "../../components/button.tsx";
import { TextField, useDeref, useRatom } from "../../components/fields.tsx";
import { BoxSubtitled, InlineError } from "../../components/layout.tsx";
import { useSub } from "../../store.ts";
import { CallFailure, useFailure } from "../call-failure.tsx";
import { registrationOk, registrationProblem, stakePercent, tokenRequestArgs, type Project } from "../projects-forms.ts";
import { tk } from "../text.ts";
import { useProject } from "./use-projects.ts";

/**
 * The typed count is checked against the project and the token requests already in the data. Only
 * a count that passes can be sent, and the notice of success is kept apart from the field.
 */
export function ProjectRegistration({ project }: { project: Project }): ReactNode {
  const sharesCount = useRatom<string>("");
  const publicAddress = useRatom<EdnValue>(project["public-address"]);
  const me = useSub(["address"]);
  const tokenRequests = useSub(["db", "token-requests"]) ?? [];
  const count = useDeref(sharesCount);
  const address = useDeref(publicAddress);
  // Looked up in the current list by address instead of taken from the prop, so the available
  // shares follow each refresh. While it is null, the subtitle and the warning show 0.
  const chosen = useProject(address);
  const [error, run] = useFailure();
  // What was registered, as it was sent: the field may be changed afterwards.
  const [sent, setSent] = useState<string | null>(null);
  // The message, the button and the request's arguments are all derived from these values, so they
  // cannot disagree within one render.
  const values = { sharesCount: count, publicAddress: address, me, project: chosen, tokenRequests };
  const problem = registrationProblem(values);
  // Null while no percentage can be given, which hides the line; otherwise it is shown with at
  // most four decimal places.
  const stake = stakePercent(count, chosen);
  // A problem is put into words only once something is typed. An empty field shows no warning,
  // though the button follows the check regardless.
  return (
    <BoxSubtitled
      title={tk("project-registration")}
      subtitle={tk("available-shares-of-total", { available: formatNumber(chosen?.["available-shares"] ?? "0"), total: formatNumber(chosen?.["initial-emission"] ?? "0") })}
    >
      <form className="project-registration" onSubmit={(e) => e.preventDefault()}>
        <TextField label={tk("shares-amount")} ratom={sharesCount} id="registration-shares" inputMode="numeric" />
        {stake !== null ? (
          <div className="text-muted mb-5">
            {tk("stake-percent")}: {formatNumber(stake.toDecimalPlaces(4).toString())}
          </div>
        ) : null}
        {count !== "" && problem !== null ? (
          <InlineError
            text={tk(problem, { requested: count, available: String(chosen?.["available-shares"] ?? "0") })}
            kind={kw("warn")}
          />
        ) : null}
        {sent !== null ? (
          <div className="alert alert-success">
            {tk("project-registration")}: {tk("project-registration-shares-count", { "shares-count": sent })}
          </div>
        ) : null}
        <CallFailure error={error} />
        <Button
          type="submit"
          disabled={registrationOk(values) === false}
          onClick={() => {
            // Built at the click, before anything asynchronous happens, so later typing cannot
            // alter the request or the count reported for it.
            const args = tokenRequestArgs(values);
            // Takes away the notice of an earlier registration, which would otherwise stand next
            // to this one's error if the call is refused.
            setSent(null);
            return run(
              action(["token-request", ...args], async (answer) => {
                // The second argument is the number of shares. It is set before the refresh, so
                // the notice appears even if reading the data again fails.
                setSent(args[1]);
                // Brings the new request into the token requests, which the check for a further
                // registration reads.
                await refresh();
                return answer;
              }),
            );
          }}
        >
          {tk("submit-project-registration")}
        </Button>
      </form>
    </BoxSubtitled>
  );
}

// A form's own failure value and its line under the form: the humanised text of the main
// process's error map, nothing for a failure the user need not see.
import { useCallback, useRef, useState, type ReactNode } from "react";
import { humanifyError } from "../../common/errors.ts";
import { InlineError } from "../components/layout.tsx";
import { failureOf, type Failure } from "../failure.ts";

/** What a form shows under itself: its own check's text, or a failure; nothing while all is well. */
export type Problem = Failure | null;

/** The problem of whatever a form's work threw, or of its own check's text. */
function problemOf(e: unknown): Problem {
  return e === null || e === undefined ? null : failureOf(e);
}

/** The user text of a failed call; nothing for one the user need not see. */
export function failureText(e: Failure): string | null {
  const text = humanifyError(e);
  return typeof text === "string" ? text : null;
}

/** The user text of a form's problem: its own check's text as it is, a failed call's humanised. */
export function problemText(p: Problem | undefined): string | null {
  if (p === null || p === undefined) return null;
  return typeof p === "string" ? p : failureText(p);
}

/** A form's problem as its line under the form; nothing while there is none to tell. */
export function ProblemLine({ problem }: { problem: Problem }): ReactNode {
  const text = problemText(problem);
  return text === null ? null : <InlineError text={text} />;
}

export function CallFailure({ error }: { error: Problem }): ReactNode {
  if (error === null || error === undefined) return null;
  const text = failureText(error);
  if (text === null) return null;
  return (
    <div className="call-failure mb-5" role="alert">
      <InlineError text={text} />
    </div>
  );
}

/**
 * The form's failure cell and a runner: `run(p)` clears the last failure, keeps the promise's
 * failure in the cell, and gives the promise back (so that a button shows itself busy) with its
 * failure caught.
 */
export function useFailure(): [Problem, (p: Promise<unknown>) => Promise<unknown>, (e: unknown) => void] {
  const [error, setError] = useState<Problem>(null);
  const run = useCallback((p: Promise<unknown>) => {
    setError(null);
    return p.catch((e: unknown) => {
      setError(problemOf(e));
      return null;
    });
  }, []);
  const set = useCallback((e: unknown) => setError(problemOf(e)), []);
  return [error, run, set];
}

/** What a single-run form also needs: whether its work runs, and a way to show its own checks' problems. */
export interface SingleRun {
  pending: boolean;
  setFailure: (problem: unknown) => void;
}

/**
 * The form's failure cell and a runner for work that must not run twice at once, since a second
 * click while a transfer is on its way would send it again: `run(work)` starts the work only
 * while none runs, clears the last failure, keeps the work's failure in the cell and then
 * answers nil. What the user typed is left to the form.
 */
export function useSingleRun(): [Problem, (work: () => Promise<unknown>) => Promise<unknown>, SingleRun] {
  const [failure, setProblem] = useState<Problem>(null);
  const setFailure = useCallback((e: unknown) => setProblem(problemOf(e)), []);
  const [pending, setPending] = useState(false);
  const busy = useRef(false);
  const run = useCallback(async (work: () => Promise<unknown>): Promise<unknown> => {
    if (busy.current) return null;
    busy.current = true;
    setPending(true);
    setFailure(null);
    try {
      return await work();
    } catch (e) {
      setFailure(e);
      return null;
    } finally {
      busy.current = false;
      setPending(false);
    }
  }, []);
  return [failure, run, { pending, setFailure }];
}

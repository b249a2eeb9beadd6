// A form's own failure value and its line under the form: the humanised text of the main
// process's error map, nothing for a failure the user need not see.
import { useCallback, useState, type ReactNode } from "react";
import { humanifyError } from "../../common/errors.ts";
import { InlineError } from "../components/layout.tsx";

/** The user text of a failed call; nothing for one the user need not see. */
export function failureText(e: unknown): string | null {
  const text = humanifyError(e);
  return typeof text === "string" ? text : null;
}

/** The user text of a form's problem: its own check's text as it is, a failed call's humanised. */
export function problemText(p: unknown): string | null {
  if (p === null || p === undefined) return null;
  return typeof p === "string" ? p : failureText(p);
}

export function CallFailure({ error }: { error: unknown }): ReactNode {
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
export function useFailure(): [unknown, (p: Promise<unknown>) => Promise<unknown>, (e: unknown) => void] {
  const [error, setError] = useState<unknown>(null);
  const run = useCallback((p: Promise<unknown>) => {
    setError(null);
    return p.catch((e: unknown) => {
      setError(e);
      return null;
    });
  }, []);
  return [error, run, setError];
}

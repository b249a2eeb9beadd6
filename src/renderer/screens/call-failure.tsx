// A form's own failure value and its line under the form: the humanised text of the main
// process's error map, nothing for a failure the user need not see.
import { useCallback, useState, type ReactNode } from "react";
import { Keyword } from "../../common/edn.ts";
import { humanifyError } from "../../common/errors.ts";
import { InlineError } from "../components/layout.tsx";

export function CallFailure({ error }: { error: unknown }): ReactNode {
  if (error === null || error === undefined) return null;
  const text = humanifyError(error);
  if (text === null || text instanceof Keyword) return null;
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

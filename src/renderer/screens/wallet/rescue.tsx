// The rescue transaction: replaces a waiting transaction of the own account on the public chain.
import { useEffect, useRef, type ReactNode } from "react";
import { kw } from "../../../common/edn/model.ts";
import { action, afterConfirmation, okPending, refresh } from "../../components/actions.tsx";
import { Button } from "../../components/button.tsx";
import { TextInput, useDeref, useRatom } from "../../components/fields.tsx";
import { useSub } from "../../store.ts";
import { failureText, ProblemLine, useSingleRun } from "../call-failure.tsx";
import { tk } from "../text.ts";
import { rescueNonce, rescueProblem, wholeAmountOf } from "../wallet-forms.ts";

/**
 * Replaces a transaction of the own account that waits on the public chain: 1 wei to the
 * account itself with the waiting transaction's nonce, at a gas price the user names.
 */
export function RescueForm(): ReactNode {
  const me = useSub(["address"]);
  const count = useSub(["db", "transaction-count"]);
  const nonceText = useRatom(rescueNonce(count));
  const gweiText = useRatom("");
  const nonce = useDeref(nonceText);
  const gwei = useDeref(gweiText);
  // The proposal follows the count as it arrives, until the user types a nonce of their own.
  const proposed = useRef(rescueNonce(count));
  useEffect(() => {
    const next = rescueNonce(count);
    if (nonceText.value === proposed.current) nonceText.reset(next);
    proposed.current = next;
  }, [count, nonceText]);
  const [failure, run] = useSingleRun();
  const problem = rescueProblem({ nonceText: nonce, gweiText: gwei });

  const send = (): Promise<unknown> | null => {
    const n = wholeAmountOf(nonceText.value);
    const g = wholeAmountOf(gweiText.value);
    if (me === null || n === null || g === null || rescueProblem({ nonceText: nonceText.value, gweiText: gweiText.value }) !== null) return null;
    const from = me;
    return run(() =>
      afterConfirmation(
        {
          title: tk("rescue-transaction"),
          text: tk("confirm-rescue-transaction", { nonce: n.toString(), address: from, gwei: g.toString() }),
          icon: "warning",
          confirmButtonText: tk("send-rescue-transaction"),
        },
        async () => {
          await action(["rescue-transaction", from, kw("public"), Number(n), Number(g)]);
          gweiText.reset("");
          void okPending();
          return refresh();
        },
      ),
    );
  };

  return (
    <form className="rescue-form" onSubmit={(e) => e.preventDefault()}>
      {tk("rescue-transaction-text") !== "" ? <div className="fs-7 text-gray-600 mb-3">{tk("rescue-transaction-text")}</div> : null}
      <div className="d-flex gap-4">
        <div className="flex-grow-1">
          <TextInput label={tk("nonce")} value={nonce} onChange={(v) => nonceText.reset(v)} inputMode="numeric" name="rescue-nonce" autoComplete="off" />
        </div>
        <div className="flex-grow-1">
          <TextInput label={tk("gas-price-in-gwei")} value={gwei} onChange={(v) => gweiText.reset(v)} inputMode="numeric" name="rescue-gas-gwei" placeholder="0" autoComplete="off" />
        </div>
      </div>
      <ProblemLine problem={(nonce === "" && gwei === "") || problem === null || (problem === "invalid-gas-price" && gwei === "") ? null : tk(problem)} />
      <ProblemLine problem={failure === null ? null : failureText(failure)} />
      <div className="d-flex justify-content-end">
        {/* Not held back by the page-wide flag: the transaction it replaces may be the very call that holds it. */}
        <Button primary type="button" disabled={problem !== null} onClick={send}>
          {tk("send-rescue-transaction")}
        </Button>
      </div>
    </form>
  );
}

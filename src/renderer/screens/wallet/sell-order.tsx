// Placing a sell order of a token the account holds.
import type { ReactNode } from "react";
import { action, afterConfirmation, afterTxs } from "../../components/actions.tsx";
import { formatCurrency, formatNumber, token, tokenUnits } from "../../components/amounts.tsx";
import { Button } from "../../components/button.tsx";
import { TextInput, useDeref, useRatom } from "../../components/fields.tsx";
import { useSub } from "../../store.ts";
import { failureText, ProblemLine, useSingleRun } from "../call-failure.tsx";
import { tk } from "../text.ts";
import { sellOrderProblem, tokenBaseUnits, wholeAmountOf, type TokenHolding } from "../wallet-forms.ts";
import { usePrice } from "./fiat.tsx";

/**
 * A sell order of whole tokens of one holding, at the token's current price: the tokens go to
 * the token contract, which offers them for sale.
 */
export function SellOrderForm({ holding, close }: { holding: TokenHolding; close: () => void }): ReactNode {
  // The account is the last argument of the sell call; without it `sell` does nothing.
  const me = useSub(["address"]);
  const amountText = useRatom("");
  const typed = useDeref(amountText);
  // Null while no price is known. The form then shows a dash, and `sell` refuses to go on.
  const price = usePrice(holding.symbol);
  const [failure, run] = useSingleRun();
  // One set of inputs for the check made on render and the one made on click, which replaces just
  // the amount text. A missing balance becomes null here.
  const values = { amountText: typed, balance: holding.balance ?? null, decimals: holding.decimals, price };
  const problem = sellOrderProblem(values);
  // Serves the button label alone. Text that is not a whole amount counts as 0 and gives the plain
  // label; 1 gives the singular label, and 5 the plural one with its number.
  const whole = wholeAmountOf(typed) ?? 0n;
  const tokenAddress = holding["token-address"];

  // Checks again at the click, with the amount read straight from the ratom instead of the last
  // render. Balance and price still come from that render. A null result means that neither the
  // confirmation nor the call was started.
  const sell = (): Promise<unknown> | null => {
    const amount = wholeAmountOf(amountText.value);
    // The null and type checks beside the form's own check also narrow the types for the code
    // below, which needs a real amount, price, account and token address.
    if (sellOrderProblem({ ...values, amountText: amountText.value }) !== null || amount === null || price === null || me === null || typeof tokenAddress !== "string") return null;
    const from = me;
    // The call takes the token's smallest units as decimal text, whereas the user types and
    // confirms whole tokens. Mixing the two would change the size of the order by the token's
    // decimals.
    const baseUnits = tokenBaseUnits(amount, holding.decimals).toString();
    return run(() =>
      afterConfirmation(
        {
          title: tk("sell"),
          text: tk("confirm-sell-order", { amount: formatNumber(amount.toString()), token: holding.symbol, price: formatCurrency(price) }),
          icon: "question",
          confirmButtonText: tk("sell"),
        },
        () =>
          action(["sell-token", tokenAddress, baseUnits, from], (receipt) => {
            // Closing waits for the receipt instead of happening at the click, so the form and its
            // typed amount remain while the confirmation is open. The work after the transaction
            // is returned, which keeps it part of the same run.
            close();
            return afterTxs(receipt);
          }),
      ),
    );
  };

  return (
    <form className="sell-order-form border-bottom border-gray-300 py-4 ps-4" data-token={tokenAddress} onSubmit={(e) => e.preventDefault()}>
      <div className="d-flex flex-wrap mb-3 enable-select selectable">
        <div className="me-8">
          <div className="fs-7 text-gray-600">{tk("current-price")}</div>
          <div className="fw-bolder current-price">{price === null ? "–" : formatCurrency(price)}</div>
        </div>
        <div>
          <div className="fs-7 text-gray-600">{tk("available-token", { token: token(holding.symbol, tokenUnits(holding.balance, holding.decimals)) })}</div>
        </div>
      </div>
      <div className="d-flex align-items-end gap-4">
        <div className="flex-grow-1">
          <TextInput
            label={tk("token-amount")}
            value={typed}
            onChange={(v) => amountText.reset(v)}
            inputMode="numeric"
            name="sell-amount"
            placeholder="0"
            autoComplete="off"
            aria-invalid={typed !== "" && problem !== null}
          />
        </div>
        <div className="mb-5">
          <Button type="submit" disabled={problem !== null} onClick={sell}>
            {whole === 0n ? tk("sell") : whole === 1n ? tk("submit-sell-share") : tk("submit-sell-shares", { shares: formatNumber(whole.toString()) })}
          </Button>
        </div>
      </div>
      <ProblemLine problem={typed === "" || problem === null ? null : tk(problem)} />
      <ProblemLine problem={failure === null ? null : failureText(failure)} />
    </form>
  );
}

// Sending a project's shares to another address.
import type { ReactNode } from "react";
import { kw } from "../../../common/edn/model.ts";
import { formatNumber } from "../../../common/util.ts";
import { action, afterConfirmation, afterTxs } from "../../components/actions.tsx";
import { TokenFiat } from "../../components/amounts.tsx";
import { Button } from "../../components/button.tsx";
import { TextField, useDeref, useRatom } from "../../components/fields.tsx";
import { BoxSubtitled, InlineError, Tooltip } from "../../components/layout.tsx";
import { useSub } from "../../store.ts";
import { CallFailure, useFailure } from "../call-failure.tsx";
import { canSend, tokenBalance, tokenTransferFeeWei, transferProblem, type Project } from "../projects-forms.ts";
import { tk } from "../text.ts";

/**
 * Balances, gas price and both fields go into one set of values that decides on the message and
 * the button. A click asks for confirmation first, then sends, then clears the fields and follows
 * the transaction.
 */
export function TransferShares({ project }: { project: Project }): ReactNode {
  const tokenAmount = useRatom<string>("");
  const toAddress = useRatom<string>("");
  const projectAddress = project["public-address"];
  const tokenAddress = project["token-address"];
  const balanceToken = tokenBalance(useSub(["db", "token-balances"]), tokenAddress);
  // Until the balance is loaded it counts as 0 wei, so the check works with no ether and not with
  // an unknown amount.
  const balanceWei = useSub(["db", "balances", "wei-public"]) ?? "0";
  const hasPublicEth = useSub(["has-balance?", kw("public")]);
  const gasPrice = useSub(["db", "gas-price-wei"]);
  const me = useSub(["address"]);
  const amount = useDeref(tokenAmount);
  const to = useDeref(toAddress);
  const [error, run] = useFailure();
  // The sender needs shares for the amount and ether for the fee, so both balances go into the
  // check. The fee is derived from the current gas price and changes along with it.
  const values = { tokenAmount: amount, balanceToken, toAddress: to.trim(), tokenAddress, projectAddress, hasPublicEth, balanceWei, feeWei: tokenTransferFeeWei(gasPrice) };
  // Shown only once an amount is typed. With just a recipient entered there is no message, while
  // the button still depends on the full check.
  const problem = transferProblem(values);
  const symbol = project["token-symbol"] ?? "";
  return (
    <BoxSubtitled title={tk("transfer-shares")} subtitle={<TokenFiat symbol={symbol} amount={balanceToken} />}>
      <form className="transfer-shares" onSubmit={(e) => e.preventDefault()}>
        <TextField label={tk("token-amount")} ratom={tokenAmount} id="transfer-token-amount" inputMode="numeric" />
        <TextField
          label={<Tooltip title={tk("recipient-address-tooltip")}>{tk("recipient-address")}</Tooltip>}
          ratom={toAddress}
          id="transfer-to-address"
          placeholder="0x…"
          className="address-input"
          spellCheck={false}
        />
        {amount !== "" && problem !== null ? <InlineError text={tk(problem)} kind={kw("warn")} /> : null}
        <CallFailure error={error} />
        <Button
          type="submit"
          disabled={!canSend(values)}
          onClick={() => {
            // Both are known whenever the wallet's data has loaded, which the form's check needs too.
            if (me === null || typeof tokenAddress !== "string") return null;
            // Amount and recipient are fixed before the dialog opens. The text the user confirms
            // and the transfer that follows use the same two values, even if the fields change
            // meanwhile.
            const shares = amount.trim();
            // Trimmed in the same way as for the check, so a pasted address with a trailing space
            // is checked and sent as the same text.
            const recipient = to.trim();
            // The call sits inside the function given to the confirmation and is not started here,
            // so the click by itself sends nothing.
            return run(
              afterConfirmation(
                {
                  title: tk("transfer-shares"),
                  text: tk("confirm-transfer-shares", { amount: formatNumber(shares), token: symbol, to: recipient }),
                  icon: "question",
                  confirmButtonText: tk("confirm-send-yes"),
                },
                () =>
                  action(["send-token", tokenAddress, shares, recipient, me], (receipt) => {
                    // Reached only with a receipt in hand, so a refused transfer leaves both
                    // fields as typed. Clearing comes before following the transaction, which
                    // empties the form without waiting for that to end.
                    tokenAmount.reset("");
                    toAddress.reset("");
                    // Returned so that the promise given to run also covers this last step and its
                    // failure.
                    return afterTxs(receipt);
                  }),
              ),
            );
          }}
        >
          {amount.trim() === "1" ? tk("submit-transfer-share") : tk("submit-transfer-shares", { shares: amount.trim() === "" ? "0" : amount.trim() })}
        </Button>
      </form>
    </BoxSubtitled>
  );
}

// Sending ETH from the account on the public chain.
import type { ReactNode } from "react";
import * as bn from "../../../common/bn.ts";
import { kw } from "../../../common/edn/model.ts";
import { weiToEth } from "../../../common/util.ts";
import { action, afterConfirmation, okPending, refresh } from "../../components/actions.tsx";
import { formatNumber } from "../../components/amounts.tsx";
import { Button, MaxButton } from "../../components/button.tsx";
import { TextInput, useDeref, useRatom } from "../../components/fields.tsx";
import { Tooltip } from "../../components/layout.tsx";
import { useSub } from "../../store.ts";
import { failureText, ProblemLine, useSingleRun } from "../call-failure.tsx";
import { tk } from "../text.ts";
import { canSend, sendEthProblem, setEthAmount, transferFeeWei } from "../wallet-forms.ts";
import { EthWithFiat } from "./fiat.tsx";

/**
 * Keeps two texts, recipient and amount, and derives the rest on each render: the wei, the fee,
 * whether sending is possible and the reason if not. `setAmount` is the one way into the amount
 * field, for typing, the maximum and the emptying after a transfer.
 */
export function SendEth(): ReactNode {
  const toAddress = useRatom("");
  const inputValue = useRatom("");
  const to = useDeref(toAddress);
  const shown = useDeref(inputValue);
  // The amount in wei follows from what the field shows, so it is read from it, not kept beside it.
  const wei = setEthAmount(shown).weiAmount;
  // May be null, which the maximum below counts as zero.
  const balanceWei = useSub(["db", "balances", "wei-public"]);
  const gasPrice = useSub(["db", "gas-price-wei"]);
  // What the user typed stays when the transfer fails, so that it can be corrected and sent again.
  const [failure, run] = useSingleRun();
  // The fee is shown to the user, enters the check of the amount against the balance and is held
  // back by the maximum, so the three agree.
  const feeWei = transferFeeWei(gasPrice);

  // Stores the text as `setEthAmount` gives it back, which may differ from what was typed. Its wei
  // result is dropped here because the render works it out again from the stored text.
  const setAmount = (typed: string): void => {
    inputValue.reset(setEthAmount(typed).inputValue);
  };

  const values = { weiAmount: wei, toAddress: to, balanceWei, feeWei };
  const sendable = canSend(values);
  // Tell the reason only once the user has typed something, not on an empty form.
  const problem = shown === "" && to === "" ? null : sendEthProblem(values);

  // Reads both fields anew and checks them again, since they may have changed after the last
  // render. Balance and fee are those of that render.
  const send = async (): Promise<unknown> => {
    // This one value feeds both the confirmation text and the transfer, so the amount confirmed is
    // the amount sent even if the field changes in between.
    const amount = setEthAmount(inputValue.value).weiAmount;
    const recipient = toAddress.value;
    if (!canSend({ weiAmount: amount, toAddress: recipient, balanceWei, feeWei })) return null;
    return run(() =>
      afterConfirmation(
        {
          title: tk("send-eth"),
          text: tk("confirm-send-eth", { value: formatNumber(weiToEth(amount)), to: recipient }),
          icon: "question",
          confirmButtonText: tk("confirm-send-yes"),
        },
        async () => {
          // The fields are emptied after this has resolved. When it throws, the lines below are
          // skipped and the typed values stay.
          await action(["send-wei", kw("public"), amount, recipient]);
          toAddress.reset("");
          setAmount("");
          void okPending();
          return refresh();
        },
      ),
    );
  };

  // Fills in the balance less the fee. When the fee eats up the whole balance, or the balance is
  // unknown, the field is left as it was.
  const max = (): void => {
    const rest = bn.sub(balanceWei ?? 0, feeWei);
    // The point becomes a comma, the decimal sign the field's placeholder uses:
    // 1500000000000000000 wei left over is 1.5 ETH and enters the field as "1,5".
    if (bn.gt(rest, 0)) setAmount(String(weiToEth(rest)).replace(".", ","));
  };

  return (
    <form className="send-eth" onSubmit={(e) => e.preventDefault()}>
      <div className="d-flex align-items-end">
        <div className="flex-grow-1">
          <TextInput label={tk("recipient-address")} value={to} onChange={(v) => toAddress.reset(v.trim())} placeholder="0x…" name="to-address" spellCheck={false} className="address-input" />
        </div>
        <div className="ms-2 mb-7">
          <Tooltip title={tk("recipient-address-tooltip")} />
        </div>
      </div>
      <div className="d-flex align-items-end">
        <div className="flex-grow-1">
          <TextInput label={tk("eth-amount")} value={shown} onChange={setAmount} inputMode="decimal" name="eth-amount" placeholder="0,0" />
        </div>
        <div className="ms-2 mb-5 pb-1">
          <MaxButton onClick={max} />
        </div>
      </div>
      <div className="fs-7 text-gray-600 mb-3 enable-select selectable">
        {/* Not every language's label ends in a blank. */}
        {`${tk("transaction-fees-ca").trimEnd()} `}
        <EthWithFiat wei={feeWei} />
      </div>
      <ProblemLine problem={problem === null ? null : tk(problem)} />
      <ProblemLine problem={failure === null ? null : failureText(failure)} />
      <div className="d-flex justify-content-end mt-4">
        <Button type="submit" disabled={!sendable} onClick={send}>
          {tk("send-eth-now")}
        </Button>
      </div>
    </form>
  );
}

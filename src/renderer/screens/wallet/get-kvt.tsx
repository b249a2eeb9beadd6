// Getting the platform token kvt for ETH: the ETH goes to the platform, the backend hands out the kvt.
import { useState, type ReactNode } from "react";
import { kw, type EdnValue } from "../../../common/edn/model.ts";
import { action, afterConfirmation, okPending, refresh, waitUntilProcessed } from "../../components/actions.tsx";
import { eth, fiat, formatNumber, token } from "../../components/amounts.tsx";
import { Button } from "../../components/button.tsx";
import { CheckboxInput, TextInput, useDeref, useRatom } from "../../components/fields.tsx";
import { useSub } from "../../store.ts";
import { failureText, ProblemLine, useSingleRun } from "../call-failure.tsx";
import { tk } from "../text.ts";
import { getKvtProblem, getKvtValues, ok } from "../wallet-forms.ts";
import { EthWithFiat } from "./fiat.tsx";

/** kvt asked for: whole kvt, their price in wei, and who receives them (nothing: the own account). */
interface KvtOrder {
  /**
   * Whole kvt as plain decimal digits taken from a bigint. It goes to the backend in this form;
   * thousands separators are added for the confirmation text alone.
   */
  amount: string;
  /**
   * Wei as decimal text. The same string is the value of the ETH transfer and the "paid-wei" of
   * the backend request, so the two agree on a retry as well.
   */
  price: string;
  beneficiary: string | null;
}

/**
 * Works in two stages: the ETH transfer, then the request for the kvt. What the fields hold is
 * turned into checked values on each render, and `paid` remembers an order whose first stage is
 * done, which switches the form from buying to retrying.
 */
export function GetKvt(): ReactNode {
  const me = useSub(["address"]);
  const offer = useSub(["db", "kvt"]);
  const balanceWei = useSub(["db", "balances", "wei-public"]);
  const canGetKvt = useSub(["can-get-kvt"]);
  const amountText = useRatom("");
  const beneficiaryOn = useRatom(false);
  const beneficiaryText = useRatom("");
  const typed = useDeref(amountText);
  const on = useDeref(beneficiaryOn);
  const beneficiaryTyped = useDeref(beneficiaryText);
  const [failure, run] = useSingleRun();
  // Set once the ETH transfer has gone through and cleared when the backend has answered. While it
  // is set, the amount field is locked to the paid amount, the problems of the typed values are
  // hidden and the button works without the usual check.
  const [paid, setPaid] = useState<KvtOrder | null>(null);

  // False means the box is off, while an empty string means it is on with no address typed yet.
  // The text survives switching the box off but is then left out of the order.
  const beneficiary: false | string = on ? beneficiaryTyped : false;
  const v = getKvtValues(offer, typed, balanceWei, canGetKvt, beneficiary);
  const problem = getKvtProblem(v);
  const symbol = offer?.symbol ?? "KVT";
  // Two cases stay silent: a paid order, because the typed values no longer decide anything, and
  // an untouched amount field, because an empty form should not greet the user with an error.
  const problemText =
    problem === null || paid !== null || (typed === "" && problem === "invalid-shares-amount")
      ? null
      : tk(problem, { requested: String(v.kvtAmountBn), available: String(v.availableKvt), max: formatNumber(String(v.kvtAmountMax)), token: symbol });

  const get = async (): Promise<unknown> => {
    // Without a seller address there is nobody to pay. This holds for a retry too, although a
    // retry does not use the address.
    if (offer === null || typeof offer.seller !== "string") return null;
    const seller = offer.seller;
    // ETH already paid for kvt that did not arrive is not paid again: the request is retried.
    const retry = paid;
    // The check applies to a new order alone. After payment the balance is lower and the offer may
    // have changed, and neither may block asking for kvt that has been paid for.
    if (retry === null && !ok(v)) return null;
    // Fixes the order at the moment of the click, so the confirmation text, the payment and the
    // request share one set of numbers. On a retry the kept order wins over whatever the
    // beneficiary fields say now.
    const order = retry ?? { amount: v.kvtAmountBn.toString(), price: v.weiAmount.toString(), beneficiary: beneficiary === false ? null : beneficiary };
    const buy = async (): Promise<unknown> => {
      if (retry === null) {
        // The ETH goes to the platform first; the backend hands out the kvt once it sees it.
        await action(["send-wei", kw("public"), order.price, seller]);
        // Has to stand between the two calls. If the transfer throws, this is skipped and the next
        // click is a new payment; if the request below throws, the order is kept and the next
        // click repeats the request alone.
        setPaid(order);
      }
      const answer = await action(["api!", [kw("get-kvt"), { amount: order.amount, "paid-wei": order.price, beneficiary: order.beneficiary }]]);
      // Reached only when the request did not throw. Clearing it earlier would make the next click
      // after a failed request pay a second time.
      setPaid(null);
      amountText.reset("");
      void okPending();
      // The answer need not carry transactions. With "txs" present they are waited for before the
      // refresh, so that the refresh comes after their processing; otherwise the refresh follows
      // at once.
      const txs = typeof answer === "object" && answer !== null && "txs" in answer ? (answer as { txs: EdnValue }).txs : null;
      if (txs !== null) await waitUntilProcessed(txs);
      return refresh();
    };
    // A retry pays nothing: only a new payment is asked for.
    if (retry !== null) return run(buy);
    // Null when no fiat price can be given; the confirmation then shows the ETH price without the
    // brackets.
    const fiatPrice = fiat("ETH", order.price);
    return run(() =>
      afterConfirmation(
        {
          title: tk("buy-shares"),
          text: tk("confirm-buy-kvt", {
            amount: formatNumber(order.amount),
            token: symbol,
            price: `${eth(order.price)}${fiatPrice === null ? "" : ` (${fiatPrice})`}`,
            to: order.beneficiary ?? me ?? "",
          }),
          icon: "question",
          confirmButtonText: tk("confirm-proceed"),
        },
        buy,
      ),
    );
  };

  // Stands below the hooks on purpose: React needs the same hooks in the same order on each
  // render, also while there is no offer.
  if (offer === null) return null;
  return (
    <form className="get-kvt" onSubmit={(e) => e.preventDefault()}>
      <div className="d-flex flex-wrap mb-4 enable-select selectable">
        <div className="me-8">
          <div className="fs-7 text-gray-500">{tk("current-price")}</div>
          <div className="fw-bolder">{v.hasPrice ? `${eth(offer["price-wei"])} / ${symbol}` : "–"}</div>
        </div>
        <div>
          <div className="fs-7 text-gray-500">{tk("available-shares")}</div>
          <div className="fw-bolder">{token(symbol, String(v.availableKvt))}</div>
        </div>
      </div>
      <TextInput
        label={tk("token-amount")}
        value={paid?.amount ?? typed}
        onChange={(s) => amountText.reset(s)}
        inputMode="numeric"
        name="kvt-amount"
        placeholder="0"
        disabled={paid !== null}
      />
      <CheckboxInput label={tk("tq-beneficiary-address")} value={on} onChange={(b) => beneficiaryOn.reset(b)} />
      {on ? <TextInput label={tk("tq-beneficiary-address")} value={beneficiaryTyped} onChange={(s) => beneficiaryText.reset(s.trim())} placeholder="0x…" name="beneficiary" className="address-input" spellCheck={false} /> : null}
      {v.kvtAmountBn > 0n && v.hasPrice ? (
        <div className="fs-7 text-gray-600 mb-3 enable-select selectable">
          {tk("total-amount")}: <EthWithFiat wei={v.weiAmount.toString()} />
        </div>
      ) : null}
      <ProblemLine problem={problemText} />
      <ProblemLine problem={failure === null ? null : failureText(failure)} />
      <div className="d-flex justify-content-end mt-4">
        <Button type="submit" disabled={paid === null && !ok(v)} onClick={get}>
          {paid !== null ? tk("buy-n-shares", { n: paid.amount }) : v.kvtAmountBn <= 1n ? tk("buy-shares") : tk("buy-n-shares", { n: String(v.kvtAmountBn) })}
        </Button>
      </div>
    </form>
  );
}

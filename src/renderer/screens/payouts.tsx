// The payouts screen: what the user's holdings have paid out or are about to, per project.
import { memo, type ReactNode } from "react";
import { afterConfirmation, afterTxs, callContract } from "../components/actions.tsx";
import { Button } from "../components/button.tsx";
import { CallFailure, useFailure } from "./call-failure.tsx";
import { claimOf, distributorOf, type PayoutRecord } from "./payouts-forms.ts";
import { Decimal } from "decimal.js";
import { Keyword, kw } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { formatCurrency } from "../../common/util.ts";
import { Day, token } from "../components/amounts.tsx";
import { Badge, BoxScreen, Tile } from "../components/layout.tsx";
import { WindowedList } from "../components/windowed-list.tsx";
import { perList } from "../lookups.ts";
import type { ScreenMap } from "../screen-types.ts";
import { useSub } from "../store.ts";
import { WalletFrame } from "./frame.tsx";

const stateKeys: Readonly<Record<string, string>> = { paid: "state-paid", pending: "state-pending", open: "state-due-future" };

/** The dictionary key of a payout's state. */
function stateKey(status: unknown): string {
  return status instanceof Keyword ? (stateKeys[status.name] ?? "state-unknown") : "state-unknown";
}

/** The euro sum of the payouts' amounts; an amount that is no number counts as nothing. */
function payoutSum(payouts: readonly PayoutRecord[]): Decimal {
  return payouts.reduce((sum, p) => {
    try {
      const d = new Decimal(String(p.amount ?? "0"));
      return d.isNaN() ? sum : sum.add(d);
    } catch {
      return sum;
    }
  }, new Decimal(0));
}

/** The control that claims a due payout from its distributor; a claim the chain refuses as made already shows nothing. */
function ClaimPayout({ payout }: { payout: PayoutRecord }): ReactNode {
  const me = useSub(["address"]);
  const [error, run] = useFailure();
  const claim = claimOf(payout);
  if (claim === null || me === null) return null;
  const from = me;
  const send = (): Promise<unknown> =>
    run(
      afterConfirmation(
        {
          title: t(kw("claim-payout")),
          text: t(kw("confirm-claim-payout"), { amount: payout.amount !== null && payout.amount !== undefined ? formatCurrency(payout.amount) : "–", project: payout["project-name"] ?? "–" }),
          icon: "question",
          confirmButtonText: t(kw("claim-payout")),
        },
        () => callContract(from, distributorOf(claim), "claimPayout", claim.amount, claim.proof, claim.beneficiary).then(afterTxs),
      ),
    );
  return (
    <div className="claim-payout me-6">
      <Button primary disabledWhilePending className="btn-sm" onClick={send}>
        {t(kw("claim-payout"))}
      </Button>
      <CallFailure error={error} />
    </div>
  );
}

// One of this area's exports; used only here so far.
export const Payout = memo(function Payout({ payout }: { payout: PayoutRecord }): ReactNode {
  const paid = payout.status === kw("paid");
  return (
    <div className="payout enable-select selectable d-flex align-items-center py-4 border-bottom border-gray-300">
      <div className="flex-grow-1" style={{ minWidth: 0 }}>
        <div className="fw-bolder text-dark">{payout["project-name"] ?? "–"}</div>
        <div className="fs-7 text-gray-500">
          {payout.date !== null && payout.date !== undefined ? <Day date={payout.date} /> : null}
          {payout.tokens !== null && payout.tokens !== undefined ? ` · ${token(payout.symbol ?? "", payout.tokens)}` : null}
        </div>
      </div>
      <ClaimPayout payout={payout} />
      <div className="me-6">
        <Badge>
          <span className={paid ? "text-success" : undefined}>{t(kw(stateKey(payout.status)))}</span>
        </Badge>
      </div>
      <div className="fw-bolder fs-5 text-end" style={{ minWidth: "8em" }}>
        {payout.amount !== null && payout.amount !== undefined ? formatCurrency(payout.amount) : "–"}
      </div>
    </div>
  );
});

/** The sums of the paid and of the coming payouts, once per list. */
/** Each state's sum: each tile sums the payouts of its own state only (one in progress is not open any more). */
const sumsByState = perList((payouts: readonly PayoutRecord[]) => {
  const sums = new Map<unknown, Decimal>();
  for (const p of payouts) sums.set(p.status, payoutSum([p]).add(sums.get(p.status) ?? 0));
  return (state: string): string => (sums.get(kw(state)) ?? new Decimal(0)).toFixed(2);
});

export function Payouts(): ReactNode {
  const payouts = useSub(["db", "payouts"]) ?? [];
  const sum = sumsByState(payouts);
  return (
    <WalletFrame>
      <BoxScreen title={t(kw("payouts"))}>
        <div className="d-flex flex-wrap mb-4">
          <Tile title={t(kw("state-paid"))} content={formatCurrency(sum("paid"))} />
          <Tile title={t(kw("state-pending"))} content={formatCurrency(sum("pending"))} />
          <Tile title={t(kw("state-due-future"))} content={formatCurrency(sum("open"))} />
        </div>
        {payouts.length === 0 ? <div className="text-gray-500 py-4">{t(kw("no-payments-pending"))}</div> : null}
        <WindowedList items={payouts} itemKey={(p) => String(p.id)} estimateSize={73} renderItem={(p) => <Payout payout={p} />} />
      </BoxScreen>
    </WalletFrame>
  );
}

export const screens: ScreenMap = { payouts: Payouts };

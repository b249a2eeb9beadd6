// The balances table: ETH and every token of the account, with their values in the display
// currency, amounts held in open sell orders marked, and the sell order form of each holding.
import { memo, useState, type ReactNode } from "react";
import * as bn from "../../../common/bn.ts";
import { eth, token, tokenUnits } from "../../components/amounts.tsx";
import { Button } from "../../components/button.tsx";
import { WindowedList } from "../../components/windowed-list.tsx";
import { perList } from "../../lookups.ts";
import { useSub } from "../../store.ts";
import { tk } from "../text.ts";
import type { TokenHolding } from "../wallet-forms.ts";
import { FiatOf } from "./fiat.tsx";
import { SellOrderForm } from "./sell-order.tsx";

// One of this area's exports; used only here so far.
/** One line of the balances table: its cells spread over the full width, its text selectable. */
export function Table({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="balance-line enable-select selectable d-flex w-100 justify-content-between align-items-center py-3 border-bottom border-gray-300">
      {children}
    </div>
  );
}

// One of this area's exports; used only here so far.
/** A token amount: right-aligned, taking the free width of the line, at least 10em. */
export function TokenRow({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="token-row text-end flex-grow-1 fw-bold" style={{ minWidth: "10em" }}>
      {children}
    </div>
  );
}

// One of this area's exports; used only here so far.
/** The value in the display currency: right-aligned, at least 6em. */
export function FiatRow({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="fiat-row text-end text-gray-600 ps-6" style={{ minWidth: "6em" }}>
      {children}
    </div>
  );
}

// One of this area's exports; used only here so far.
/** Marks an amount that lies in an open sell order. */
export function SellOrder({ children }: { children?: ReactNode }): ReactNode {
  return (
    <span className="sell-order fst-italic" style={{ color: "rgba(16, 42, 100, 0.7)" }}>
      {children}
    </span>
  );
}


/** The part of the holding in open sell orders; null when none of it is, so the line and the note agree. */
function openOrder(holding: TokenHolding): string | null {
  const inOrder = holding["sell-order"];
  return inOrder === null || inOrder === undefined || bn.zero(inOrder) ? null : inOrder;
}

const noSellOrders = perList((tokens: readonly TokenHolding[]) => tokens.every((h) => openOrder(h) === null));

const TokenLines = memo(function TokenLines({ holding }: { holding: TokenHolding }): ReactNode {
  const [selling, setSelling] = useState(false);
  const units = tokenUnits(holding.balance, holding.decimals);
  const held = holding["token-address"] !== undefined && holding.balance !== null && holding.balance !== undefined && !bn.zero(holding.balance);
  const inOrder = openOrder(holding);
  const orderUnits = inOrder === null ? null : tokenUnits(inOrder, holding.decimals);
  return (
    <>
      <Table>
        <div className="token-name">
          <div className="fw-bolder text-dark">{holding.name ?? holding.symbol}</div>
          <div className="fs-7 text-gray-500">{holding.symbol}</div>
        </div>
        <TokenRow>{token(holding.symbol, units)}</TokenRow>
        <FiatRow>
          <FiatOf symbol={holding.symbol} amount={units} />
        </FiatRow>
        {held ? (
          <div className="sell-toggle ps-4">
            <Button secondary className="btn-sm" onClick={() => setSelling(!selling)}>
              {tk("sell")}
            </Button>
          </div>
        ) : null}
      </Table>
      {selling && held ? <SellOrderForm holding={holding} close={() => setSelling(false)} /> : null}
      {orderUnits !== null ? (
        <Table>
          <div className="ps-4">
            <SellOrder>{tk("token-for-sale")}</SellOrder>
          </div>
          <TokenRow>
            <SellOrder>{token(holding.symbol, orderUnits)}</SellOrder>
          </TokenRow>
          <FiatRow>
            <SellOrder>
              <FiatOf symbol={holding.symbol} amount={orderUnits} />
            </SellOrder>
          </FiatRow>
        </Table>
      ) : null}
    </>
  );
});

export function Balances(): ReactNode {
  const weiPublic = useSub(["db", "balances", "wei-public"]);
  const tokens = useSub(["db", "tokens"]) ?? [];
  return (
    <div className="balances mb-3">
      <Table>
        <div className="token-name">
          {/* The unit is the one name of ether that is the same in every language. */}
          <div className="fw-bolder text-dark">ETH</div>
        </div>
        <TokenRow>{weiPublic === null ? "–" : eth(weiPublic)}</TokenRow>
        <FiatRow>
          <FiatOf symbol="ETH" amount={weiPublic} />
        </FiatRow>
      </Table>
      <WindowedList items={tokens} itemKey={(h) => String(h["token-address"] ?? h.symbol)} estimateSize={57} renderItem={(h) => <TokenLines holding={h} />} />
      {noSellOrders(tokens) ? (
        <div className="fs-7 text-gray-500 pt-3">{tk("no-open-token-orders")}</div>
      ) : null}
    </div>
  );
}

// Amounts with their value in the display currency, following the prices as they arrive.
import type { Decimal } from "decimal.js";
import type { ReactNode } from "react";
import { eth, fiat, fiatValue } from "../../components/amounts.tsx";
import { useSub } from "../../store.ts";

export function FiatOf({ symbol, amount }: { symbol: string; amount: unknown }): ReactNode {
  // Read so that the value follows the prices as they arrive.
  useSub(["db", "fiat-prices", symbol]);
  return fiat(symbol, amount) ?? "–";
}

/** An amount of wei as ETH, its value in the display currency behind it once the price is known. */
export function EthWithFiat({ wei }: { wei: string }): ReactNode {
  // Read so that the value follows the prices as they arrive.
  useSub(["db", "fiat-prices", "ETH"]);
  const value = fiat("ETH", wei);
  return (
    <>
      {eth(wei)}
      {value !== null ? ` (${value})` : null}
    </>
  );
}

/** The current price of one token of the symbol in the display currency, while it is known. */
export function usePrice(symbol: string): Decimal | null {
  // Read so that the form follows the prices as they arrive.
  useSub(["db", "fiat-prices", symbol]);
  return fiatValue(symbol, "1");
}

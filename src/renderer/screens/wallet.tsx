// The wallet screen of an open wallet: the balances of the account with their values in the
// display currency, amounts held in open sell orders marked, and the forms that send ETH and
// get the platform token kvt for ETH. Every transaction is signed in the main process.
import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import * as bn from "../../common/bn.ts";
import { kw, type EdnValue } from "../../common/edn/model.ts";
import { weiToEth } from "../../common/util.ts";
import { Decimal } from "decimal.js";
import { action, afterConfirmation, afterTxs, okPending, refresh, waitUntilProcessed } from "../components/actions.tsx";
import { Address, eth, fiat, fiatValue, formatCurrency, formatNumber, Qrcode, token, tokenUnits } from "../components/amounts.tsx";
import { Button, MaxButton } from "../components/button.tsx";
import { CheckboxInput, TextInput, useDeref, useRatom } from "../components/fields.tsx";
import { Box, BoxScreen, Tooltip } from "../components/layout.tsx";
import { WindowedList } from "../components/windowed-list.tsx";
import { perList } from "../lookups.ts";
import type { ScreenMap } from "../screen-types.ts";
import { tk } from "./text.ts";
import { useSub } from "../store.ts";
import { failureText, ProblemLine, useSingleRun } from "./call-failure.tsx";
import { WalletFrame } from "./frame.tsx";
import {
  canSend,
  getKvtProblem,
  getKvtValues,
  ok,
  rescueNonce,
  rescueProblem,
  sellOrderProblem,
  sendEthProblem,
  setEthAmount,
  transferFeeWei,
  tokenBaseUnits,
  wholeAmountOf,
  type KvtOffer,
} from "./wallet-forms.ts";

// ---------------------------------------------------------------------------------------------
// The balances table

/** One line of the balances table: its cells spread over the full width, its text selectable. */
export function Table({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="balance-line enable-select selectable d-flex w-100 justify-content-between align-items-center py-3 border-bottom border-gray-300">
      {children}
    </div>
  );
}

/** A token amount: right-aligned, taking the free width of the line, at least 10em. */
export function TokenRow({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="token-row text-end flex-grow-1 fw-bold" style={{ minWidth: "10em" }}>
      {children}
    </div>
  );
}

/** The value in the display currency: right-aligned, at least 6em. */
export function FiatRow({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="fiat-row text-end text-gray-600 ps-6" style={{ minWidth: "6em" }}>
      {children}
    </div>
  );
}

/** Marks an amount that lies in an open sell order. */
export function SellOrder({ children }: { children?: ReactNode }): ReactNode {
  return (
    <span className="sell-order fst-italic" style={{ color: "rgba(16, 42, 100, 0.7)" }}>
      {children}
    </span>
  );
}

/** A token of the account as the backend lists it; amounts in base units. */
export interface TokenHolding {
  symbol: string;
  name?: string;
  "token-address"?: string;
  balance?: string | null;
  decimals?: number | null;
  /** The part of the balance that lies in open sell orders. */
  "sell-order"?: string | null;
  [key: string]: EdnValue | undefined;
}

function FiatOf({ symbol, amount }: { symbol: string; amount: unknown }): ReactNode {
  // Read so that the value follows the prices as they arrive.
  useSub(["db", "fiat-prices", symbol]);
  return fiat(symbol, amount) ?? "–";
}

/** An amount of wei as ETH, its value in the display currency behind it once the price is known. */
function EthWithFiat({ wei }: { wei: string }): ReactNode {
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

const noSellOrders = perList((tokens: readonly TokenHolding[]) => tokens.every((h) => h["sell-order"] === null || h["sell-order"] === undefined || bn.zero(h["sell-order"])));

const TokenLines = memo(function TokenLines({ holding }: { holding: TokenHolding }): ReactNode {
  const [selling, setSelling] = useState(false);
  const units = tokenUnits(holding.balance, holding.decimals);
  const held = holding["token-address"] !== undefined && holding.balance !== null && holding.balance !== undefined && !bn.zero(holding.balance);
  const inOrder = holding["sell-order"];
  const orderUnits = inOrder === null || inOrder === undefined || bn.zero(inOrder) ? null : tokenUnits(inOrder, holding.decimals);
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

function Balances(): ReactNode {
  const weiPublic = useSub<string | null>(["db", "balances", "wei-public"]);
  const tokens = useSub<TokenHolding[] | null>(["db", "tokens"]) ?? [];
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

function Receive(): ReactNode {
  const address = useSub<string | null>(["address"]);
  const count = useSub<number | null>(["db", "transaction-count"]);
  const [rescuing, setRescuing] = useState(false);
  if (address === null) return null;
  return (
    <>
      <div className="receive d-flex align-items-center">
        <Qrcode value={address} size={112} />
        <div className="ms-6" style={{ minWidth: 0 }}>
          <div className="fw-bolder text-dark mb-1">{tk("receive-eth")}</div>
          <div className="fs-7 text-gray-600 mb-2">{tk("click-to-copy-address")}</div>
          <Address address={address} className="fs-7 fw-bold" />
          <div className="d-flex align-items-center flex-wrap gap-4 mt-2">
            {typeof count === "number" && count >= 0 ? (
              <div className="fs-7 text-gray-600">
                {tk("transaction-count")}: {count}
              </div>
            ) : null}
            <Button secondary className="btn-sm rescue-toggle" onClick={() => setRescuing(!rescuing)}>
              {tk("rescue-transaction")}
            </Button>
          </div>
        </div>
      </div>
      {rescuing ? (
        <div className="border-top border-gray-300 mt-5 pt-5">
          <RescueForm />
        </div>
      ) : null}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Placing a sell order

/** The current price of one token of the symbol in the display currency, while it is known. */
function usePrice(symbol: string): Decimal | null {
  // Read so that the form follows the prices as they arrive.
  useSub(["db", "fiat-prices", symbol]);
  return fiatValue(symbol, "1");
}

/**
 * A sell order of whole tokens of one holding, at the token's current price: the tokens go to
 * the token contract, which offers them for sale.
 */
export function SellOrderForm({ holding, close }: { holding: TokenHolding; close: () => void }): ReactNode {
  const me = useSub<string | null>(["address"]);
  const amountText = useRatom("");
  const typed = useDeref(amountText);
  const price = usePrice(holding.symbol);
  const [failure, run] = useSingleRun();
  const values = { amountText: typed, balance: holding.balance ?? null, decimals: holding.decimals, price };
  const problem = sellOrderProblem(values);
  const whole = wholeAmountOf(typed) ?? 0n;
  const tokenAddress = holding["token-address"];

  const sell = (): Promise<unknown> | null => {
    const amount = wholeAmountOf(amountText.value);
    if (sellOrderProblem({ ...values, amountText: amountText.value }) !== null || amount === null || price === null || me === null || typeof tokenAddress !== "string") return null;
    const from = me;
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

// ---------------------------------------------------------------------------------------------
// The rescue transaction

/**
 * Replaces a transaction of the own account that waits on the public chain: 1 wei to the
 * account itself with the waiting transaction's nonce, at a gas price the user names.
 */
export function RescueForm(): ReactNode {
  const me = useSub<string | null>(["address"]);
  const count = useSub<number | null>(["db", "transaction-count"]);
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

// ---------------------------------------------------------------------------------------------
// Sending ETH

export function SendEth(): ReactNode {
  const toAddress = useRatom("");
  const inputValue = useRatom("");
  const to = useDeref(toAddress);
  const shown = useDeref(inputValue);
  // The amount in wei follows from what the field shows, so it is read from it, not kept beside it.
  const wei = setEthAmount(shown).weiAmount;
  const balanceWei = useSub<string | null>(["db", "balances", "wei-public"]);
  const gasPrice = useSub<string | null>(["db", "gas-price-wei"]);
  // What the user typed stays when the transfer fails, so that it can be corrected and sent again.
  const [failure, run] = useSingleRun();
  const feeWei = transferFeeWei(gasPrice);

  const setAmount = (typed: string): void => {
    inputValue.reset(setEthAmount(typed).inputValue);
  };

  const values = { weiAmount: wei, toAddress: to, balanceWei, feeWei };
  const sendable = canSend(values);
  // Tell the reason only once the user has typed something, not on an empty form.
  const problem = shown === "" && to === "" ? null : sendEthProblem(values);

  const send = async (): Promise<unknown> => {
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
          await action(["send-wei", kw("public"), amount, recipient]);
          toAddress.reset("");
          setAmount("");
          void okPending();
          return refresh();
        },
      ),
    );
  };

  const max = (): void => {
    const rest = bn.sub(balanceWei ?? 0, feeWei);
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

// ---------------------------------------------------------------------------------------------
// Getting kvt for ETH

/** kvt asked for: whole kvt, their price in wei, and who receives them (nothing: the own account). */
interface KvtOrder {
  amount: string;
  price: string;
  beneficiary: string | null;
}

interface KvtOfferOfDb extends KvtOffer {
  /** Where the ETH for kvt goes. */
  seller?: string;
}

export function GetKvt(): ReactNode {
  const me = useSub<string | null>(["address"]);
  const offer = useSub<KvtOfferOfDb | null>(["db", "kvt"]);
  const balanceWei = useSub<string | null>(["db", "balances", "wei-public"]);
  const canGetKvt = useSub<boolean>(["can-get-kvt"]);
  const amountText = useRatom("");
  const beneficiaryOn = useRatom(false);
  const beneficiaryText = useRatom("");
  const typed = useDeref(amountText);
  const on = useDeref(beneficiaryOn);
  const beneficiaryTyped = useDeref(beneficiaryText);
  const [failure, run] = useSingleRun();
  const [paid, setPaid] = useState<KvtOrder | null>(null);

  const beneficiary: false | string = on ? beneficiaryTyped : false;
  const v = getKvtValues(offer, typed, balanceWei, canGetKvt, beneficiary);
  const problem = getKvtProblem(v);
  const symbol = offer?.symbol ?? "KVT";
  const problemText =
    problem === null || paid !== null || (typed === "" && problem === "invalid-shares-amount")
      ? null
      : tk(problem, { requested: String(v.kvtAmountBn), available: String(v.availableKvt) });

  const get = async (): Promise<unknown> => {
    if (offer === null || typeof offer.seller !== "string") return null;
    const seller = offer.seller;
    // ETH already paid for kvt that did not arrive is not paid again: the request is retried.
    const retry = paid;
    if (retry === null && !ok(v)) return null;
    const order = retry ?? { amount: v.kvtAmountBn.toString(), price: v.weiAmount.toString(), beneficiary: beneficiary === false ? null : beneficiary };
    const buy = async (): Promise<unknown> => {
      if (retry === null) {
        // The ETH goes to the platform first; the backend hands out the kvt once it sees it.
        await action(["send-wei", kw("public"), order.price, seller]);
        setPaid(order);
      }
      const answer = await action(["api!", [kw("get-kvt"), { amount: order.amount, "paid-wei": order.price, beneficiary: order.beneficiary }]]);
      setPaid(null);
      amountText.reset("");
      void okPending();
      const txs = typeof answer === "object" && answer !== null && "txs" in answer ? (answer as { txs: EdnValue }).txs : null;
      if (txs !== null) await waitUntilProcessed(txs);
      return refresh();
    };
    // A retry pays nothing: only a new payment is asked for.
    if (retry !== null) return run(buy);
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

// ---------------------------------------------------------------------------------------------
// The screen

export function WalletScreen(): ReactNode {
  const offer = useSub<KvtOffer | null>(["db", "kvt"]);
  return (
    <WalletFrame>
      <BoxScreen title={tk("my-portfolio")}>
        <Balances />
        <Receive />
      </BoxScreen>
      <div className="row gx-5">
        <div className={offer === null ? "col-12" : "col-6"}>
          <Box>
            <h3 className="card-title fw-bolder text-dark fs-4 mb-1">{tk("send-eth")}</h3>
            <div className="text-muted fw-bold fs-7 mb-5">{tk("send-eth-to-subtitle")}</div>
            <SendEth />
          </Box>
        </div>
        {offer !== null ? (
          <div className="col-6">
            <Box>
              <h3 className="card-title fw-bolder text-dark fs-4 mb-1">{tk("buy-shares")}</h3>
              <div className="text-muted fw-bold fs-7 mb-5">{symbol(offer)}</div>
              <GetKvt />
            </Box>
          </div>
        ) : null}
      </div>
    </WalletFrame>
  );
}

function symbol(offer: KvtOffer): string {
  return typeof offer.symbol === "string" ? offer.symbol : "KVT";
}

export const screens: ScreenMap = { wallet: WalletScreen };

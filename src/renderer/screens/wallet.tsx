// The wallet screen of an open wallet: the balances of the account with their values in the
// display currency, amounts held in open sell orders marked, and the forms that send ETH and
// get the platform token kvt for ETH. Every transaction is signed in the main process.
import type { ReactNode } from "react";
import { Box, BoxScreen } from "../components/layout.tsx";
import type { ScreenMap } from "../screen-types.ts";
import { useSub } from "../store.ts";
import { WalletFrame } from "./frame.tsx";
import { tk } from "./text.ts";
import { Balances } from "./wallet/balances.tsx";
import { GetKvt } from "./wallet/get-kvt.tsx";
import { Receive } from "./wallet/receive.tsx";
import { SendEth } from "./wallet/send-eth.tsx";
import type { KvtOffer } from "./wallet-forms.ts";

export function WalletScreen(): ReactNode {
  const offer = useSub(["db", "kvt"]);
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

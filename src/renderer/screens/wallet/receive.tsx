// The account's address to receive ETH at, with its QR code, and the way to the rescue transaction.
import { useState, type ReactNode } from "react";
import { Address, Qrcode } from "../../components/amounts.tsx";
import { Button } from "../../components/button.tsx";
import { useSub } from "../../store.ts";
import { tk } from "../text.ts";
import { RescueForm } from "./rescue.tsx";

/**
 * Shows the address in two forms, as a QR code and as text to copy, and opens the rescue form
 * beneath them on demand.
 */
export function Receive(): ReactNode {
  const address = useSub(["address"]);
  // Displayed when it is a number of zero or more, so a new account shows 0, while a missing or
  // negative value leaves the line out.
  const count = useSub(["db", "transaction-count"]);
  // The rescue form is mounted only while this is true. Hiding it unmounts it, and showing it
  // again starts a fresh one.
  const [rescuing, setRescuing] = useState(false);
  // Must follow the hooks above, whose order React relies on.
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

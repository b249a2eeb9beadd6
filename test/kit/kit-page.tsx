// A page program for the kit's policy test: the kit's select box, date input, buttons, icons,
// QR code and alert, rendered into the production page in place of the wallet's own program.
import { createRoot } from "react-dom/client";
import { kw } from "../../src/common/edn/model.ts";
import { alert } from "../../src/renderer/components/actions.tsx";
import { Qrcode } from "../../src/renderer/components/amounts.tsx";
import { Button } from "../../src/renderer/components/button.tsx";
import { useState } from "react";
import { DateInput, QrScanner, SelectInput } from "../../src/renderer/components/fields.tsx";
import { Icon } from "../../src/renderer/components/layout.tsx";

/** Starts the webcam scanner on a click and shows what it read, or its failure. */
function Scanner(): React.ReactNode {
  const [on, setOn] = useState(false);
  const [read, setRead] = useState("");
  return (
    <div>
      <button type="button" id="start-scanner" onClick={() => setOn(true)}>
        scan
      </button>
      {on ? (
        <QrScanner
          onScan={(text) => {
            setRead(text);
            setOn(false);
          }}
          onError={(e) => {
            setRead(`failed: ${e.message}`);
            setOn(false);
          }}
        />
      ) : null}
      <output id="scanned">{read}</output>
    </div>
  );
}

function KitPage(): React.ReactNode {
  return (
    <div className="p-10" style={{ width: 480 }}>
      <SelectInput label="Rechtsform" id="legal-form" options={["GmbH", "AG", "KG"].map((v) => ({ value: v, label: v }))} value="AG" onChange={() => {}} />
      <DateInput label="Fällig am" id="due-date" value={new Date(2026, 0, 15)} onChange={() => {}} />
      <Button primary onClick={() => alert({ title: "Hallo", text: "Eine Meldung" })}>
        <Icon name={kw("sync")} className="me-2" />
        Melden
      </Button>
      <Qrcode value="0x0000000000000000000000000000000000000001" size={120} />
      <Scanner />
    </div>
  );
}

createRoot(document.getElementById("app-container")!).render(<KitPage />);

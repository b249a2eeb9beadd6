// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import "../events.ts";
import "../subs.ts";
import type { AppDb } from "../db.ts";
import { dispatch } from "../store.ts";
import { ClickToCopy, ClickToCopyIcon, Day, Daytime, Qrcode, TokenFiat, User, dayText, daytimeText, eth, fiat, fullName, tokenFiatFee } from "./amounts.tsx";
import { putIntoDb } from "../../../test/kit/app-db.ts";

// Unmounts whatever a test rendered, so that no component left over from it reacts when a later
// test writes the app db.
afterEach(cleanup);

/**
 * The write runs inside `act`, so React has re-rendered the mounted components by the time this
 * returns and a test can read the new text on its next line.
 */
function setDb(m: Partial<AppDb>): void {
  act(() => putIntoDb(m));
}

describe("eth", () => {
  // Wei may come as a string or a number. 1500000000000000000 / 10^18 = 1.5, written with a
  // decimal comma, and a whole amount still keeps one decimal place.
  it.each([
    ["1500000000000000000", "1,5 ETH"],
    ["1000000000000000000", "1,0 ETH"],
    [0, "0,0 ETH"],
  ])("%j wei is %j", (wei, text) => {
    expect(eth(wei)).toBe(text);
  });

  // None of these is a whole number of wei. The text falls back to the input itself, with null
  // becoming empty text and not the word "null".
  it.each([["1.5"], [null], ["abc"]])("%j is shown as it came, with a console message", (wei) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(eth(wei)).toBe(wei === null ? "" : String(wei));
    // `toContain` on the call's argument list asks for one argument equal to this whole message,
    // wherever it stands among the others.
    expect(errors.mock.calls[0]).toContain("eth component cannot render wei value");
    errors.mockRestore();
  });
});

describe("fiat values", () => {
  // Prices are decimal strings in EUR per token. The sums expected below rest on these two: 4 KVT
  // are 4 × 2.5 = 10 EUR.
  beforeEach(() => setDb({ "fiat-prices": { KVT: "2.5", ETH: "2000" } }));

  it("token-fiat shows the token text with its fiat value in parentheses, on one line", () => {
    const { container } = render(<TokenFiat symbol="KVT" amount="4" />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.textContent).toBe("4 KVT (10,00 EUR)");
    expect(span.style.whiteSpace).toBe("nowrap");
  });

  it("token-fiat shows the token text alone while the price is unknown", () => {
    const { container } = render(<TokenFiat symbol="XYZ" amount="4" />);
    expect(container.textContent).toBe("4 XYZ");
  });

  // In the first case the fee of 10^15 wei is 0.001 ETH, or 2 EUR at 2000, so 10 + 2 = 12. An
  // amount of zero drops the parentheses although the fee alone would be 2 EUR, and a missing
  // price or fee empties the whole text instead of giving a partial sum.
  it.each([
    ["amount and fee", "KVT", "4", "1000000000000000", "4 KVT (12,00 EUR)"],
    ["an amount worth nothing", "KVT", "0", "1000000000000000", "0 KVT"],
    ["no price for the token", "XYZ", "4", "1000000000000000", ""],
    ["no fee", "KVT", "4", null, ""],
  ])("token-fiat-fee with %s", (_, symbol, amount, fee, text) => {
    expect(tokenFiatFee(symbol, amount, fee)).toBe(text);
  });

  it("token-fiat-fee without an ETH price shows nothing", () => {
    // Without an ETH price the fee has no fiat value, so even the token's known price yields no
    // text.
    setDb({ "fiat-prices": { KVT: "2.5" } });
    expect(tokenFiatFee("KVT", "4", "1000")).toBe("");
  });

  it("fiat of an amount alone formats it as currency", () => {
    expect(fiat("1234.5")).toBe("1.234,50 EUR");
    expect(fiat(null)).toBeNull();
  });
});

describe("User", () => {
  const address = "0x" + "12".repeat(20);
  it("shows the address until the user's record arrives, then the full name", () => {
    setDb({ users: [] });
    const { container } = render(<User address={address} className="x" />);
    expect(container.textContent).toBe(address);
    // The component is not rendered again by the test: the name can appear only because the
    // mounted one follows the store.
    setDb({ users: [{ address, profile: { "first-name": "Anna", "last-name": "Huber" } }] });
    expect(container.textContent).toBe("Anna Huber");
  });

  // Names are read from the profile or from the record itself. Empty parts leave no stray space,
  // the profile's `type` stays out of the name, and the email serves when there is no name.
  it.each([
    [{ profile: { type: "x", "title-prepend": "Dr.", "first-name": "Anna", "last-name": "Huber", "title-append": "MSc" } }, "Dr. Anna Huber MSc"],
    [{ "company-name": "Acme GmbH", "last-name": "" }, "Acme GmbH"],
    [{ email: "a@b.at" }, "a@b.at"],
    [null, ""],
  ])("fullName of %j", (record, name) => {
    expect(fullName(record as never)).toBe(name);
  });
});

describe("ClickToCopy", () => {
  it("copies the value, not the content shown, and prevents the default action", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const { container } = render(<ClickToCopyIcon value="0xabc" />);
    const target = container.firstElementChild as HTMLElement;
    expect(target.getAttribute("title")).toBe("In die Zwischenablage kopieren");
    // A button of its own: Tab reaches it, and its name says what it does.
    expect([target.tagName, target.getAttribute("type"), target.getAttribute("aria-label")]).toEqual(["BUTTON", "button", "In die Zwischenablage kopieren"]);
    // Built by hand so that the test can inspect it after dispatch. Without `cancelable`,
    // `preventDefault` would have no effect and `defaultPrevented` would stay false.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    act(() => void target.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(writeText).toHaveBeenCalledWith("0xabc");
    const other = render(<ClickToCopy value="value">content</ClickToCopy>);
    fireEvent.click(other.container.firstElementChild!);
    expect(writeText).toHaveBeenLastCalledWith("value");
  });
});

describe("dates", () => {
  // Months count from zero, so this is 1 February. It is built and expected in local time, which
  // keeps the result independent of the machine's time zone.
  const moment = new Date(2026, 1, 1, 9, 5);
  // Day and month are unpadded while hour and minute take two digits, so 9:05 reads 09:05. Epoch
  // milliseconds work like a Date, and an unreadable value gives NaN parts instead of throwing.
  it.each([
    [moment, "1.2.2026", "1.2.2026 09:05"],
    [new Date(2025, 11, 24, 23, 59).getTime(), "24.12.2025", "24.12.2025 23:59"],
    ["no date", "NaN.NaN.NaN", "NaN.NaN.NaN NaN:NaN"],
  ])("%s", (value, day, daytime) => {
    expect(dayText(value)).toBe(day);
    expect(daytimeText(value)).toBe(daytime);
  });

  it("renders as inline text", () => {
    const { container } = render(
      <>
        <Day date={moment} />
        <Daytime date={moment} />
      </>,
    );
    expect([...container.querySelectorAll("span")].map((s) => s.textContent)).toEqual(["1.2.2026", "1.2.2026 09:05"]);
  });
});

describe("Qrcode", () => {
  it("draws the value as an SVG picture of the size", async () => {
    const { container } = render(<Qrcode value="0xabc" size={160} />);
    // The picture is not expected right after the render, so the test polls until the SVG is in
    // place before reading its size.
    await vi.waitFor(() => expect(container.querySelector("svg")).not.toBeNull(), { timeout: 50_000 });
    expect(container.querySelector("svg")!.getAttribute("width")).toBe("160");
    expect(container.innerHTML).not.toContain("0xabc");
    // A picture with a name, for a screen reader.
    expect([container.firstElementChild!.getAttribute("role"), container.firstElementChild!.getAttribute("aria-label")]).toEqual(["img", "QR-Code anzeigen"]);
  });
});

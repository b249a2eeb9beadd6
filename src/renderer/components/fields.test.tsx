// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { kw } from "../../common/edn/model.ts";
import { humanifyError } from "../../common/errors.ts";
import { locale, setLocale, t } from "../../common/i18n.ts";
import {
  IbanInput,
  MaskedInput,
  QrScanner,
  SelectInput,
  TextInput,
  TextField,
  f,
  inputToField,
  makeRatoms,
  openCamera,
  ratom,
  ratomValues,
  style,
  textToDate,
  type InputProps,
} from "./fields.tsx";

// A text box left over from an earlier test would make the lookup by role below find two and
// throw.
afterEach(cleanup);

/**
 * Works while exactly one text box is on the page; the test that renders two fields finds them by
 * their labels.
 */
function input(): HTMLInputElement {
  return screen.getByRole("textbox");
}

describe("field binding", () => {
  // Both a cell and a value are passed on purpose, to fix which one wins. Here it is the cell; the
  // next test fixes the opposite order for fields built with inputToField, so the two kinds cannot
  // be swapped freely.
  it("a text field shows its ratom's value even when given a value of its own", () => {
    const r = ratom("from the ratom");
    render(<TextField label="Name" ratom={r} value="from the caller" />);
    expect(input().value).toBe("from the ratom");
  });

  it("a field made by inputToField shows the caller's value instead", () => {
    const Field = inputToField<string, InputProps<string>>(TextInput);
    const r = ratom("from the ratom");
    render(<Field label="Name" ratom={r} value="from the caller" />);
    expect(input().value).toBe("from the caller");
  });

  // Covers both directions of the binding. The first key has no starting value and the second has
  // one, so the final map also shows that typing in one field leaves the other cell alone.
  it("writes every key stroke into the ratom and shows changes made to the ratom", () => {
    const ratoms = makeRatoms(["first-name", "last-name"], { "last-name": "Huber" });
    // The cast silences the type checker, as a cell taken from the map does not have the type this
    // field asks for.
    render(<TextField label="Vorname" ratom={ratoms["first-name"] as never} />);
    fireEvent.change(input(), { target: { value: "A" } });
    fireEvent.change(input(), { target: { value: "An" } });
    expect(ratomValues(ratoms)).toEqual({ "first-name": "An", "last-name": "Huber" });
    // The change comes from outside a React event, so act is needed to have the field rendered
    // again before its text is read.
    act(() => void ratoms["first-name"]!.reset("Anna"));
    expect(input().value).toBe("Anna");
  });

  // The key may be a keyword or a plain string. A key the dictionary does not know still yields a
  // label, its name between question marks, so the field can be found and its cell is bound as
  // usual.
  it("f labels the input with the key's text and binds the key's cell, also for a key without text", () => {
    const ratoms = makeRatoms(["wallet-name", "no-such-label"]);
    render(
      <>
        {f(ratoms, kw("wallet-name"), TextField)}
        {f(ratoms, "no-such-label", TextField)}
      </>,
    );
    expect(screen.getByLabelText(t(kw("wallet-name")))).toBeTruthy();
    const unlabelled = screen.getByLabelText("(? no-such-label ?)") as HTMLInputElement;
    fireEvent.change(unlabelled, { target: { value: "x" } });
    expect(ratoms["no-such-label"]!.value).toBe("x");
  });

  // With a single argument the map supplies both the keys and the starting values; the empty
  // string must come back as it is, not as null or as a missing key.
  it("makeRatoms of a map alone keeps the map's values", () => {
    expect(ratomValues(makeRatoms({ a: 1, b: "" }))).toEqual({ a: 1, b: "" });
  });
});

describe("MaskedInput", () => {
  // With "." between thousands, "12345" becomes "12.345", and that masked text is what the caller
  // receives, not the bare digits. A value coming from the caller is masked as well: "7000" is
  // shown as "7.000".
  it("formats what is typed by its mask, reports the masked text and calls its own on-init once", async () => {
    const onChange = vi.fn();
    const onInit = vi.fn();
    const { rerender } = render(
      <MaskedInput label="Betrag" maskOptions={{ mask: Number, thousandsSeparator: ".", radix: ",", scale: 2 }} value="" onChange={onChange} onInit={onInit} />,
    );
    const el = input();
    el.value = "12345";
    fireEvent.input(el);
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith("12.345"));
    expect(el.value).toBe("12.345");
    // Passes a new options object with the same contents, as a parent does when it renders again;
    // this must not initialise the mask a second time, which the count of onInit calls checks.
    rerender(<MaskedInput label="Betrag" maskOptions={{ mask: Number, thousandsSeparator: ".", radix: ",", scale: 2 }} value="7000" onChange={onChange} onInit={onInit} />);
    await waitFor(() => expect(input().value).toBe("7.000"));
    expect(onInit).toHaveBeenCalledTimes(1);
  });
});

// An empty field is not reported as wrong. The last value differs from the valid one in its final
// digit alone, so its length and form are right and the check digits are what give it away; "AT61"
// is simply too short.
describe("IbanInput", () => {
  it.each([
    ["", false],
    ["AT611904300234573201", false],
    ["AT61", true],
    ["AT611904300234573202", true],
  ])("%j shows the invalid-IBAN text: %s", (value, shown) => {
    const { container } = render(<IbanInput label="IBAN" value={value} onChange={() => {}} />);
    expect(container.textContent?.includes(t(kw("invalid-iban")))).toBe(shown);
  });
});

describe("textToDate", () => {
  // A fixed reference day keeps the results independent of the day the tests run. Months count
  // from zero in this constructor, so this is 15 January, and the expected dates with month 1 are
  // in February.
  const now = new Date(2026, 0, 15);
  // Empty input and null give no date and leave the field alone. Text that is no date also gives
  // null but calls the clear function once. 31 February belongs to that group: it must not roll
  // over into March, as the Date constructor would let it.
  it.each([
    ["", null, false],
    [null, null, false],
    ["1.2.2026", new Date(2026, 1, 1), false],
    ["01.02.2026", new Date(2026, 1, 1), false],
    ["31.02.2026", null, true],
    ["kein Datum", null, true],
  ])("%j", (text, date, cleared) => {
    const clear = vi.fn();
    expect(textToDate(text, clear, undefined, now)).toEqual(date);
    expect(clear).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });
});

describe("style", () => {
  // The call returns a function that takes the base style, so the overrides can be given before
  // the base is known. Only color differs in the result.
  it("puts a map's entries over the base style and keeps the rest", () => {
    const base = { color: "black", padding: 4, margin: 2, display: "flex" };
    expect(style({ color: "red" })(base)).toEqual({ color: "red", padding: 4, margin: 2, display: "flex" });
  });

  // The state arrives as the second argument of the returned function; what the caller's function
  // makes of it is again laid over the base, so width survives.
  it("calls a function with the part's state", () => {
    const s = style((state) => ({ color: state.isFocused ? "blue" : "grey" }));
    expect(s({ color: "black", width: 1 }, { isFocused: true })).toEqual({ color: "blue", width: 1 });
  });
});

describe("SelectInput", () => {
  describe("under a policy with a style nonce", () => {
    // The page under test carries the policy and none of the styles that select boxes of earlier
    // tests wrote without it; those go back once the test is done.
    let meta: HTMLMetaElement;
    let earlierStyles: Element[] = [];
    beforeEach(() => {
      earlierStyles = [...document.head.querySelectorAll("style[data-emotion]")];
      for (const s of earlierStyles) s.remove();
      meta = document.createElement("meta");
      meta.setAttribute("http-equiv", "Content-Security-Policy");
      meta.setAttribute("content", "default-src 'self'; style-src 'self' 'nonce-abc123XYZ'");
      document.head.appendChild(meta);
    });
    // The boxes are unmounted before their style elements are taken away. The earlier styles must
    // go back because emotion remembers what it has inserted and does not write it again, so later
    // select boxes would otherwise stand without them.
    afterEach(() => {
      cleanup();
      meta.remove();
      for (const s of document.head.querySelectorAll("style[data-emotion]")) s.remove();
      document.head.append(...earlierStyles);
    });

    // The options carry keywords as values, and the caller gets the chosen keyword itself, not the
    // option object around it. The arrow key opens the list, and the entry is awaited before it is
    // clicked.
    it("writes its styles with the nonce of the page's policy and hands the chosen value on", async () => {
      const onChange = vi.fn();
      const options = [
        { value: kw("gmbh"), label: "GmbH" },
        { value: kw("ag"), label: "AG" },
      ];
      const { container } = render(<SelectInput label="Rechtsform" options={options} value={kw("ag")} onChange={onChange} />);
      expect(container.textContent).toContain("AG");
      const styles = [...document.querySelectorAll("style[data-emotion]")];
      expect(styles.length).toBeGreaterThan(0);
      for (const s of styles) expect(s.getAttribute("nonce")).toBe("abc123XYZ");
      const box = container.querySelector("input")!;
      fireEvent.keyDown(box, { key: "ArrowDown", keyCode: 40 });
      fireEvent.click(await screen.findByText("GmbH"));
      expect(onChange).toHaveBeenCalledWith(kw("gmbh"));
    });

    // Guards against a style cache created per mounted box: that would write the same rules again
    // for the second and third box, and the count would grow.
    it("writes its styles once, however often select boxes are mounted", () => {
      // A nonce of its own, so that no earlier test has filled the style cache of this nonce.
      meta.setAttribute("content", "default-src 'self'; style-src 'self' 'nonce-once456'");
      const options = [{ value: kw("ag"), label: "AG" }];
      const count = (): number => document.querySelectorAll("style[data-emotion][nonce='once456']").length;
      const first = render(<SelectInput label="a" options={options} value={kw("ag")} />);
      const written = count();
      // Without this check the comparison at the end could hold with nothing written at all, zero
      // against zero.
      expect(written).toBeGreaterThan(0);
      first.unmount();
      render(<SelectInput label="b" options={options} value={kw("ag")} />);
      render(<SelectInput label="c" options={options} value={kw("ag")} />);
      expect(count()).toBe(written);
    });
  });

  it("shows the dictionary's placeholder", () => {
    const { container } = render(<SelectInput label="x" options={[]} value={null} />);
    expect(container.textContent).toContain(t(kw("select-field-placeholder")));
  });

  // The list of options is empty, so opening the box brings up its "no options" text. The loading
  // text is checked in the dictionary alone, since this box is never in a loading state.
  it.each([
    ["de", "Auswählen...", "Keine Ergebnisse", "Lädt..."],
    ["en", "Select...", "No options", "Loading..."],
  ])("speaks the select box's own words in %s", async (language, placeholder, noOptions, loading) => {
    // The language is shared by the whole module, so it is noted here and put back in the finally
    // block even when a check fails; later tests would otherwise run in the wrong language.
    const before = locale;
    setLocale(kw(language));
    try {
      const { container } = render(<SelectInput label="x" options={[]} value={null} />);
      expect(container.textContent).toContain(placeholder);
      fireEvent.keyDown(container.querySelector("input")!, { key: "ArrowDown", keyCode: 40 });
      expect(await screen.findByText(noOptions)).toBeTruthy();
      expect(t(kw("select-field-loading-message"))).toBe(loading);
    } finally {
      setLocale(before);
    }
  });
});

describe("webcam scanner", () => {
  // Two ways of having no camera must end alike: the page offers no media devices at all, or the
  // request is rejected with a NotFoundError.
  it.each([
    ["no media devices", undefined],
    ["no camera", { getUserMedia: () => Promise.reject(Object.assign(new Error("Requested device not found"), { name: "NotFoundError" })) }],
  ])("fails with the no-camera text when there is %s", async (_, media) => {
    // The catch turns the rejection into a plain value to look at. Should the call succeed, that
    // value lacks the expected text and the next check fails.
    const failure = await openCamera(media as MediaDevices | undefined).catch((e: unknown) => e);
    expect(String(failure)).toContain("No camera detected");
    expect(humanifyError(failure)).toBe(t(kw("no-camera-detected")));
  });

  // No camera is supplied to the component, and it opens one asynchronously after mounting, so the
  // test waits for the callback. The error handed over must still be one that humanifyError can
  // put into the user's language.
  it("reports the failure of a page without a camera", async () => {
    const onError = vi.fn();
    render(<QrScanner onScan={() => {}} onError={onError} />);
    await waitFor(() => expect(onError).toHaveBeenCalled());
    expect(humanifyError(onError.mock.calls[0]![0])).toBe(t(kw("no-camera-detected")));
  });
});

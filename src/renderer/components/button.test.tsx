// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { kw } from "../../common/edn/model.ts";
import "../events.ts";
import "../subs.ts";
import { dispatch, sub } from "../store.ts";
import { Button, MaxButton, SmallSpinner, type ButtonProps } from "./button.tsx";
import { putIntoDb } from "../../../test/kit/app-db.ts";

/**
 * Throws when more than one button is on the page, so tests that render several pick them out with
 * getAllByRole instead.
 */
function link(): HTMLElement {
  return screen.getByRole("button");
}

/**
 * Wants both signs of the busy state. A button that is merely disabled carries the class but no
 * spinner, so it does not count as pending here.
 */
function pending(): boolean {
  return link().querySelector(".spinner-border") !== null && link().classList.contains("disabled");
}

/** A promise that settles when told, like a call waiting for the main process. */
function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The executor of a Promise runs synchronously, so both functions are assigned before the
  // return; the exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock on from where it stands, so successive calls add up. The async variant also
 * lets promise callbacks run between timers, and act renders the state changes they cause before
 * the next check.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Wrapped in act so that buttons following the flag have rendered again before the test goes on.
 */
function setPendingFlag(v: boolean): void {
  act(() => putIntoDb({ "pending?": v }));
}

// The clock is faked before a button is rendered, because a click that returns a promise may start
// the 30 s timer, which the tests step through without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  // Work that an earlier test left running holds no flag here.
  act(() => putIntoDb({ "pending?": false, "pending-calls": 0 }));
});

// Unmounts while the fake clock is still in place; going back to real timers then drops whatever
// the test left scheduled.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("Button clicks", () => {
  // A result that is no promise makes the click handler return before it marks the button busy, so
  // the second click counts like the first.
  it.each([
    ["nothing", () => undefined],
    ["a plain value", () => 42],
  ])("a click function returning %s leaves the button idle and clickable", (_, onClickResult) => {
    const onClick = vi.fn(onClickResult);
    render(<Button onClick={onClick}>Go</Button>);
    fireEvent.click(link());
    fireEvent.click(link());
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(pending()).toBe(false);
  });

  // The extra clicks come after the busy state has rendered, when the element has no click handler
  // left; the next test covers the moment before that.
  it("is busy while the promise runs, takes no second click, and is free once it settles", async () => {
    const work = deferred();
    const onClick = vi.fn(() => work.promise);
    render(<Button onClick={onClick}>Go</Button>);
    fireEvent.click(link());
    expect(pending()).toBe(true);
    fireEvent.click(link());
    fireEvent.click(link());
    expect(onClick).toHaveBeenCalledTimes(1);
    await act(async () => work.resolve("done"));
    expect(pending()).toBe(false);
    fireEvent.click(link());
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  // The events are dispatched directly because fireEvent wraps a click in act, which would render
  // the busy state in between. Without that render the handler is still attached, and just the
  // busy ref can turn the second click away.
  it("starts nothing twice on a double click before the busy state has rendered", () => {
    const onClick = vi.fn(() => new Promise(() => {}));
    render(<Button onClick={onClick}>Go</Button>);
    const el = link();
    // Both clicks reach the element that was rendered idle.
    el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The click function catches the rejection itself, so the promise that reaches the button
  // fulfils with a string and the busy state ends on that path. The listener on the process shows
  // whether a rejection went unhandled along the way.
  it("ends the busy state at once when the promise rejects", async () => {
    const work = deferred();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    render(<Button onClick={() => work.promise.catch(() => "handled by the work")}>Go</Button>);
    fireEvent.click(link());
    expect(pending()).toBe(true);
    await act(async () => work.reject(new Error("refused")));
    expect(pending()).toBe(false);
    // Node reports an unhandled rejection after the microtask queue has drained, so the listener
    // stays on a little longer before it is taken off.
    await advance(10);
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // The throw leaves the click handler before the busy ref is set, so there is no state to undo.
  // The error is collected from the window's error event, and preventDefault marks it there as
  // dealt with.
  it("propagates a failure thrown by the click function and stays idle", () => {
    render(
      <Button
        onClick={() => {
          throw new Error("boom");
        }}
      >
        Go
      </Button>,
    );
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent): void => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener("error", onError);
    fireEvent.click(link());
    window.removeEventListener("error", onError);
    expect(String(errors[0] ?? "")).toContain("boom");
    expect(pending()).toBe(false);
  });
});

describe("Button busy limit", () => {
  // Takes 45 s on the fake clock, longer than the button's own limit of 30 s, so the two endings
  // can be told apart.
  const slowWork = (): Promise<string> => new Promise((resolve) => setTimeout(() => resolve("late"), 45_000));

  // The checks fall at 29,999, 30,001, 44,999 and 45,001 ms, just before and after the limit and
  // the end of the work. A plain button is free from the second check on; the other rows stay busy
  // until the last, either because no timer was started or because the page-wide flag holds.
  it.each<[string, ButtonProps, boolean, number]>([
    // name, options, page-wide pending flag, how long the button shows busy
    ["a plain button", {}, false, 30_000],
    ["disabled while pending :always", { disabledWhilePending: kw("always") }, false, 45_000],
    ["a submit button while the flag holds", { type: "submit" }, true, 45_000],
    // Its own work holds the flag, so the flag outlasts the button's own limit.
    ["a submit button whose own work runs", { type: "submit" }, false, 45_000],
  ])("%s", async (_, options, flag, busyFor) => {
    render(
      <Button {...options} onClick={slowWork}>
        Go
      </Button>,
    );
    fireEvent.click(link());
    // Set after the click, since a submit button follows the flag and would have no click handler
    // if it were already up.
    if (flag) setPendingFlag(true);
    await advance(29_999);
    expect(pending()).toBe(true);
    await advance(2);
    expect(pending()).toBe(busyFor > 30_000);
    // The clock stands at 30,001 here; 14,998 more brings it to 44,999, one millisecond before the
    // work settles.
    await advance(45_000 - 30_001 - 1);
    expect(pending()).toBe(busyFor > 30_000);
    if (flag) setPendingFlag(false);
    await advance(2);
    expect(pending()).toBe(false);
  });

  // The second click comes at 30,001 ms, so its own limit would end at 60,001 and its work at
  // 75,001. At 45,001 the first work has answered, but its click number is 1 while the current one
  // is 2, so that answer changes nothing.
  it("takes clicks again after 30 s while the first work still runs", async () => {
    const onClick = vi.fn(slowWork);
    render(<Button onClick={onClick}>Go</Button>);
    fireEvent.click(link());
    await advance(30_001);
    fireEvent.click(link());
    expect(onClick).toHaveBeenCalledTimes(2);
    // The first work's late answer does not end the second click's busy state.
    await advance(15_000);
    expect(pending()).toBe(true);
  });

  // At 31 s the sending button's own limit has passed, and what still blocks it is the page-wide
  // flag held for the unanswered call. The revoking button follows the same flag, so it is blocked
  // without having been clicked before, and it takes clicks again once the call is answered.
  it("a form's call held back past 30 s: a second click of that form or another sends nothing", async () => {
    const work = deferred();
    const transfer = vi.fn(() => work.promise);
    const other = vi.fn(() => Promise.resolve());
    const plain = vi.fn();
    render(
      <>
        <Button type="submit" onClick={transfer}>
          Send
        </Button>
        <Button disabledWhilePending onClick={other}>
          Revoke
        </Button>
        <Button onClick={plain}>Plain</Button>
      </>,
    );
    const [send, revoke, free] = screen.getAllByRole("button");
    fireEvent.click(send!);
    await advance(31_000);
    fireEvent.click(send!);
    fireEvent.click(revoke!);
    expect(transfer).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(send!.querySelector(".spinner-border")).not.toBeNull();
    // A button that starts no form's call does not follow the flag.
    fireEvent.click(free!);
    expect(plain).toHaveBeenCalledTimes(1);
    await act(async () => work.resolve("mined"));
    fireEvent.click(revoke!);
    expect(other).toHaveBeenCalledTimes(1);
  });

  // The flag is read from the store, not from the button's looks, because other buttons depend on
  // it too. The work turns its rejection into null, so the button sees a promise that fulfils.
  it("a failed call frees the flag as well", async () => {
    const work = deferred();
    render(<Button type="submit" onClick={() => work.promise.catch(() => null)}>Send</Button>);
    fireEvent.click(link());
    expect(sub(["pending?"])).toBe(true);
    await act(async () => work.reject(new Error("reverted")));
    expect(sub(["pending?"])).toBe(false);
  });

  // B gets the type attribute "submit" from being primary, yet it does not follow the flag: that
  // depends on the type the caller passed, not on the one rendered. A follows through its type and
  // C through its mark.
  it("follows the page-wide flag only when marked so", () => {
    render(
      <>
        <Button type="submit">A</Button>
        <Button primary>B</Button>
        <Button disabledWhilePending>C</Button>
      </>,
    );
    setPendingFlag(true);
    const [a, b, c] = screen.getAllByRole("button");
    expect(a!.classList.contains("disabled")).toBe(true);
    expect(b!.classList.contains("disabled")).toBe(false);
    expect(c!.classList.contains("disabled")).toBe(true);
    expect(c!.querySelector(".spinner-border")).not.toBeNull();
  });
});

describe("Button looks", () => {
  // Look and type influence each other: type "submit" makes a button primary, and a primary button
  // without a type is rendered as "submit". The white look is left for buttons that are neither
  // primary nor secondary.
  it.each<[string, ButtonProps, string, string]>([
    ["submit without primary", { type: "submit" }, "btn-product", "submit"],
    ["primary without type", { primary: true }, "btn-product", "submit"],
    ["plain", {}, "btn-white", "button"],
    ["secondary", { secondary: true }, "btn-light", "button"],
  ])("%s", (_, options, look, type) => {
    render(<Button {...options}>Go</Button>);
    expect(link().classList.contains(look)).toBe(true);
    expect(link().getAttribute("type")).toBe(type);
  });

  // The pattern is open at its end because further secondary classes and the place for "disabled"
  // follow. With primary set, the secondary look adds its classes instead of replacing the primary
  // ones.
  it("puts primary and secondary classes together, the caller's class first", () => {
    render(
      <Button primary secondary className="my-own">
        Go
      </Button>,
    );
    expect(link().className).toMatch(/^btn my-own btn-product btn-icon-white btn-light btn-active-primary/);
  });

  // The spinner belongs to pending work, so a button disabled by its caller goes without one.
  it("a disabled button has no click handler and no spinner", () => {
    const onClick = vi.fn(() => Promise.resolve());
    render(
      <Button disabled onClick={onClick}>
        Go
      </Button>,
    );
    fireEvent.click(link());
    expect(onClick).not.toHaveBeenCalled();
    expect(link().classList.contains("disabled")).toBe(true);
    expect(link().hasAttribute("disabled")).toBe(true);
    expect(link().querySelector(".spinner-border")).toBeNull();
  });
});

describe("MaxButton and SmallSpinner", () => {
  // The type has to be given explicitly, because a primary button would otherwise be rendered as
  // "submit".
  it("MAX is a primary button of type button that calls its on-click", () => {
    const onClick = vi.fn();
    render(<MaxButton onClick={onClick} />);
    expect(link().textContent).toBe("MAX");
    expect(link().getAttribute("type")).toBe("button");
    expect(link().classList.contains("btn-product")).toBe(true);
    expect(link().classList.contains("btn-sm")).toBe(true);
    fireEvent.click(link());
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The comparison is exact, trailing space included, so a change in how the icon joins its
  // classes shows up here.
  it("the small spinner is the spinning sync icon", () => {
    const { container } = render(<SmallSpinner />);
    expect(container.querySelector("i")?.className).toBe("fas fa-sync fa-spin ");
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { kw } from "../../common/edn/model.ts";
import { t } from "../../common/i18n.ts";
import { Box, Breadcrumbs, ErrorBoundaryFallback, ErrorScreen, IconR, InlineError, Lines, Tooltip, iconClass, linesOf } from "./layout.tsx";

// Takes down the trees a test rendered, so that no test finds an earlier one's markup in the
// shared document.
afterEach(cleanup);

/**
 * Throws while React renders it, which is when a boundary catches; the number goes into the
 * message so that a test can tell which child failed.
 */
function Fails({ n }: { n: number }): never {
  throw new Error(`render failure ${n}`);
}

function Shows({ n }: { n: number }): string {
  return `child ${n}`;
}

describe("Box and its error boundaries", () => {
  it("a box without children has an empty card body", () => {
    const { container } = render(<Box />);
    // Children.map gives undefined for absent children, so not even an empty boundary is drawn.
    expect(container.querySelector(".card > .card-body")?.childNodes.length).toBe(0);
  });

  it("replaces only the failing child with the fallback, for good", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { container, rerender } = render(
      <Box>
        <Shows n={1} />
        <Fails n={2} />
        <Shows n={3} />
      </Box>,
    );
    const body = container.querySelector(".card-body")!;
    expect(body.textContent).toContain("child 1");
    expect(body.textContent).toContain("child 3");
    expect(body.textContent).toContain(t(kw("unknown-error")));
    // React may log the failure through console.error as well, so the boundary's own line is
    // looked for among all calls: its label first, then the error, whose text holds "render
    // failure 2".
    expect(errors.mock.calls.some((c) => c[0] === "error boundary fallback caught" && String(c[1]).includes("render failure 2"))).toBe(true);
    // New data for the failed child does not bring its content back.
    rerender(
      <Box>
        <Shows n={1} />
        <Shows n={2} />
        <Shows n={3} />
      </Box>,
    );
    // Children.map keys the boundaries by position, so the second one survives the rerender with
    // its failed flag still true and does not draw its new content.
    expect(body.textContent).not.toContain("child 2");
    expect(body.textContent).toContain(t(kw("unknown-error")));
    errors.mockRestore();
  });

  it("keeps the fallback it was made with and shows new content while nothing failed", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { container, rerender } = render(<ErrorBoundaryFallback content="one" fallback="first fallback" />);
    rerender(<ErrorBoundaryFallback content="two" fallback="second fallback" />);
    expect(container.textContent).toBe("two");
    rerender(<ErrorBoundaryFallback content={<Fails n={1} />} fallback="third fallback" />);
    // useState took the fallback on the first render, so the second and third fallbacks are
    // ignored; "two" above shows that the content, unlike the fallback, follows the props.
    expect(container.textContent).toBe("first fallback");
    errors.mockRestore();
  });

  it("does not catch failures of click handlers", () => {
    const { container } = render(
      <ErrorBoundaryFallback
        content={
          <button
            onClick={() => {
              throw new Error("handler failure");
            }}
          >
            press
          </button>
        }
        fallback="fallback"
      />,
    );
    // The handler's throw surfaces as an error event on the window, where it would count as
    // uncaught; cancelling the event keeps it from being reported so.
    const onError = (e: ErrorEvent): void => e.preventDefault();
    window.addEventListener("error", onError);
    act(() => container.querySelector("button")!.click());
    window.removeEventListener("error", onError);
    expect(container.textContent).toBe("press");
  });
});

describe("icons", () => {
  it.each([
    [kw("sync"), {}, "fas fa-sync "],
    ["copy", { spin: true, className: "me-2" }, "fas fa-copy fa-spin me-2"],
    [kw("info-circle"), { baseClass: "far" }, "far fa-info-circle "],
  ])("iconClass of %s", (name, options, text) => {
    // The blank before the extra classes is written even when there are none, which is why "fas
    // fa-sync " ends in one.
    expect(iconClass(name, options)).toBe(text);
  });

  it("IconR keeps its regular base class whatever the options say", () => {
    const { container } = render(<IconR name={kw("copy")} baseClass="fab" />);
    expect(container.querySelector("i")!.className.startsWith("far fa-copy")).toBe(true);
  });
});

describe("Lines", () => {
  it.each([
    ["a\n\n b \n", ["a", "b"]],
    ["", []],
    ["  \n\t\n", []],
    ["one\r\ntwo", ["one", "two"]],
  ])("lines of %j", (text, pieces) => {
    // Splitting is by the line feed alone, and trimming takes off the carriage return of a Windows
    // line end. The first case splits into "a", "", " b " and ""; trimming and filtering leave "a"
    // and "b".
    expect(linesOf(text)).toEqual(pieces);
  });

  it("puts line breaks between the lines only", () => {
    const { container } = render(<Lines text={"a\n\n b \n"} />);
    expect(container.firstElementChild!.innerHTML).toBe("a<br>b");
    const empty = render(<Lines text="" />);
    expect(empty.container.firstElementChild!.innerHTML).toBe("");
  });
});

describe("Breadcrumbs", () => {
  it.each([
    [[], 0, 0],
    [["Projekte"], 1, 0],
    [["Projekte", "Alpha", "Votings"], 5, 2],
  ])("%j gives %i list items and %i bullets", (items, lis, bullets) => {
    const { container } = render(<Breadcrumbs items={items} />);
    // Bullets are list items too, so n items give 2n - 1 of them: three names and two bullets make
    // five. An empty list gives none.
    expect(container.querySelectorAll("li.breadcrumb-item").length).toBe(lis);
    expect(container.querySelectorAll(".bullet").length).toBe(bullets);
  });
});

describe("InlineError and others", () => {
  it.each([
    // The warning colour marks the line; its text is a dark shade of it that can be read (AA).
    [kw("warn"), ["rgb(122, 79, 0)", "#7a4f00"], ["rgb(245, 191, 79)", "#f5bf4f"]],
    [undefined, [""], [""]],
    [kw("error"), [""], [""]],
  ])("kind %s gives text colour %j and marker %j", (kind, colour, marker) => {
    const { container } = render(<InlineError text="Achtung" kind={kind} />);
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.classList.contains("invalid-feedback")).toBe(true);
    expect(outer.textContent).toBe("Achtung");
    // The expected lists hold the spellings a DOM may give back for one colour, rgb or hex.
    // Without :warn no style is set, so both colours read as empty text.
    expect(colour).toContain(outer.style.color.toLowerCase());
    expect(marker).toContain(outer.style.borderLeftColor.toLowerCase());
  });

  it("the error screen shows only its title", () => {
    const { container } = render(<ErrorScreen />);
    expect(container.children.length).toBe(1);
    expect(container.textContent).toBe("Fehler");
  });

  it("the tooltip carries its title for the stylesheet, is in the Tab order, and tells its text to a screen reader", () => {
    const { container } = render(<Tooltip title="Hilfe">?</Tooltip>);
    const el = container.querySelector<HTMLElement>(".hover-tooltip")!;
    expect(el.getAttribute("data-tooltip")).toBe("Hilfe");
    // A div takes no focus by itself; without the tabIndex of 0 this would read -1.
    expect(el.tabIndex).toBe(0);
    expect(el.querySelector(".visually-hidden")?.textContent).toBe("Hilfe");
  });
});

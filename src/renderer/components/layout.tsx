// The screens' layout components: cards whose children fail one by one, screen frames, notes,
// figures, badges, breadcrumbs, tooltips, inline errors, the logo and icons. Apart from the
// error boundary they hold nothing of their own.
import { Children, Component, Fragment, useState, type CSSProperties, type ErrorInfo, type ReactNode } from "react";
import { Keyword, kw } from "../../common/edn/model.ts";
import { ednPrint } from "../../common/edn/print.ts";
import { t } from "../../common/i18n.ts";
import { refresh } from "./actions.tsx";
import { Button } from "./button.tsx";
import { Icon, IconR } from "./icon.tsx";

type Children = { children?: ReactNode };

// The icons live in a module of their own, which the button can use without reaching the layout.
export { Icon, IconR, iconClass } from "./icon.tsx";

// ---------------------------------------------------------------------------------------------
// Error boundary

interface BoundaryProps {
  content: ReactNode;
  fallback: ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("error boundary fallback caught", error, info.componentStack);
    this.setState({ error, failed: true });
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.content;
  }
}

/**
 * Shows the content until something below fails while rendering, then the fallback it was first
 * given, for as long as it stays on the page. Failures in handlers and promises do not reach it.
 */
export function ErrorBoundaryFallback({ content, fallback }: BoundaryProps): ReactNode {
  const [fixedFallback] = useState<ReactNode>(() => fallback);
  return <Boundary content={content} fallback={fixedFallback} />;
}

/** What a box shows in place of a child that failed: the page's own failure text. */
function BoxChildFallback(): ReactNode {
  return <InlineError text={t(kw("unknown-error"))} />;
}

// One of the kit's exports; used only here so far.
export function WithErrorBoundary({ children }: Children): ReactNode {
  return <ErrorBoundaryFallback content={children} fallback={<BoxChildFallback />} />;
}

// ---------------------------------------------------------------------------------------------
// Cards and screens

/** The card of the screens; each child is guarded on its own, so one failure hides one child. */
export function Box({ children }: Children): ReactNode {
  return (
    <div className="card card-xl-stretch mb-5">
      <div className="card-body pb-2">
        {Children.map(children, (child) => (
          <WithErrorBoundary>{child}</WithErrorBoundary>
        ))}
      </div>
    </div>
  );
}

export function ScreenTitle({ title }: { title: ReactNode }): ReactNode {
  return <h1 className="screen-title fs-2 fw-bolder text-dark my-5">{title}</h1>;
}

// One of the kit's exports; used only here so far.
export function BoxTitle({ title, control }: { title: ReactNode; control?: ReactNode }): ReactNode {
  return (
    <div className="box-title d-flex align-items-center justify-content-between flex-wrap mb-5">
      <h3 className="card-title fw-bolder text-dark fs-3 m-0">{title}</h3>
      {control}
    </div>
  );
}

// One of the kit's exports; used only here so far.
/** Asks the main process for the open wallet's data again, as the screens do after a change. */
export function Refresh(): ReactNode {
  return (
    <Button secondary className="btn-sm btn-icon refresh-button" label={t(kw("refresh"))} onClick={refresh}>
      <span title={t(kw("refresh"))}>
        <Icon name={kw("sync")} />
      </span>
    </Button>
  );
}

export function BoxScreen({ title, children }: { title: ReactNode } & Children): ReactNode {
  return (
    <div className="row w-100 g-0">
      <div className="col-12">
        <Box>
          <BoxTitle title={title} control={<Refresh />} />
          {children}
        </Box>
      </div>
    </div>
  );
}

export function BoxSubtitled({ title, subtitle, children }: { title: ReactNode; subtitle: ReactNode } & Children): ReactNode {
  return (
    <Box>
      <div className="mb-5">
        <h3 className="card-title fw-bolder text-dark fs-3 m-0">{title}</h3>
        <div className="text-muted fw-bold fs-7 mt-1">{subtitle}</div>
      </div>
      {children}
    </Box>
  );
}

export interface Tab {
  key: string;
  label: ReactNode;
}

/** Tabs over their content: the chosen tab's key goes to `onSelect`; the children are the content shown. */
export function TabBar({ tabs, active, onSelect, children }: { tabs: readonly Tab[]; active?: string; onSelect?: (key: string) => void } & Children): ReactNode {
  return (
    <>
      <ul className="nav nav-tabs nav-line-tabs fw-bold fs-6 mb-5" role="tablist">
        {tabs.map((tab) => (
          <li className="nav-item" key={tab.key} role="presentation">
            <a
              className={`nav-link${tab.key === active ? " active" : ""}`}
              role="tab"
              aria-selected={tab.key === active}
              href="#"
              onClick={(e) => {
                e.preventDefault();
                onSelect?.(tab.key);
              }}
            >
              {tab.label}
            </a>
          </li>
        ))}
      </ul>
      {children}
    </>
  );
}

// One of the kit's exports; no screen draws it so far.
/** A section that opens and closes on a click of its title. */
export function Accordion({ title, children, initiallyOpen = false }: { title: ReactNode; initiallyOpen?: boolean } & Children): ReactNode {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <div className="accordion-item lumora-accordion mb-3">
      <h2 className="accordion-header">
        <button type="button" className={`accordion-button${open ? "" : " collapsed"}`} aria-expanded={open} onClick={() => setOpen(!open)}>
          {title}
        </button>
      </h2>
      {open ? <div className="accordion-body">{children}</div> : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Notes, figures, badges

export function ImportantBox({ children }: Children): ReactNode {
  return (
    <div className="row w-100 gy-3 g-0">
      <div className="col-12">
        <div className="important-note d-flex align-items-center rounded p-5 mb-10">
          <Icon name="exclamation-circle" className="text-white fs-2 me-4" />
          <span>{children}</span>
        </div>
      </div>
    </div>
  );
}

// One of the kit's exports; no screen draws it so far.
export function InfoBox({ title, children }: { title: ReactNode } & Children): ReactNode {
  return (
    <div className="info-box d-flex align-items-start rounded bg-light-primary p-4 my-3">
      <Icon name="info-circle" className="text-primary me-2 mt-1" />
      <div>
        <div className="fs-7 fw-bold text-gray-600">{title}</div>
        {children}
      </div>
    </div>
  );
}

export function DashedBox({ title, content }: { title: ReactNode; content: ReactNode }): ReactNode {
  return (
    <div className="dashed-box border border-dashed border-gray-300 rounded min-w-125px py-3 px-4 me-6 mb-3">
      <div className="fw-bold text-dark">{title}</div>
      <div className="fw-bold text-gray-400">{content}</div>
    </div>
  );
}

export function Tile({ title, content }: { title: ReactNode; content: ReactNode }): ReactNode {
  return (
    <div className="tile border border-dashed border-gray-300 rounded w-200px bg-light-product py-3 px-4 me-6 mb-3 selectable">
      <div className="fw-bold text-gray-600 pb-1">{title}</div>
      <div className="fs-2 fw-bolder text-dark text-end">{content}</div>
    </div>
  );
}

export function Badge({ children }: Children): ReactNode {
  return <span className="badge badge-light-primary d-inline-block me-2 selectable">{children}</span>;
}

/** Breadcrumb items with a small bullet bar between each two neighbours. */
export function Breadcrumbs({ items }: { items: readonly ReactNode[] }): ReactNode {
  const parts: ReactNode[] = [];
  items.forEach((item, i) => {
    if (i > 0) parts.push(<span className="bullet bg-gray-400 w-5px h-2px" />);
    parts.push(item);
  });
  return (
    <ol className="breadcrumb breadcrumb-no-separator fw-bold fs-7 mt-10">
      {parts.map((part, i) => (
        <li className="breadcrumb-item text-muted" key={i}>
          {part}
        </li>
      ))}
    </ol>
  );
}

/** The non-blank lines of a text, trimmed, with a line break between each two. */
export function linesOf(text: string): string[] {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** Lines already split, a line break between each two, in whatever element holds them. */
export function LineBreaks({ lines }: { lines: readonly string[] }): ReactNode {
  return lines.map((line, i) => (
    <Fragment key={i}>
      {i > 0 ? <br /> : null}
      {line}
    </Fragment>
  ));
}

export function Lines({ text }: { text: string | null | undefined }): ReactNode {
  return (
    <div>
      <LineBreaks lines={linesOf(text ?? "")} />
    </div>
  );
}

/** The title shows while the pointer rests on the anchor; without an anchor, a question-mark icon. */
export function Tooltip({ title, children }: { title: string } & Children): ReactNode {
  // In the Tab order, showing its text on focus as on hover; a screen reader reads the text with it.
  return (
    <div className="hover-tooltip" data-tooltip={title} tabIndex={0}>
      {children ?? <IconR name="question-circle" className="text-gray-500" />}
      <span className="visually-hidden">{title}</span>
    </div>
  );
}

const warnColour = "#F5BF4F";
// Text in the warning colour itself cannot be read on the page's light grounds (1.7:1, where AA
// asks 4.5:1): the colour marks the line, and its text is the same hue dark enough to read.
const warnText = "#7a4f00";

/** A form's validation message; `kind` :warn shows it in the warning colour instead of the error look. */
export function InlineError({ text, kind }: { text: ReactNode; kind?: Keyword | null }): ReactNode {
  const style: CSSProperties | undefined = kind === kw("warn") ? { color: warnText, borderLeft: `3px solid ${warnColour}`, paddingLeft: "0.5rem" } : undefined;
  return (
    <div className="fv-plugins-message-container invalid-feedback d-block selectable px-1" style={style}>
      <div>{text}</div>
    </div>
  );
}

export function ErrorScreen(): ReactNode {
  return <ScreenTitle title={t(kw("error-screen-title"))} />;
}

export function Logo(): ReactNode {
  return (
    <div className="d-flex w-100 align-items-center">
      <img src="img/logo.png" alt="lumora" width={128} height={128} className="d-block mx-auto mb-5" style={{ width: 128, height: 128 }} />
    </div>
  );
}

// One of the kit's exports; no screen draws it so far.
/** Data values as their printed text, one block each, for the hidden mode's views. */
export function PrettyPrint({ values }: { values: readonly unknown[] }): ReactNode {
  return <Pre>{values.map((v) => (typeof v === "string" ? v : ednPrint(v))).join("\n")}</Pre>;
}

// One of the kit's exports; used only here so far.
export function Pre({ children }: Children): ReactNode {
  return <pre className="pre bg-light rounded p-3 fs-8 text-wrap text-break selectable">{children}</pre>;
}

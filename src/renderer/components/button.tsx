// The kit's button. A click whose function returns a promise makes the button busy (spinner,
// disabled, no click handler) until the promise settles, at most 30 s unless asked for no limit;
// buttons marked so also stay busy while the page-wide pending flag holds.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { Keyword, kw } from "../../common/edn/model.ts";
import { useSub } from "../store.ts";
import { Icon } from "./icon.tsx";
import { holdPending } from "./pending.ts";

/** A button's own busy state ends after this long, so a call that never answers frees the button. */
const BUTTON_PENDING_LIMIT_MS = 30_000;

const ALWAYS = kw("always");

export type DisabledWhilePending = boolean | Keyword | null | undefined;

export interface ButtonProps {
  primary?: unknown;
  secondary?: unknown;
  onClick?: (e: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => unknown;
  disabled?: unknown;
  /** Truthy: also busy while [:pending?] holds; `kw("always")`: in addition no time limit. */
  disabledWhilePending?: DisabledWhilePending;
  /** "submit" makes the button primary and disabled while pending. */
  type?: string;
  className?: string;
  style?: CSSProperties;
  /** The button's accessible name, for a button that shows an icon only. */
  label?: string;
  children?: ReactNode;
}

interface Looks {
  main: string;
  secondary: string;
}

/** The look classes of a button; exported for the pages' own markup. */
function buttonLooks(primary: boolean, secondary: boolean): Looks {
  return {
    main: primary ? "btn-product btn-icon-white" : secondary ? "" : "btn-white",
    secondary: secondary ? "btn-light btn-active-primary btn-icon-gray-600" : "",
  };
}

function isPromise(v: unknown): v is Promise<unknown> {
  return v instanceof Promise;
}

/** Reads the page-wide flag; only buttons that follow it render it, so only they re-render with it. */
function PendingFlag({ render }: { render: (flag: boolean) => ReactNode }): ReactNode {
  return render(Boolean(useSub(["pending?"])));
}

export function Button(props: ButtonProps): ReactNode {
  const { type, className, style, children } = props;
  const [forcePending, setForcePending] = useState(false);
  // The click that currently owns the busy state: an older click's timer or late answer must
  // not end the busy state of a newer one.
  const currentClick = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isSubmit = type === "submit";
  const dwp: DisabledWhilePending = isSubmit ? true : props.disabledWhilePending;
  const primary = isSubmit ? true : Boolean(props.primary);
  const secondary = Boolean(props.secondary);
  const noLimit = !isSubmit && dwp === ALWAYS;

  const end = (click: number): void => {
    if (currentClick.current !== click) return;
    busy.current = false;
    if (mounted.current) setForcePending(false);
  };

  const handleClick = (e: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>): unknown => {
    e.preventDefault();
    // A second click before the first has rendered the busy state starts nothing.
    if (busy.current) return undefined;
    const returned = props.onClick?.(e);
    if (!isPromise(returned)) return undefined;
    // A form's button holds the page-wide flag while its work runs, so that no button of any
    // form, this one included, starts a second call before the first has answered.
    const result = dwp ? holdPending(returned) : returned;
    const click = ++currentClick.current;
    busy.current = true;
    setForcePending(true);
    if (!noLimit) setTimeout(() => end(click), BUTTON_PENDING_LIMIT_MS);
    const chained = result.then(
      (value) => {
        end(click);
        return value;
      },
      (failure: unknown) => {
        end(click);
        throw failure;
      },
    );
    // The page's click handler drops this promise; telling the user of a failure is the work's
    // own business, so the copy must not count as an unhandled rejection besides.
    chained.catch(() => undefined);
    return chained;
  };

  const view = (flag: boolean): ReactNode => {
    const pending = forcePending || flag;
    const disabled = Boolean(props.disabled) || pending;
    const looks = buttonLooks(primary, secondary);
    const classText = `btn ${className ?? ""} ${looks.main} ${looks.secondary} ${disabled ? "disabled" : ""}`;
    // An "a" takes no disabled property of its own; the attribute marks it for the theme and for tests.
    const attrs = { disabled } as Record<string, unknown>;
    return (
      <a
        className={classText}
        {...attrs}
        type={type ?? (primary ? "submit" : "button")}
        style={style}
        role="button"
        aria-label={props.label}
        tabIndex={disabled ? -1 : 0}
        aria-disabled={disabled}
        onClick={disabled ? undefined : (e) => void handleClick(e)}
        onKeyDown={
          disabled
            ? undefined
            : (e) => {
                if (e.key === "Enter" || e.key === " ") void handleClick(e);
              }
        }
      >
        <span className="indicator-label">
          {children}
          {pending ? <span className="spinner-border spinner-border-sm align-middle ms-2" role="status" /> : null}
        </span>
      </a>
    );
  };

  return dwp ? <PendingFlag render={view} /> : view(false);
}

/** The small primary "MAX" button beside amount inputs. */
export function MaxButton({ onClick }: { onClick?: ButtonProps["onClick"] }): ReactNode {
  return (
    <Button primary type="button" className="btn-sm" style={{ zIndex: 0 }} onClick={onClick}>
      MAX
    </Button>
  );
}

export function SmallSpinner(): ReactNode {
  return <Icon name={kw("sync")} spin />;
}

/** The small button that takes one row out of a list the user is editing. */
export function RemoveButton({ title, onClick }: { title: string; onClick: () => void }): ReactNode {
  return (
    <Button secondary className="btn-sm" label={title} onClick={onClick}>
      <span title={title}>
        <Icon name="trash" />
      </span>
    </Button>
  );
}

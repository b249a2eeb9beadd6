// What holds the fields: the modal dialog, the form group, and the loading of a form's data.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { kw } from "../../../common/edn/model.ts";
import { t } from "../../../common/i18n.ts";
import { Icon } from "../icon.tsx";
import { InlineError } from "../layout.tsx";
import { createFocusTrap } from "focus-trap";

/** The first control of the dialog's body that the user can reach: a field, or a picker's button. */
function firstField(dialog: HTMLElement): HTMLElement | null {
  const candidates = dialog.querySelectorAll<HTMLElement>(".modal-body input, .modal-body select, .modal-body textarea, .modal-body button, .modal-body [tabindex]");
  for (const c of candidates) {
    const disabled = (c as HTMLInputElement).disabled === true;
    // Hidden ones (a file input behind its picker) take no focus.
    if (!disabled && c.tabIndex >= 0 && c.getClientRects().length > 0 && getComputedStyle(c).visibility !== "hidden") return c;
  }
  return null;
}

/** A modal dialog over the page; escape or the close control calls `onClose`. */
export function Modal({ title, onClose, children, footer, size }: { title: ReactNode; onClose: () => void; children?: ReactNode; footer?: ReactNode; size?: "sm" | "lg" | "xl" }): ReactNode {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Tab and Shift+Tab stay inside the dialog, and its first field has the focus when it opens;
  // the page behind it takes no focus until it closes, when the focus goes back where it was.
  useEffect(() => {
    const el = dialog.current;
    if (el === null) return undefined;
    const trap = createFocusTrap(el, {
      initialFocus: () => firstField(el) ?? undefined,
      fallbackFocus: el,
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === "Escape") onCloseRef.current();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  return (
    <>
      <div ref={dialog} className="modal fade show d-block" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className={`modal-dialog modal-dialog-centered modal-dialog-scrollable${size ? ` modal-${size}` : ""}`}>
          <div className="modal-content">
            <div className="modal-header">
              <h2 id={titleId} className="modal-title fw-bolder fs-3">{title}</h2>
              <button type="button" className="btn-close" aria-label={t(kw("close"))} onClick={() => onCloseRef.current()} />
            </div>
            <div className="modal-body">{children}</div>
            {footer !== undefined ? <div className="modal-footer">{footer}</div> : null}
          </div>
        </div>
      </div>
      <div className="modal-backdrop fade show" />
    </>
  );
}

export function FormGroup({ children }: { children?: ReactNode }): ReactNode {
  return <div className="form-group mb-5">{children}</div>;
}

type Loaded<T> = { state: "loading" } | { state: "done"; value: T } | { state: "failed"; error: unknown };

/**
 * Loads data once per change of `deps` and renders its children with it: a spinner while it
 * loads, the failure's text when it fails.
 */
export function WithData<T>({ load, deps = [], children, errorText }: { load: () => Promise<T>; deps?: readonly unknown[]; children: (value: T) => ReactNode; errorText?: (error: unknown) => ReactNode }): ReactNode {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  useEffect(() => {
    let live = true;
    setLoaded({ state: "loading" });
    load().then(
      (value) => live && setLoaded({ state: "done", value }),
      (error: unknown) => live && setLoaded({ state: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, deps);
  if (loaded.state === "loading") return <Icon name={kw("sync")} spin />;
  if (loaded.state === "failed") return <InlineError text={errorText ? errorText(loaded.error) : t(kw("unknown-error"))} />;
  return children(loaded.value);
}

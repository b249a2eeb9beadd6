// The shell's own script in the isolated world of the shell. It stands in for what a desktop
// shell does natively: the context menu, the window title, mail links, new-window refusal, the
// minimum window size. Bundled on its own (scripts/build.ts) and run by the main process with
// its configuration.
import type { ShellWorldBundle, ShellWorldConfig } from "./surface.ts";

/**
 * Runs in the isolated world of the shell, apart from the page's scripts and from the bridge.
 * It reports to the main process through its own binding and draws the menu it is given.
 */
export function shellWorld(config: ShellWorldConfig): void {
  if (window.top !== window) return;
  const g = globalThis as unknown as Record<string, unknown>;
  const notifyBinding = g[config.binding] as ((text: string) => void) | undefined;
  delete g[config.binding];
  if (typeof notifyBinding !== "function") return;
  const notify = (message: Record<string, unknown>): void => notifyBinding(JSON.stringify(message));

  document.addEventListener("DOMContentLoaded", () => {
    // The window's title is ours unless the page names one.
    if (document.title === "") document.title = config.title;
    // An application window offers no translation of its own page.
    const meta = document.createElement("meta");
    meta.name = "google";
    meta.content = "notranslate";
    document.head?.append(meta);
  });

  // Text areas keep their size: a constructed sheet, which no content-security policy refuses.
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync("textarea { resize: none !important; }");
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  } catch {
    /* older engines: the text areas stay resizable */
  }

  // The browser's own keys would open what an application window has not: the page's source in a
  // browser window with its address bar, the print, save and find bars, browser pages, full screen
  // and zoom with their notices, and the developer tools where the wallet does not offer them. Chromium leaves a key alone when the
  // page refuses it; the page's own handlers still see it.
  window.addEventListener(
    "keydown",
    (event) => {
      if (!event.isTrusted) return;
      const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
      const mod = event.ctrlKey || event.metaKey;
      const devToolsKey =
        key === "F12" || (mod && event.shiftKey && ["i", "j", "c"].includes(key)) || (event.metaKey && event.altKey && ["i", "j", "c"].includes(key));
      const browserKey =
        key === "F1" ||
        key === "F3" ||
        key === "F11" ||
        (mod && !event.altKey && ["=", "+", "-", "_", "0"].includes(key)) ||
        (mod && !event.shiftKey && !event.altKey && ["u", "s", "p", "f", "g", "d", "h", "j", "o", "e", "k"].includes(key)) ||
        (mod && event.shiftKey && ["Delete", "o", "b", "a", "g"].includes(key)) ||
        (event.metaKey && event.altKey && key === "u");
      if (browserKey || (devToolsKey && !config.devTools)) event.preventDefault();
    },
    true,
  );

  // Mail links go to the main process, which hands them to the user's mail program; the
  // browser would otherwise pass them to the system by itself, past every guard. A link that
  // would open a new window (its target, a modifier key, the middle button) is refused here,
  // with its address, before the browser makes the window.
  const linkOf = (event: MouseEvent): { a: HTMLAnchorElement; url: URL } | undefined => {
    const target = event.target as Element | null;
    const a = target?.closest?.("a[href]") as HTMLAnchorElement | null | undefined;
    if (a === null || a === undefined) return undefined;
    try {
      return { a, url: new URL(a.href, document.baseURI) };
    } catch {
      return undefined;
    }
  };
  const opensWindow = (a: HTMLAnchorElement, event: MouseEvent): boolean => {
    const name = (a.target || document.querySelector("base[target]")?.getAttribute("target") || "").toLowerCase();
    return !["", "_self", "_top", "_parent"].includes(name) || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
  };
  for (const type of ["click", "auxclick"]) {
    window.addEventListener(
      type,
      (event) => {
        // The right button's auxclick follows its context menu; it opens nothing.
        if (type === "auxclick" && (event as MouseEvent).button !== 1) return;
        const link = linkOf(event as MouseEvent);
        if (link === undefined) return;
        if (link.url.protocol === "mailto:") {
          event.preventDefault();
          notify({ type: "navigate", url: link.url.href });
        } else if (opensWindow(link.a, event as MouseEvent)) {
          event.preventDefault();
          notify({ type: "window-open", url: link.url.href });
        }
      },
      true,
    );
  }

  // A navigation to a URL of no network (blob:, about:, data:) never reaches the shell's request
  // guard and would replace the page at once: it is held here and handed to the guard instead.
  interface NavigateEvent extends Event {
    readonly destination: { readonly url: string };
    readonly navigationType: string;
    readonly hashChange: boolean;
  }
  const navigation = (g as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener("navigate", (event) => {
    const e = event as NavigateEvent;
    const url = e.destination.url;
    if (/^https?:/i.test(url) || e.hashChange || e.navigationType === "traverse" || !e.cancelable) return;
    e.preventDefault();
    notify({ type: "navigate", url });
  });

  // New windows: the page world reports refused window.open calls with this event.
  document.addEventListener("lumora-window-open", (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    notify({ type: "window-open", url: typeof detail === "string" ? detail : "" });
  });

  // Picked and dropped files: the page reads a file's place on disk from its `path`, as in a
  // desktop shell. Only the browser knows it, so the user's own pick or drop is held here until
  // the main process has put the paths on the page's File objects, then handed on unchanged.
  interface Held {
    /** The input that holds the files: the page's own, or one of ours for a drop. */
    carrier: HTMLInputElement;
    target: EventTarget;
    /** The events to hand on, in the order they came. */
    events: Event[];
    released: boolean;
  }
  const held = new Map<number, Held>();
  let nextToken = 0;
  const release = (token: number): void => {
    const h = held.get(token);
    if (h === undefined || h.released) return;
    h.released = true;
    held.delete(token);
    for (const e of h.events) h.target.dispatchEvent(e);
  };
  const hold = (h: Held): void => {
    const token = ++nextToken;
    held.set(token, h);
    notify({ type: "files", token });
    // The pick reaches the page even when the main process does not answer.
    setTimeout(() => release(token), 10_000);
  };
  const isFileInput = (t: EventTarget | null): t is HTMLInputElement => t instanceof HTMLInputElement && t.type === "file";
  for (const type of ["input", "change"]) {
    window.addEventListener(
      type,
      (event) => {
        const input = event.target;
        if (!event.isTrusted || !isFileInput(input) || (input.files?.length ?? 0) === 0) return;
        event.stopImmediatePropagation();
        const copy = new Event(event.type, { bubbles: event.bubbles, cancelable: event.cancelable, composed: event.composed });
        // The browser sends input, then change, at once: both wait for the same answer.
        const pending = [...held.values()].find((h) => h.carrier === input && !h.released);
        if (pending !== undefined) pending.events.push(copy);
        else hold({ carrier: input, target: input, events: [copy], released: false });
      },
      true,
    );
  }
  window.addEventListener(
    "drop",
    (event) => {
      const dropped = event.dataTransfer;
      const target = event.target;
      if (!event.isTrusted || dropped === null || target === null || dropped.files.length === 0) return;
      event.stopImmediatePropagation();
      // The browser would open the file in the window; the page's own drop is handed on below.
      event.preventDefault();
      // The drop's files can be read only during the event: keep them in a transfer of our own.
      const transfer = new DataTransfer();
      for (const f of Array.from(dropped.files)) transfer.items.add(f);
      const carrier = document.createElement("input");
      carrier.type = "file";
      carrier.multiple = true;
      carrier.files = transfer.files;
      const copy = new DragEvent("drop", {
        bubbles: event.bubbles,
        cancelable: event.cancelable,
        composed: event.composed,
        clientX: event.clientX,
        clientY: event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        shiftKey: event.shiftKey,
        dataTransfer: transfer,
      });
      hold({ carrier, target, events: [copy], released: false });
    },
    true,
  );
  g.__lumoraShellHeldFiles = (token: number): HTMLInputElement | null => held.get(token)?.carrier ?? null;
  g.__lumoraShellReleaseFiles = (token: number): void => release(token);

  // The screen's work area (the screen less its panels), which the window must not run past.
  const workArea = (): { width: number; height: number; left: number; top: number } => {
    const s = screen as Screen & { availLeft?: number; availTop?: number };
    return { width: s.availWidth, height: s.availHeight, left: s.availLeft ?? 0, top: s.availTop ?? 0 };
  };
  const outside = (): boolean => {
    const area = workArea();
    return window.outerWidth < config.minWidth || window.outerHeight < config.minHeight || window.outerWidth > area.width || window.outerHeight > area.height;
  };
  window.addEventListener("resize", () => {
    if (outside()) notify({ type: "resize", area: workArea() });
  });
  // The window as the browser made it may be larger than a small screen.
  if (outside()) notify({ type: "resize", area: workArea() });

  // The context menu: the browser's own one carries "Inspect" and the like, so it never shows.
  let lastX = 0;
  let lastY = 0;
  let host: HTMLElement | null = null;
  const closeMenu = (): void => {
    host?.remove();
    host = null;
  };
  const selectionOf = (el: Element | null): string => {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      try {
        const start = el.selectionStart;
        const end = el.selectionEnd;
        if (start !== null && end !== null) return el.value.slice(start, end);
      } catch {
        /* inputs without a selection (number, email) */
      }
      return "";
    }
    return window.getSelection()?.toString() ?? "";
  };
  const editableOf = (el: Element | null): boolean => {
    if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
    if (el instanceof HTMLInputElement) {
      const textual = ["text", "search", "url", "tel", "password", "email", "number", ""].includes(el.type);
      return textual && !el.readOnly && !el.disabled;
    }
    return el instanceof HTMLElement && el.isContentEditable;
  };
  window.addEventListener(
    "contextmenu",
    (event) => {
      event.preventDefault();
      closeMenu();
      if (!event.isTrusted) return;
      lastX = event.clientX;
      lastY = event.clientY;
      const target = event.target instanceof Element ? event.target : null;
      const editable = editableOf(target);
      const active = editable ? target : document.activeElement;
      const selectionText = selectionOf(editable ? target : active);
      const hasSelection = selectionText.length > 0;
      notify({
        type: "context-menu",
        params: {
          x: lastX,
          y: lastY,
          selectionText,
          isEditable: editable,
          editFlags: { canCut: editable && hasSelection, canCopy: hasSelection, canPaste: editable },
        },
      });
    },
    true,
  );
  // Escape dismisses the menu and nothing else, as with a native menu: the page would
  // otherwise close its dialog, and what the user typed in it, too.
  window.addEventListener(
    "keydown",
    (event) => {
      if (host === null || event.key !== "Escape") return;
      event.preventDefault();
      event.stopImmediatePropagation();
      closeMenu();
    },
    true,
  );
  for (const type of ["mousedown", "keydown", "blur", "resize", "scroll"]) {
    window.addEventListener(
      type,
      (event) => {
        if (host !== null && event.composedPath().includes(host)) return;
        closeMenu();
      },
      true,
    );
  }

  interface DrawnItem {
    index: number;
    /** The item's label by language code. */
    labels: Record<string, string>;
    enabled: boolean;
  }
  (g as Record<string, unknown>).__lumoraShellMenu = (items: DrawnItem[]): void => {
    closeMenu();
    const h = document.createElement("div");
    const root = h.attachShadow({ mode: "closed" });
    const menu = document.createElement("div");
    // Styles through the object model: the page's policy refuses inline style text.
    Object.assign(h.style, { position: "fixed", left: "0", top: "0", zIndex: "2147483647" });
    Object.assign(menu.style, {
      position: "fixed",
      left: `${lastX}px`,
      top: `${lastY}px`,
      minWidth: "180px",
      padding: "4px 0",
      background: "#fff",
      border: "1px solid #c8ccd0",
      borderRadius: "4px",
      boxShadow: "0 4px 12px rgba(0,0,0,.18)",
      font: "13px system-ui, sans-serif",
      color: "#1e2125",
      userSelect: "none",
    });
    menu.setAttribute("role", "menu");
    for (const item of items) {
      const row = document.createElement("div");
      // The labels follow the page's language, as the page's own texts do.
      const language = (document.documentElement.lang || "en").slice(0, 2).toLowerCase();
      row.textContent = item.labels[language] ?? item.labels.en ?? "";
      row.setAttribute("role", "menuitem");
      row.setAttribute("aria-disabled", String(!item.enabled));
      Object.assign(row.style, { padding: "5px 16px", cursor: "default", opacity: item.enabled ? "1" : "0.45" });
      // Keep focus and selection where they are, so that the edit command acts on them.
      row.addEventListener("mousedown", (e) => e.preventDefault());
      row.addEventListener("mouseenter", () => {
        if (item.enabled) row.style.background = "#e7f1ff";
      });
      row.addEventListener("mouseleave", () => {
        row.style.background = "";
      });
      row.addEventListener("click", (e) => {
        e.preventDefault();
        // Only the user's own click: a page script must not paste the clipboard into a field.
        if (!e.isTrusted || !item.enabled) return;
        closeMenu();
        notify({ type: "menu-item", index: item.index });
      });
      menu.append(row);
    }
    root.append(menu);
    document.documentElement.append(h);
    host = h;
    const r = menu.getBoundingClientRect();
    if (r.right > window.innerWidth) menu.style.left = `${Math.max(0, window.innerWidth - r.width)}px`;
    if (r.bottom > window.innerHeight) menu.style.top = `${Math.max(0, window.innerHeight - r.height)}px`;
  };
}

// The main process calls the entry by the name the surface gives it.
shellWorld satisfies ShellWorldBundle["shellWorld"];

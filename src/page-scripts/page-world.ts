// The shell's own script in the page's own world, run before the page's scripts: no page script
// opens a window. Bundled on its own (scripts/build.ts).

(function pageWorld(): void {
  const refuse = function open(url?: string | URL): null {
    document.dispatchEvent(new CustomEvent("lumora-window-open", { detail: url === undefined ? "" : String(url) }));
    return null;
  };
  Object.defineProperty(window, "open", { value: refuse, writable: false, configurable: false });
})();

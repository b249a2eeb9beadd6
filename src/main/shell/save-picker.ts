// The browser's own save dialog, for desktops without a dialog tool of their own (no zenity or
// kdialog): the file system picker that the page's secure origin may open. The browser makes
// the file the user picks, and tells its place on disk for the File it reads of it, so the
// caller writes the content there as it does after any save dialog.
import path from "node:path";
import type { CdpSession } from "./cdp.ts";
import type { Worlds } from "./worlds.ts";

const GROUP = "lumora-save-picker";

/** Runs in the shell's own world; a dismissed picker gives null, anything else its File. */
const pickerSource = (name: string): string => `(async () => {
  try {
    const handle = await showSaveFilePicker({ suggestedName: ${JSON.stringify(name)} });
    return await handle.getFile();
  } catch (e) {
    if (e && e.name === "AbortError") return null;
    throw e;
  }
})()`;

/** The chosen path, or undefined when the user cancels. */
export async function browserSaveDialog(cdp: CdpSession, worlds: Worlds, defaultPath: string | undefined): Promise<string | undefined> {
  const shell = worlds.shell;
  if (shell === undefined) throw new Error("no save dialog: the window's page is not there");
  try {
    const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
      expression: pickerSource(path.basename(defaultPath ?? "")),
      contextId: shell.id,
      // The user asked for the download: the picker opens as for their own click.
      userGesture: true,
      awaitPromise: true,
      objectGroup: GROUP,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(`the browser's save dialog failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    }
    if (result.objectId === undefined) return undefined;
    const { path: chosen } = await cdp.send("DOM.getFileInfo", { objectId: result.objectId });
    return chosen === "" ? undefined : chosen;
  } finally {
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: GROUP }).catch(() => undefined);
  }
}

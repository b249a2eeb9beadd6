// The disk paths of the files the user picks or drops, which the page reads as each File's
// `path`, as in a desktop shell. Only the browser knows where a picked file lies, and it tells
// only for a File object it made; the shell world holds the user's events until they are set.
import type { CdpSession } from "./cdp.ts";
import type { Worlds } from "./worlds.ts";

/**
 * Runs on the page's own view of the input that holds the picked files; `path` is read-only and
 * given only where the browser told one, as a desktop shell's File carries it.
 */
const setFilePathsSource = `function (paths) {
  const files = this.files || [];
  for (let i = 0; i < files.length; i++) {
    if (typeof paths[i] !== "string" || paths[i] === "") continue;
    try {
      Object.defineProperty(files[i], "path", { value: paths[i], enumerable: true, writable: false, configurable: false });
    } catch {
      /* the page put a path of its own there first */
    }
  }
}`;

const FILES_GROUP = "lumora-picked-files";

/**
 * Puts on each File the user picked or dropped its place on disk, read-only, as `path`, where
 * the page's scripts see it; then the shell world hands the held events on to the page. Only
 * the browser knows where a picked file lies, and it tells only for a File object it made.
 */
export async function giveFilePaths(cdp: CdpSession, worlds: Worlds, token: number): Promise<void> {
  const shell = worlds.shell;
  if (shell === undefined) return;
  const group = `${FILES_GROUP}-${token}`;
  try {
    const { result: carrier } = await cdp.send("Runtime.evaluate", {
      expression: `globalThis.__lumoraShellHeldFiles(${token})`,
      contextId: shell.id,
      objectGroup: group,
    });
    if (carrier.objectId === undefined) return;
    const paths = await pathsOfFiles(cdp, carrier.objectId, group);
    const { node } = await cdp.send("DOM.describeNode", { objectId: carrier.objectId });
    const page = worlds.page;
    const { object } = await cdp.send("DOM.resolveNode", {
      backendNodeId: node.backendNodeId,
      objectGroup: group,
      ...(page === undefined ? {} : { executionContextId: page.id }),
    });
    if (object.objectId === undefined) return;
    await cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: setFilePathsSource,
      arguments: [{ value: paths }],
    });
  } catch {
    // The page went away, or its files cannot be told: it gets them without paths.
  } finally {
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group }).catch(() => undefined);
    await cdp
      .send("Runtime.evaluate", { expression: `globalThis.__lumoraShellReleaseFiles(${token})`, contextId: shell.id })
      .catch(() => undefined);
  }
}

/** The disk paths of the files an input holds, in order; "" for one that has none. */
async function pathsOfFiles(cdp: CdpSession, inputId: string, group: string): Promise<string[]> {
  const { result: list } = await cdp.send("Runtime.callFunctionOn", {
    objectId: inputId,
    functionDeclaration: "function () { return Array.from(this.files || []); }",
    objectGroup: group,
  });
  if (list.objectId === undefined) return [];
  const { result: props } = await cdp.send("Runtime.getProperties", { objectId: list.objectId, ownProperties: true });
  const files = props.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
  const paths: string[] = [];
  for (const f of files) {
    const id = f.value?.objectId;
    paths.push(id === undefined ? "" : await cdp.send("DOM.getFileInfo", { objectId: id }).then((r) => r.path, () => ""));
  }
  return paths;
}

// Editing one document: its name, its file, its project, its opening to the project's investors,
// its access rights, and deleting it. Every change is signed in the main process.
import { useState, type ReactNode } from "react";
import type { EdnValue } from "../../../common/edn/model.ts";
import { action, afterConfirmation, refresh } from "../../components/actions.tsx";
import { Button } from "../../components/button.tsx";
import { Modal, SelectInput, TextInput, useDeref, useRatom, type SelectOption } from "../../components/fields.tsx";
import { Icon, InlineError } from "../../components/layout.tsx";
import { ProblemLine, useSingleRun } from "../call-failure.tsx";
import { assignableProjects, changedGrantees, dasToAccess, getUserRole, nameProblem, projectOfDocument, type AccessMap, type Document } from "../documents-access.ts";
import { tk } from "../text.ts";
import { afterChange, type Acting } from "./acting.ts";
import { EditAccess } from "./edit-access.tsx";
import { FilePick, type Picked } from "./file-pick.tsx";
import { projectLabel, type Project } from "./names.ts";

/**
 * Each part of the dialog is saved on its own, through the one `run`, so a failure of any of them
 * appears in the same ProblemLine. The fields take their start values from `doc` on the first
 * render only; the list gives the dialog the document's id as key, so another document starts with
 * fresh fields.
 */
export function EditDocument({ doc, acting, projects, onClose }: { doc: Document; acting: Acting; projects: readonly Project[]; onClose: () => void }): ReactNode {
  const userRole = getUserRole(doc, acting.from);
  // Every action here spreads or sends this map: who acts, on which database contract, on which
  // file and in which role. An update adds only the keys of what it changes.
  const base = { "from-address": acting.from, "database-contract-address": acting.database, "file-id": doc.id, "user-role": userRole };
  const name = useRatom(doc.name);
  const shownName = useDeref(name);
  const path = useRatom("");
  const shownPath = useDeref(path);
  const [replacement, setReplacement] = useState<Picked | null>(null);
  // A missing token address becomes null, the value of the "no project" option. The button below
  // compares with the same fallback, so an untouched choice counts as unchanged.
  const [project, setProject] = useState<EdnValue>(doc["token-address"] ?? null);
  // Holds only what is not yet saved, by grantee. It lives here rather than in EditAccess because
  // saveAccess must take out each entry once it is on record.
  const [changes, setChanges] = useState<AccessMap>(new Map());
  const [accessSaved, setAccessSaved] = useState(false);
  // Every field keeps what the user typed when a change fails.
  const [failure, run] = useSingleRun();

  // Checked on every keystroke, but the error shows only once the text differs from the present
  // name, so a document whose old name breaks the rule does not open with an error.
  const nameCheck = nameProblem(shownName);
  const rename = (): Promise<unknown> =>
    run(async () => {
      // The name is read from the ratom when the action is built, and trimmed, just as the button
      // compares the trimmed text with the present name.
      await action(["update-document", { ...base, "new-name": name.value.trim() }]);
      return refresh();
    });
  const replace = (): Promise<unknown> =>
    run(async () => {
      const receipt = await action(["update-document", { ...base, "new-file-path": path.value.trim() }]);
      // Reached only when the action succeeded, since a failure throws before it. The empty path
      // also turns the upload button off, so the same file is not sent twice by a second click.
      path.reset("");
      setReplacement(null);
      return afterChange(receipt);
    });
  const assign = (): Promise<unknown> =>
    // The options hold the projects' token addresses; the button waits for one to be chosen.
    run(async () => (typeof project === "string" ? afterChange(await action(["update-document", { ...base, "new-token-address": project }])) : null));
  // `enabled` is the state wanted, not the present one: the button passes the opposite of `open`.
  // As `open` is read from `doc`, the label turns over only when the changed document arrives.
  const tokenAccess = (enabled: boolean): Promise<unknown> =>
    run(async () => afterChange(await action(["document-set-token-access", { ...base, "enabled?": enabled }])));
  // If A and B are changed and the update for B fails, A has already left `changes`, B is still in
  // it, and the success notice stays off. The loop walks the `changes` of the render that was
  // clicked, so taking entries out on the way does not disturb it.
  const saveAccess = (): Promise<unknown> =>
    run(async () => {
      setAccessSaved(false);
      const receipts: EdnValue[] = [];
      // One chain update per changed grantee, one after another.
      for (const [grantee, level] of changedGrantees(dasToAccess(doc.access), changes)) {
        receipts.push(await action(["update-document", { ...base, "new-user-role": grantee, "new-access": level }]));
        // The removal must start from the current state `c`, not from the `changes` this function
        // closed over: that map still holds the grantees removed in earlier rounds and would bring
        // them back.
        setChanges((c) => {
          const next = new Map(c);
          next.delete(grantee);
          return next;
        });
      }
      // All receipts are handed on together after the last update; with nothing to send, null goes
      // instead of an empty list.
      const after = await afterChange(receipts.length === 0 ? null : receipts);
      // Set only after afterChange has resolved, so the notice does not appear if that step fails.
      setAccessSaved(true);
      return after;
    });
  const remove = (): Promise<unknown> =>
    run(() =>
      afterConfirmation(
        { title: tk("delete-document"), text: tk("delete-document-name", { name: doc.name }), icon: "warning", confirmButtonText: tk("confirm-delete") },
        async () => {
          const receipt = await action(["delete-document", base]);
          // Closes after the delete went through but before afterChange, so the user does not wait
          // for that in front of a deleted document. A failed delete throws first and leaves the
          // dialog open with its message.
          onClose();
          return afterChange(receipt);
        },
      ),
    );

  const projectOptions: SelectOption[] = [
    { value: null, label: tk("no-project") },
    ...assignableProjects(projects).map((p) => ({ value: p["token-address"], label: projectLabel(p) })),
  ];
  // Looked up by the saved token address, not by the project chosen above: the token access panel
  // concerns the present assignment, and without one it is not drawn.
  const docProject = projectOfDocument(projects, doc["token-address"]);
  // A missing or null flag counts as closed.
  const open = doc["token-access?"] === true;
  // The same comparison as in saveAccess, so the save button is on just when its loop has
  // something to send.
  const accessChanged = changedGrantees(dasToAccess(doc.access), changes).length > 0;

  return (
    <Modal title={`${tk("edit-document")}: ${doc.name}`} onClose={onClose} size="lg">
      <div className="edit-document">
        <div className="d-flex align-items-end">
          <div className="flex-grow-1">
            <TextInput label={tk("filename")} value={shownName} onChange={(v) => name.reset(v)} name="new-name" maxLength={200} />
          </div>
          <div className="ms-2 mb-5">
            <Button secondary disabledWhilePending disabled={nameCheck !== null || shownName.trim() === doc.name} onClick={rename}>
              {tk("save")}
            </Button>
          </div>
        </div>
        {nameCheck !== null && shownName !== doc.name ? <InlineError text={tk(nameCheck)} /> : null}
        <div className="d-flex align-items-end">
          <div className="flex-grow-1">
            <FilePick
              label={tk("replace-file")}
              name="new-file"
              pathName="new-file-path"
              picked={replacement}
              path={shownPath}
              onPick={(p) => {
                setReplacement(p);
                // A pick without a path empties the field, so the path of an earlier pick cannot
                // be uploaded under the new file's name. FilePick then asks for the path, and the
                // upload button stays off until one is typed.
                path.reset(p.path ?? "");
              }}
              onPath={(v) => path.reset(v)}
            />
          </div>
          <div className="ms-2 mb-5">
            <Button secondary disabledWhilePending disabled={shownPath.trim() === "" || (replacement?.problem ?? null) !== null} onClick={replace}>
              {tk("upload")}
            </Button>
          </div>
        </div>
        <div className="d-flex align-items-end">
          <div className="flex-grow-1">
            <SelectInput label={tk("update-project-assignment")} value={project} options={projectOptions} onChange={setProject} />
          </div>
          <div className="ms-2 mb-5">
            <Button secondary disabledWhilePending disabled={project === (doc["token-address"] ?? null) || project === null} onClick={assign}>
              {tk("save")}
            </Button>
          </div>
        </div>
        {docProject !== undefined ? (
          <div className="token-access d-flex align-items-center justify-content-between rounded bg-light p-4 mb-5">
            <div className="fs-7 fw-bold">
              {tk(open ? "token-access-project-name-enabled" : "token-access-project-name-disabled", { "project-name": docProject.name ?? "" })}
            </div>
            <Button secondary disabledWhilePending onClick={() => tokenAccess(!open)}>
              {tk(open ? "token-access-disable" : "token-access-enable")}
            </Button>
          </div>
        ) : null}
        <EditAccess
          doc={doc}
          changes={changes}
          saved={accessSaved}
          onChange={(next) => {
            // A new edit takes the success notice down, so it does not stand beside changes that
            // are not saved.
            setAccessSaved(false);
            setChanges(next);
          }}
        />
        {accessSaved ? (
          <div className="alert alert-success access-saved" role="status">
            {tk("document-access-saved")}
          </div>
        ) : null}
        <ProblemLine problem={failure} />
        <div className="d-flex justify-content-between mt-6">
          <Button disabledWhilePending onClick={remove}>
            <Icon name="trash" className="me-2 text-danger" />
            {tk("delete-document")}
          </Button>
          <div className="d-flex">
            <Button secondary className="me-2" onClick={onClose}>
              {tk("cancel-edit")}
            </Button>
            <Button primary disabledWhilePending disabled={!accessChanged} onClick={saveAccess}>
              {tk("save-changes")}
            </Button>
          </div>
        </div>
      </div>
    </Modal>
  );
}

// The documents the user may see, searched by name and narrowed to a project.
import { memo, useState, type ReactNode } from "react";
import { kw, type EdnValue } from "../../../common/edn/model.ts";
import { roleHash } from "../../../common/role-constants.ts";
import { action } from "../../components/actions.tsx";
import { Daytime } from "../../components/amounts.tsx";
import { Button } from "../../components/button.tsx";
import { SelectInput, TextInput, useDeref, useRatom, type SelectOption } from "../../components/fields.tsx";
import { Badge, Icon } from "../../components/layout.tsx";
import { WindowedList } from "../../components/windowed-list.tsx";
import { indexBy } from "../../lookups.ts";
import { useSub } from "../../store.ts";
import { ProblemLine, useFailure } from "../call-failure.tsx";
import { canEdit, chosenProject, dasToAccess, filterDocuments, personalGrantee, projectFilterValue, READ, WRITE, type Document } from "../documents-access.ts";
import { tk } from "../text.ts";
import { useActing } from "./acting.ts";
import { EditDocument } from "./edit-document.tsx";
import { levelKey, projectLabel, type Project } from "./names.ts";
import { UploadModal } from "./upload.tsx";

/** A file's size in MB with two decimals; a small file shows as 0,01 MB rather than as nothing. */
function fileSize(size: unknown): string | null {
  // Without a usable size the row leaves the size out, separator included.
  if (typeof size !== "number" || size < 0) return null;
  // 2621440 bytes are 2.5 MB and show as 2,50. 1000 bytes would round to 0,00 and are raised to
  // 0,01; only a file of exactly 0 bytes shows as 0,00. One replacement is enough, as toFixed
  // writes a single point and no thousands separators.
  const mb = size === 0 ? 0 : Math.max(0.01, size / 1024 / 1024);
  return tk("file-size-mb", { mb: mb.toFixed(2).replace(".", ",") });
}

// Drawn again only when its own document, project or right to edit changes.
const DocumentRow = memo(function DocumentRow({
  doc,
  editable,
  project,
  onEdit,
}: {
  doc: Document;
  /**
   * Worked out by the list from the acting account and canEdit, so the row itself decides nothing
   * about rights.
   */
  editable: boolean;
  project: Project | undefined;
  /**
   * Takes the id so that the list can pass the same function to every row. A closure made per row
   * would be new at each render, and `memo` would then redraw all rows.
   */
  onEdit: (id: string) => void;
}): ReactNode {
  const own = useSub(["address"]);
  const access = dasToAccess(doc.access);
  const via = doc["role-hash"];
  // The level shown is that of the grantee through which the document reached the user, not the
  // highest in the map. Without such a hash, or with one the map lacks, it is READ.
  const level = typeof via === "string" ? (access.get(via) ?? READ) : READ;
  const [failure, run] = useFailure();
  // The role is named only when the document came through one. A grant to the user's own address
  // has that address's personal hash and gets no note, and neither does a hash that roleHash
  // cannot name.
  const viaName = typeof via === "string" && own !== null && via !== personalGrantee(own) ? roleHash(via) : null;
  // The action starts at once and `run` receives its promise, unlike the `run` of useSingleRun in
  // the dialogs, which takes a function. Each row has its own failure, so the message appears
  // under the document that caused it.
  const download = (): Promise<unknown> => run(action(["download-file", doc]));
  return (
    <div className="document-row py-4 border-bottom border-gray-300" data-document-id={doc.id}>
      <div className="d-flex align-items-center">
        <Icon name="file-lines" className="fs-2 text-gray-500 me-4" />
        <div className="flex-grow-1 enable-select selectable" style={{ minWidth: 0 }}>
          <div className="document-name fw-bolder text-dark text-break">{doc.name}</div>
          <div className="fs-7 text-gray-500">
            {doc["uploaded-at"] !== null && doc["uploaded-at"] !== undefined ? (
              <>
                {tk("uploaded-at")} <Daytime date={doc["uploaded-at"] as Date} />
              </>
            ) : null}
            {fileSize(doc.size) !== null ? ` · ${fileSize(doc.size) ?? ""}` : null}
            {viaName !== null ? ` · ${tk("because-of-role", { role: viaName })}` : null}
          </div>
        </div>
        <div className="document-project text-end pe-3" style={{ width: 150 }}>
          {project !== undefined ? <Badge>{projectLabel(project)}</Badge> : null}
        </div>
        <div className="text-center" style={{ width: 90 }}>
          <span className={`document-access badge badge-light-primary ${level === WRITE ? "text-success" : ""}`}>{tk(levelKey(level))}</span>
        </div>
        <div className="d-flex justify-content-end" style={{ width: 96 }}>
        {/* Busy for as long as the save dialog is open, however long the user takes. */}
        <Button secondary className={`btn-sm ${editable ? "me-2" : ""}`} disabledWhilePending={kw("always")} label={tk("file-download-modal-title")} onClick={download}>
          <span title={tk("file-download-modal-title")}>
            <Icon name="download" />
          </span>
        </Button>
          {editable ? (
            <Button secondary className="btn-sm" label={tk("edit-document")} onClick={() => onEdit(doc.id)}>
              <span title={tk("edit-document")}>
                <Icon name="pen" />
              </span>
            </Button>
          ) : null}
        </div>
      </div>
      <ProblemLine problem={failure} />
    </div>
  );
});

/** The projects by token address, once per list of projects. */
// Only projects with a token: a document without a project (no token address) belongs to none,
// not to a project that has no token yet.
const projectsByToken = indexBy<Project>((p) => (typeof p["token-address"] === "string" ? p["token-address"] : undefined));

/**
 * Search text and project choice narrow the documents on each render; the narrowed list feeds both
 * the count and the rows. The dialogs are drawn from the state kept here and close by resetting
 * it.
 */
export function Documents(): ReactNode {
  // While the store holds no documents the screen draws as an empty list.
  const docs = useSub(["db", "documents"]) ?? [];
  const projects = useSub(["db", "projects"]) ?? [];
  const own = useSub(["address"]);
  // Null when there is no account to act with: then uploading is disabled, no row offers editing,
  // and an open edit dialog is not drawn.
  const acting = useActing();
  const search = useRatom("");
  const searched = useDeref(search);
  const [projectAddress, setProjectAddress] = useState<EdnValue>(null);
  // The id is kept rather than the document, so the dialog is given the current version from
  // `docs` after every refresh instead of a copy from when it was opened.
  const [editing, setEditing] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // The select holds only an option's value; this turns it back into the project that the filter
  // needs.
  const project = chosenProject(projects, projectAddress);
  const shown = filterDocuments(docs, searched, project);
  const byToken = projectsByToken(projects);
  // Searched in all documents, not in `shown`: a rename that no longer matches the search does not
  // close the dialog. Once the document is gone from the list this is undefined and the dialog
  // goes with it.
  const editDoc = docs.find((d) => d.id === editing);
  // The value is made from the project and its position, and chosenProject resolves it against the
  // same `projects`. The options must therefore be built from that list in its own order, not from
  // a sorted or filtered one.
  const options: SelectOption[] = [{ value: null, label: tk("select-project") }, ...projects.map((p, i) => ({ value: projectFilterValue(p, i), label: projectLabel(p) }))];

  return (
    <div className="documents">
      <div className="d-flex align-items-end mb-2">
        <div className="flex-grow-1 me-4">
          <TextInput value={searched} onChange={(v) => search.reset(v)} placeholder={tk("search-placeholder")} aria-label={tk("search-placeholder")} name="search" />
        </div>
        <div className="me-4" style={{ width: 240 }}>
          <SelectInput value={projectAddress} options={options} onChange={setProjectAddress} aria-label={tk("filter-by-project")} />
        </div>
        <div className="mb-5">
          <Button primary disabled={acting === null} onClick={() => setUploading(true)}>
            <Icon name="plus" className="me-2" />
            {tk("new-document")}
          </Button>
        </div>
      </div>
      <div className="fs-7 text-gray-500 mb-2">{shown.length === 1 ? tk("one-file") : tk("files-count", { count: String(shown.length) })}</div>
      <WindowedList
        items={shown}
        itemKey={(d) => d.id}
        estimateSize={98}
        renderItem={(d) => (
          <DocumentRow doc={d} editable={acting !== null && canEdit(d, own)} project={byToken.get(d["token-address"])} onEdit={setEditing} />
        )}
      />
      {editDoc !== undefined && acting !== null ? <EditDocument key={editDoc.id} doc={editDoc} acting={acting} projects={projects} onClose={() => setEditing(null)} /> : null}
      {uploading ? <UploadModal onClose={() => setUploading(false)} /> : null}
    </div>
  );
}

// The documents screen: the documents the user may see, searched by name and narrowed to a
// project, downloaded where the user picks; where the user may edit a document, uploading,
// renaming, replacing, assigning to a project, opening it to the project's investors, access
// rights per role or user, and deleting. The main process signs every change.
import { memo, useRef, useState, type ReactNode } from "react";
import { isPlainObject, Keyword, kw, type EdnValue } from "../../common/edn/model.ts";
import { roleHash } from "../../common/role-constants.ts";
import { validAddr } from "../../common/util.ts";
import { action, afterConfirmation, refresh, waitUntilProcessed } from "../components/actions.tsx";
import { Daytime } from "../components/amounts.tsx";
import { Button } from "../components/button.tsx";
import { Modal, SelectInput, TextInput, useDeref, useRatom, type SelectOption } from "../components/fields.tsx";
import { Badge, BoxScreen, Icon, InlineError } from "../components/layout.tsx";
import { indexBy } from "../lookups.ts";
import { WindowedList } from "../components/windowed-list.tsx";
import type { ScreenMap } from "../screen-types.ts";
import { tk } from "./text.ts";
import { useSub } from "../store.ts";
import {
  addRole,
  canEdit,
  changedGrantees,
  dasToAccess,
  fileSizeProblem,
  assignableProjects,
  chosenProject,
  filterDocuments,
  projectFilterValue,
  projectOfDocument,
  getUserRole,
  levels,
  MAX_FILE_SIZE_MB,
  nameProblem,
  NONE,
  personalGrantee,
  READ,
  setLevel,
  WRITE,
  type AccessMap,
  type Document,
  type ProjectChoice,
} from "./documents-access.ts";
import { ProblemLine, useFailure, useSingleRun } from "./call-failure.tsx";
import { WalletFrame } from "./frame.tsx";

interface Project extends ProjectChoice {
  name?: string;
}

function projectLabel(p: Project): string {
  return p.name ?? String(p["token-address"] ?? "");
}

/** The own address and the register contract: what every change of a document names. */
interface Acting {
  from: string;
  database: string;
}

function useActing(): Acting | null {
  const from = useSub<string | null>(["address"]);
  const database = useSub<string | null>(["db", "database-contract-address"]);
  return typeof from === "string" && typeof database === "string" ? { from, database } : null;
}

/** Waits until the backend has processed what the chain answered, then reads the data again. */
async function afterChange(receipts: EdnValue): Promise<unknown> {
  if (receipts !== null && receipts !== undefined && typeof receipts === "object") await waitUntilProcessed(receipts);
  return refresh();
}

// ---------------------------------------------------------------------------------------------
// Names of grantees

function shortHash(h: string): string {
  return `${h.slice(0, 10)}…${h.slice(-6)}`;
}

/** The name of a grantee: the role's name, the user it stands for, or the hash shortened. */
export function granteeName(hash: string, ownAddress: string | null, users: readonly EdnValue[] | null): string {
  const role = roleHash(hash);
  if (role !== null) return role;
  if (ownAddress !== null && personalGrantee(ownAddress) === hash) return ownAddress;
  for (const u of users ?? []) {
    const a = isPlainObject(u) ? u.address : null;
    if (typeof a === "string" && personalGrantee(a) === hash) return a;
  }
  return shortHash(hash);
}

/** The grantee hash of what the user typed: an address, a role name, or a role hash; nothing for anything else. */
export function granteeOf(typed: string): string | null {
  const s = typed.trim();
  if (validAddr(s)) return personalGrantee(s);
  if (/^0x[0-9a-f]{64}$/.test(s)) return s;
  const hash = roleHash(s.toUpperCase()) ?? roleHash(`${s.toUpperCase().replace(/[- ]/g, "_")}_ROLE`);
  return hash !== null && hash.startsWith("0x") ? hash : null;
}

const levelKey = (l: Keyword): string => `access-${l.name}`;

// ---------------------------------------------------------------------------------------------
// The access editor

/** Edits the access rights of one document; `changes` belongs to the caller, which saves them. */
export function EditAccess({ doc, changes, onChange }: { doc: Document; changes: AccessMap; onChange: (next: AccessMap) => void }): ReactNode {
  const own = useSub<string | null>(["address"]);
  const users = useSub<EdnValue[] | null>(["db", "users"]);
  const original = dasToAccess(doc.access);
  const typed = useRatom("");
  const shownTyped = useDeref(typed);
  const [problem, setProblem] = useState<string | null>(null);
  // Users added here by address are shown by it; a hash cannot be turned back into one.
  const [typedAddresses, setTypedAddresses] = useState<ReadonlyMap<string, string>>(new Map());
  const grantees = [...new Set([...original.keys(), ...changes.keys()])];
  const options: SelectOption[] = levels.map((l) => ({ value: l, label: tk(levelKey(l)) }));

  const add = (): void => {
    const g = granteeOf(typed.value);
    if (g === null) {
      setProblem(tk("invalid-address"));
      return;
    }
    setProblem(null);
    const typedText = typed.value.trim();
    if (validAddr(typedText)) setTypedAddresses((m) => new Map(m).set(g, typedText));
    onChange(addRole(changes, g));
    typed.reset("");
  };

  return (
    <div className="edit-access">
      <div className="fw-bolder text-dark mb-3">{tk("access-rights")}</div>
      {grantees.map((g) => {
        const level = changes.get(g) ?? original.get(g) ?? NONE;
        return (
          <div className="access-line d-flex align-items-start" key={g} data-grantee={g}>
            <div className="flex-grow-1 enable-select selectable text-break fs-7 fw-bold pe-4 pt-4" title={g}>
              {typedAddresses.get(g) ?? granteeName(g, own, users)}
            </div>
            <div style={{ width: 170 }}>
              <SelectInput value={level} options={options} searchable={false} onChange={(v) => onChange(setLevel(original, changes, g, v as Keyword))} />
            </div>
          </div>
        );
      })}
      <div className="d-flex align-items-end mt-3">
        <div className="flex-grow-1">
          <TextInput label={tk("user-or-group")} value={shownTyped} onChange={(v) => typed.reset(v)} placeholder="0x… / INVESTOR_ROLE" name="grantee" className="address-input" spellCheck={false} />
        </div>
        <div className="ms-2 mb-5">
          <Button secondary onClick={add}>
            {tk("add-roles")}
          </Button>
        </div>
      </div>
      <ProblemLine problem={problem} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Editing one document

function EditDocument({ doc, acting, projects, onClose }: { doc: Document; acting: Acting; projects: readonly Project[]; onClose: () => void }): ReactNode {
  const userRole = getUserRole(doc, acting.from);
  const base = { "from-address": acting.from, "database-contract-address": acting.database, "file-id": doc.id, "user-role": userRole };
  const name = useRatom(doc.name);
  const shownName = useDeref(name);
  const path = useRatom("");
  const shownPath = useDeref(path);
  const [replacement, setReplacement] = useState<Picked | null>(null);
  const [project, setProject] = useState<EdnValue>(doc["token-address"] ?? null);
  const [changes, setChanges] = useState<AccessMap>(new Map());
  const [accessSaved, setAccessSaved] = useState(false);
  // Every field keeps what the user typed when a change fails.
  const [failure, run] = useSingleRun();

  const nameCheck = nameProblem(shownName);
  const rename = (): Promise<unknown> =>
    run(async () => {
      await action(["update-document", { ...base, "new-name": name.value.trim() }]);
      return refresh();
    });
  const replace = (): Promise<unknown> =>
    run(async () => {
      const receipt = await action(["update-document", { ...base, "new-file-path": path.value.trim() }]);
      path.reset("");
      setReplacement(null);
      return afterChange(receipt);
    });
  const assign = (): Promise<unknown> =>
    // The options hold the projects' token addresses; the button waits for one to be chosen.
    run(async () => (typeof project === "string" ? afterChange(await action(["update-document", { ...base, "new-token-address": project }])) : null));
  const tokenAccess = (enabled: boolean): Promise<unknown> =>
    run(async () => afterChange(await action(["document-set-token-access", { ...base, "enabled?": enabled }])));
  const saveAccess = (): Promise<unknown> =>
    run(async () => {
      setAccessSaved(false);
      const receipts: EdnValue[] = [];
      // One chain update per changed grantee, one after another.
      for (const [grantee, level] of changedGrantees(dasToAccess(doc.access), changes)) {
        receipts.push(await action(["update-document", { ...base, "new-user-role": grantee, "new-access": level }]));
        setChanges((c) => {
          const next = new Map(c);
          next.delete(grantee);
          return next;
        });
      }
      const after = await afterChange(receipts.length === 0 ? null : receipts);
      setAccessSaved(true);
      return after;
    });
  const remove = (): Promise<unknown> =>
    run(() =>
      afterConfirmation(
        { title: tk("delete-document"), text: tk("delete-document-name", { name: doc.name }), icon: "warning", confirmButtonText: tk("confirm-delete") },
        async () => {
          const receipt = await action(["delete-document", base]);
          onClose();
          return afterChange(receipt);
        },
      ),
    );

  const projectOptions: SelectOption[] = [
    { value: null, label: tk("no-project") },
    ...assignableProjects(projects).map((p) => ({ value: p["token-address"], label: projectLabel(p) })),
  ];
  const docProject = projectOfDocument(projects, doc["token-address"]);
  const open = doc["token-access?"] === true;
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
          onChange={(next) => {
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

// ---------------------------------------------------------------------------------------------
// Uploading

/** The path on disk of a picked file, where the desktop shell tells it. */
function pathOfFile(file: File): string | null {
  const p = (file as File & { path?: unknown }).path;
  return typeof p === "string" && p !== "" ? p : null;
}

/** What the page knows of a picked or dropped file. */
export interface Picked {
  name: string;
  /** Its place on disk, or nothing when the shell could not tell it. */
  path: string | null;
  /** The text that refuses its size, or nothing. */
  problem: string | null;
}

export function pickedFile(file: File): Picked {
  const problem = fileSizeProblem(file.size);
  return { name: file.name, path: pathOfFile(file), problem: problem === null ? null : tk(problem[0], problem[1]) };
}

/**
 * A drop area that also opens the file chooser. The main process reads the file by its path;
 * only a file the shell gives no path (one dragged out of another program rather than from
 * the disk) asks the user to type where it lies.
 */
function FilePick({
  label,
  name,
  pathName,
  picked,
  path,
  onPick,
  onPath,
}: {
  label?: string;
  name: string;
  pathName: string;
  picked: Picked | null;
  path: string;
  onPick: (picked: Picked) => void;
  onPath: (path: string) => void;
}): ReactNode {
  const [dragging, setDragging] = useState(false);
  const take = (file: File | undefined): void => {
    if (file !== undefined) onPick(pickedFile(file));
  };
  return (
    <div className="file-pick mb-5">
      {label !== undefined ? <div className="form-label fs-6 fw-bolder text-dark">{label}</div> : null}
      <label
        className={`upload-drop d-flex flex-column align-items-center justify-content-center rounded border border-dashed ${dragging ? "border-primary bg-light-primary" : "border-gray-300"} p-6`}
        style={{ cursor: "pointer" }}
        onDragOver={(e) => {
          e.preventDefault();
          e.dataTransfer.dropEffect = "copy";
          setDragging(true);
        }}
        onDragLeave={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragging(false);
        }}
        onDrop={(e) => {
          e.preventDefault();
          setDragging(false);
          take(e.dataTransfer.files[0]);
        }}
      >
        <Icon name="file-arrow-up" className="fs-1 text-product mb-3" />
        <span className="fw-bold text-gray-700">{tk(dragging ? "drop-file-to-upload" : "drag-file-or-click-to-upload")}</span>
        <span className="fs-7 text-gray-500">{tk("max-file-size-mb", { "max-mb": String(MAX_FILE_SIZE_MB) })}</span>
        {picked !== null ? <span className="picked-file-name fw-bold mt-2">{tk("selected-file-name", { name: picked.name })}</span> : null}
        <input
          type="file"
          className="d-none"
          name={name}
          onChange={(e) => {
            take(e.target.files?.[0]);
            // The same file can be picked again after a change.
            e.target.value = "";
          }}
        />
      </label>
      {picked !== null && picked.path === null ? (
        <div className="mt-3">
          <TextInput label={tk("select-file")} value={path} onChange={onPath} placeholder="/…/Dokument.pdf" name={pathName} />
        </div>
      ) : null}
      <ProblemLine problem={picked?.problem ?? null} />
    </div>
  );
}

function UploadModal({ onClose }: { onClose: () => void }): ReactNode {
  const path = useRatom("");
  const name = useRatom("");
  const shownPath = useDeref(path);
  const shownName = useDeref(name);
  const [picked, setPicked] = useState<Picked | null>(null);
  const sizeProblem = picked?.problem ?? null;
  const [failure, run] = useSingleRun();

  // The name follows each newly picked file until the user types one of their own.
  const nameTyped = useRef(false);
  const pick = (file: Picked): void => {
    setPicked(file);
    if (!nameTyped.current) name.reset(file.name);
    path.reset(file.path ?? "");
  };

  const check = nameProblem(shownName);
  const ready = shownPath.trim() !== "" && check === null && sizeProblem === null;

  // The path and the name stay as typed when the upload fails.
  const upload = async (): Promise<unknown> => {
    if (!ready) return null;
    return run(async () => {
      const answer = await action(["upload-file", path.value.trim(), name.value.trim()]);
      onClose();
      return afterChange(Array.isArray(answer) || (typeof answer === "object" && answer !== null && "tx" in answer) ? answer : null);
    });
  };

  return (
    <Modal title={tk("add-new-document")} onClose={onClose}>
      <FilePick name="file" pathName="file-path" picked={picked} path={shownPath} onPick={pick} onPath={(v) => path.reset(v)} />
      <TextInput
        label={tk("filename")}
        value={shownName}
        onChange={(v) => {
          nameTyped.current = v !== "";
          name.reset(v);
        }}
        name="document-name"
        maxLength={200}
      />
      {shownName !== "" && check !== null ? <InlineError text={tk(check)} /> : null}
      <ProblemLine problem={failure} />
      <div className="d-flex justify-content-end mt-4">
        <Button secondary className="me-2" onClick={onClose}>
          {tk("cancel")}
        </Button>
        <Button type="submit" disabled={!ready} onClick={upload}>
          {tk("upload")}
        </Button>
      </div>
    </Modal>
  );
}

// ---------------------------------------------------------------------------------------------
// The list

/** A file's size in MB with two decimals; a small file shows as 0,01 MB rather than as nothing. */
export function fileSize(size: unknown): string | null {
  if (typeof size !== "number" || size < 0) return null;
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
  editable: boolean;
  project: Project | undefined;
  onEdit: (id: string) => void;
}): ReactNode {
  const own = useSub<string | null>(["address"]);
  const access = dasToAccess(doc.access);
  const via = doc["role-hash"];
  const level = typeof via === "string" ? (access.get(via) ?? READ) : READ;
  const [failure, run] = useFailure();
  const viaName = typeof via === "string" && own !== null && via !== personalGrantee(own) ? roleHash(via) : null;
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

export function Documents(): ReactNode {
  const docs = useSub<Document[] | null>(["db", "documents"]) ?? [];
  const projects = useSub<Project[] | null>(["db", "projects"]) ?? [];
  const own = useSub<string | null>(["address"]);
  const acting = useActing();
  const search = useRatom("");
  const searched = useDeref(search);
  const [projectAddress, setProjectAddress] = useState<EdnValue>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const project = chosenProject(projects, projectAddress);
  const shown = filterDocuments(docs, searched, project);
  const byToken = projectsByToken(projects);
  const editDoc = docs.find((d) => d.id === editing);
  const options: SelectOption[] = [{ value: null, label: tk("select-project") }, ...projects.map((p, i) => ({ value: projectFilterValue(p, i), label: projectLabel(p) }))];

  return (
    <div className="documents">
      <div className="d-flex align-items-end mb-2">
        <div className="flex-grow-1 me-4">
          <TextInput value={searched} onChange={(v) => search.reset(v)} placeholder={tk("search-placeholder")} aria-label={tk("search-placeholder")} name="search" />
        </div>
        <div className="me-4" style={{ width: 240 }}>
          <SelectInput value={projectAddress} options={options} onChange={setProjectAddress} />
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

export function DocumentsScreen(): ReactNode {
  return (
    <WalletFrame>
      <BoxScreen title={tk("documents")}>
        <Documents />
      </BoxScreen>
    </WalletFrame>
  );
}

export const screens: ScreenMap = { documents: DocumentsScreen };

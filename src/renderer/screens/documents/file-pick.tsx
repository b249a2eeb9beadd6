// Picking a file to upload: dropped or chosen, its size checked before anything is sent.
import { useRef, useState, type ReactNode } from "react";
import { TextInput } from "../../components/fields.tsx";
import { Icon } from "../../components/layout.tsx";
import { ProblemLine } from "../call-failure.tsx";
import { fileSizeProblem, MAX_FILE_SIZE_MB } from "../documents-access.ts";
import { tk } from "../text.ts";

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
export function FilePick({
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
  const input = useRef<HTMLInputElement>(null);
  const take = (file: File | undefined): void => {
    if (file !== undefined) onPick(pickedFile(file));
  };
  const choose = (): void => input.current?.click();
  return (
    <div className="file-pick mb-5">
      {label !== undefined ? <div className="form-label fs-6 fw-bolder text-dark">{label}</div> : null}
      {/* A button in the Tab order, as the hidden input behind it is not; Enter and Space open the chooser. */}
      <div
        role="button"
        tabIndex={0}
        className={`upload-drop d-flex flex-column align-items-center justify-content-center rounded border border-dashed ${dragging ? "border-primary bg-light-primary" : "border-gray-300"} p-6`}
        style={{ cursor: "pointer" }}
        onClick={choose}
        onKeyDown={(e) => {
          if (e.key !== "Enter" && e.key !== " ") return;
          e.preventDefault();
          choose();
        }}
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
        <span className="fs-7 text-gray-700">{tk("max-file-size-mb", { "max-mb": String(MAX_FILE_SIZE_MB) })}</span>
        {picked !== null ? <span className="picked-file-name fw-bold mt-2">{tk("selected-file-name", { name: picked.name })}</span> : null}
      </div>
      <input
        ref={input}
        type="file"
        className="d-none"
        name={name}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          take(e.target.files?.[0]);
          // The same file can be picked again after a change.
          e.target.value = "";
        }}
      />
      {picked !== null && picked.path === null ? (
        <div className="mt-3">
          <TextInput label={tk("select-file")} value={path} onChange={onPath} placeholder="/…/Dokument.pdf" name={pathName} />
        </div>
      ) : null}
      <ProblemLine problem={picked?.problem ?? null} />
    </div>
  );
}

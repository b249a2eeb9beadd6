// Uploading a new document.
import { useRef, useState, type ReactNode } from "react";
import { action } from "../../components/actions.tsx";
import { Button } from "../../components/button.tsx";
import { Modal, TextInput, useDeref, useRatom } from "../../components/fields.tsx";
import { InlineError } from "../../components/layout.tsx";
import { ProblemLine, useSingleRun } from "../call-failure.tsx";
import { nameProblem } from "../documents-access.ts";
import { tk } from "../text.ts";
import { afterChange } from "./acting.ts";
import { FilePick, type Picked } from "./file-pick.tsx";

export function UploadModal({ onClose }: { onClose: () => void }): ReactNode {
  const path = useRatom("");
  const name = useRatom("");
  const shownPath = useDeref(path);
  const shownName = useDeref(name);
  const [picked, setPicked] = useState<Picked | null>(null);
  const sizeProblem = picked?.problem ?? null;
  const [failure, run] = useSingleRun();

  // The name follows each newly picked file until the user types one of their own.
  const nameTyped = useRef(false);
  // Takes over a new pick as a whole. A file without a path sets the path to empty, so the path of
  // an earlier pick is not sent for it, and uploading waits until the user types one.
  const pick = (file: Picked): void => {
    setPicked(file);
    if (!nameTyped.current) name.reset(file.name);
    path.reset(file.path ?? "");
  };

  const check = nameProblem(shownName);
  // Serves both the button and the guard in `upload`, so the two cannot disagree.
  const ready = shownPath.trim() !== "" && check === null && sizeProblem === null;

  // The path and the name stay as typed when the upload fails.
  const upload = async (): Promise<unknown> => {
    if (!ready) return null;
    return run(async () => {
      const answer = await action(["upload-file", path.value.trim(), name.value.trim()]);
      // Closes only after the action has answered; a failure throws before this and leaves the
      // dialog open.
      onClose();
      // Only a list or an object with a `tx` key is handed on as a receipt; a plain string, for
      // instance, becomes null. The null test is needed because typeof null is "object" and `in`
      // throws on null.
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
          // Emptying the field counts as giving up one's own name. After picking a.pdf and typing
          // Lease, picking b.pdf keeps Lease; with the field cleared, picking c.pdf fills in
          // c.pdf.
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

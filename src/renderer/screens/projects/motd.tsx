// A project's news, and posting new news.
import type { ReactNode } from "react";
import { action, afterTxs } from "../../components/actions.tsx";
import { Button } from "../../components/button.tsx";
import { TextareaField, useDeref, useRatom } from "../../components/fields.tsx";
import { BoxSubtitled } from "../../components/layout.tsx";
import { useSub } from "../../store.ts";
import { CallFailure, useFailure } from "../call-failure.tsx";
import type { Project } from "../projects-forms.ts";
import { tk } from "../text.ts";
import { Info } from "./blurb.tsx";

export function Motd({ project }: { project: Project }): ReactNode {
  const text = useRatom<string>("");
  // Subscribes the component to the text, so the button's `disabled` follows the typing.
  const value = useDeref(text);
  const me = useSub(["address"]);
  // `run` carries out the sending, and `error` goes to `CallFailure` above the button.
  const [error, run] = useFailure();
  // The text is trimmed for the check and for the sending alike: "  " keeps the button disabled,
  // and " News " is sent as "News". Without an own address a click does nothing. The receipt is
  // handed to `afterTxs`.
  return (
    <BoxSubtitled title={tk("news")} subtitle={project["legal-name"] ?? ""}>
      <Info p={project} k="motd" />
      <form className="motd-form" onSubmit={(e) => e.preventDefault()}>
        <TextareaField label={tk("new-motd")} ratom={text} id="new-motd" />
        <CallFailure error={error} />
        <Button
          primary
          disabledWhilePending
          disabled={value.trim() === ""}
          onClick={() => (me === null ? null : run(action(["update-motd", project, value.trim(), me], (receipt) => afterTxs(receipt))))}
        >
          {tk("new-motd")}
        </Button>
      </form>
    </BoxSubtitled>
  );
}

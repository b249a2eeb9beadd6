// The user's projects with their shares, each leading to the project's page.
import { memo, useState, type ReactNode } from "react";
import { kw } from "../../../common/edn/model.ts";
import { TokenFiat } from "../../components/amounts.tsx";
import { Button } from "../../components/button.tsx";
import { Modal } from "../../components/fields.tsx";
import { Badge, BoxScreen, Icon } from "../../components/layout.tsx";
import { WindowedList } from "../../components/windowed-list.tsx";
import { dispatch, useSub } from "../../store.ts";
import { WalletFrame } from "../frame.tsx";
import { tokenBalance, type Project } from "../projects-forms.ts";
import { tk } from "../text.ts";
import { ProjectBlurb, ProjectPicture } from "./blurb.tsx";
import { NewProject } from "./new-project.tsx";
import { useProjects } from "./use-projects.ts";

/**
 * The keyword must match a key of the `screens` map of this area; the address tells the page which
 * project to show.
 */
function openProject(address: string): void {
  dispatch(["screen", [kw("projects/project"), address]]);
}

/**
 * `memo` compares the props shallowly. The balance arrives as a string rather than as the whole
 * map, so when the map is replaced, an entry with the same balance and the same project object is
 * not rendered again.
 */
const ProjectEntry = memo(function ProjectEntry({ project: p, balance, send }: { project: Project; balance: string; send: boolean }): ReactNode {
  return (
    <a
      href="#"
      role="button"
      data-project={p["public-address"]}
      className="project-entry d-flex align-items-center gap-4 p-4 rounded border border-gray-300 text-decoration-none text-dark"
      onClick={(e) => {
        // Without this the browser would follow `href="#"` and change the location besides the
        // screen.
        e.preventDefault();
        openProject(p["public-address"]);
      }}
    >
      <ProjectPicture project={p} size={48} />
      <div className="flex-grow-1">
        <ProjectBlurb project={p} />
      </div>
      <div className="text-end">
        <div className="fw-bolder fs-5">
          <TokenFiat symbol={p["token-symbol"] ?? ""} amount={balance} />
        </div>
        {send && balance !== "0" ? <Badge>{tk("transfer-shares")}</Badge> : null}
      </div>
      <Icon name="chevron-right" className="text-gray-500" />
    </a>
  );
});

/**
 * One entry per project of the user, with the user's balance in it. `tokens`: only projects whose
 * token the user holds (else all projects); `send`: each entry offers the transfer of its shares.
 */
export function ProjectsShares({ send, tokens }: { send: boolean; tokens: boolean }): ReactNode {
  const projects = useProjects();
  const balances = useSub(["db", "token-balances"]);
  // Balances are strings, so the test is against "0", which also covers a project without a token.
  // With 25 for the first project's token and none for the second, only the first stays.
  const shown = tokens ? projects.filter((p) => tokenBalance(balances, p["token-address"]) !== "0") : projects;
  if (shown.length === 0) return <p className="text-muted">{tk("no-project")}</p>;
  // The address serves as key, so an entry keeps its identity when the filter changes the
  // positions. The balance is looked up again for each rendered entry.
  return (
    <WindowedList
      className="projects-shares d-flex flex-column gap-3"
      items={shown}
      itemKey={(p) => String(p["public-address"])}
      estimateSize={94}
      renderItem={(p) => <ProjectEntry project={p} balance={tokenBalance(balances, p["token-address"])} send={send} />}
    />
  );
}

export function ProjectsScreen(): ReactNode {
  // Starts with the user's shares only; `tokens={!all}` turns the switch into the filter. The
  // heading names the current view, the button the one it leads to.
  const [all, setAll] = useState(false);
  // The form is mounted only while this is true, so each opening starts with new component state.
  // The dialog's own closing and the form's `close` both end here.
  const [adding, setAdding] = useState(false);
  return (
    <WalletFrame>
      <BoxScreen title={tk("projects")}>
        <div className="d-flex justify-content-between align-items-center mb-5">
          <div className="text-muted fw-bold">{all ? tk("projects") : tk("project-shares-subtitle")}</div>
          <div className="d-flex gap-3">
            <Button secondary className="btn-sm" onClick={() => setAll(!all)}>
              {all ? tk("project-shares") : tk("show-all-projects")}
            </Button>
            <Button primary type="button" className="btn-sm" onClick={() => setAdding(true)}>
              <Icon name="plus" className="me-2" />
              {tk("new-project")}
            </Button>
          </div>
        </div>
        <ProjectsShares send tokens={!all} />
      </BoxScreen>
      {adding ? (
        <Modal title={tk("new-project")} onClose={() => setAdding(false)} size="lg">
          <NewProject close={() => setAdding(false)} />
        </Modal>
      ) : null}
    </WalletFrame>
  );
}

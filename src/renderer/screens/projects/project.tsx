// A project's page: its figures, the transfer of its shares, the registration for it, its news,
// and its votings.
import type { ReactNode } from "react";
import { kw } from "../../../common/edn/model.ts";
import { formatCurrency, formatNumber } from "../../../common/util.ts";
import { TokenFiat } from "../../components/amounts.tsx";
import { BoxScreen, DashedBox, TabBar } from "../../components/layout.tsx";
import { groupBy } from "../../lookups.ts";
import type { ScreenProps } from "../../screen-types.ts";
import { dispatch, useSub } from "../../store.ts";
import { WalletFrame } from "../frame.tsx";
import { tokenBalance, type Project } from "../projects-forms.ts";
import { tk } from "../text.ts";
import type { Voting } from "../votings-forms.ts";
import { Votings } from "../votings.tsx";
import { Info, ProjectBlurb, ProjectPicture } from "./blurb.tsx";
import { Motd } from "./motd.tsx";
import { ProjectRegistration } from "./registration.tsx";
import { TransferShares } from "./transfer-shares.tsx";
import { useProject } from "./use-projects.ts";

/**
 * Built once for the module and given the current list on each render. The result is looked up by
 * a project's public address.
 */
const votingsByProject = groupBy<Voting>((v) => v["public-project-address"]);

/**
 * A missing emission or number of available shares is shown as 0, whereas a missing price or total
 * value drops its box altogether. The user's own balance is found by the token's address, not by
 * the project's.
 */
function ProjectFigures({ project }: { project: Project }): ReactNode {
  const balance = tokenBalance(useSub(["db", "token-balances"]), project["token-address"]);
  const symbol = project["token-symbol"] ?? "";
  return (
    <div className="d-flex flex-wrap">
      <DashedBox title={tk("shares")} content={<TokenFiat symbol={symbol} amount={balance} />} />
      <DashedBox title={tk("initial-emission")} content={formatNumber(project["initial-emission"] ?? "0")} />
      <DashedBox title={tk("available-shares")} content={formatNumber(project["available-shares"] ?? "0")} />
      {project["price-per-share"] ? <DashedBox title={tk("value-per-share")} content={formatCurrency(project["price-per-share"])} /> : null}
      {project["total-value"] ? <DashedBox title={tk("total-value")} content={formatCurrency(project["total-value"])} /> : null}
    </div>
  );
}

/**
 * The screen's parameters are the project's address and, optionally, the keyword for the votings
 * tab. The open tab is thus part of the screen itself and not local state: choosing a tab
 * dispatches the screen again with other parameters.
 */
export function ProjectScreen({ params }: ScreenProps): ReactNode {
  const [address, sub] = params;
  const project = useProject(address);
  // The votings may be absent from the data, in which case the list counts as empty.
  const votings = useSub(["db", "votings"]) ?? [];
  // Anything other than the votings keyword, including no second parameter, opens the infos. The
  // comparison is by identity, so it relies on kw giving the same value for the same name.
  const tab = sub === kw("votings") ? "votings" : "infos";
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, whether or not the project is found. An unknown address and a list without
  // data both end here.
  if (project === null) {
    return (
      <WalletFrame>
        <BoxScreen title={tk("project")}>
          <p className="text-muted">{tk("no-project")}</p>
        </BoxScreen>
      </WalletFrame>
    );
  }
  // A project without votings has no group, hence the empty list.
  const own = votingsByProject(votings).get(project["public-address"]) ?? [];
  // The tab bar holds either the votings or the figures. The cards for transfer, registration and
  // news stand below the box and appear only with the infos, so switching to the votings unmounts
  // them along with anything typed there.
  return (
    <WalletFrame>
      <BoxScreen title={project["legal-name"] ?? tk("project")}>
        <div className="d-flex gap-5 align-items-start mb-5">
          <ProjectPicture project={project} size={96} />
          <div className="flex-grow-1">
            <ProjectBlurb project={project} />
            <Info p={project} k="description" />
          </div>
        </div>
        <TabBar
          tabs={[
            { key: "infos", label: tk("infos") },
            { key: "votings", label: tk("votings") },
          ]}
          active={tab}
          onSelect={(k) => dispatch(["screen", k === "votings" ? [kw("projects/project"), project["public-address"], kw("votings")] : [kw("projects/project"), project["public-address"]]])}
        >
          {tab === "votings" ? (
            <Votings votings={own} project={project["public-address"]} />
          ) : (
            <ProjectFigures project={project} />
          )}
        </TabBar>
      </BoxScreen>
      {tab === "infos" ? (
        <div className="row gx-5 gy-0">
          <div className="col-12 col-xl-6">
            <TransferShares project={project} />
          </div>
          <div className="col-12 col-xl-6">
            <ProjectRegistration project={project} />
          </div>
          <div className="col-12">
            <Motd project={project} />
          </div>
        </div>
      ) : null}
    </WalletFrame>
  );
}

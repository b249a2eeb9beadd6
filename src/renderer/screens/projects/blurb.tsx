// A project's address block, text fields and picture.
import type { ReactNode } from "react";
import { LineBreaks } from "../../components/layout.tsx";
import { blurbAddress, infoLines, type Project } from "../projects-forms.ts";

export function ProjectBlurb({ project }: { project: Project }): ReactNode {
  return (
    <div className="project-blurb">
      <b>{project["legal-name"] ?? ""}</b>
      <br />
      {blurbAddress(project)}
      <br />
    </div>
  );
}

/**
 * `p` may be null or undefined, and `k` names the field to show, as `Motd` does with "motd".
 */
export function Info({ p, k }: { p: Readonly<Record<string, unknown>> | null | undefined; k: string }): ReactNode {
  return (
    <p className="project-info">
      <LineBreaks lines={infoLines(p, k)} />
    </p>
  );
}

/** The project's picture, or its initials on the product colour while it has none; `size` in pixels. */
export function ProjectPicture({ project, size = 64 }: { project: Project; size?: number }): ReactNode {
  const url = project["picture-url"];
  // A missing, empty or non-string URL falls through to the initials.
  if (typeof url === "string" && url !== "") {
    return <img className="project-picture rounded" src={url} alt={project["legal-name"] ?? ""} width={size} height={size} style={{ objectFit: "cover" }} />;
  }
  // "Windrad OG" gives "WO", and a name of three words uses the first two. Empty pieces from
  // leading or repeated spaces are dropped before the cut. The "?" stands in only for a missing
  // name, not for an empty one.
  const initials = (project["legal-name"] ?? "?")
    .split(/\s+/)
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? "")
    .join("");
  // The letters scale with the box: 64 pixels give a font size of about 24.6, 48 give about 18.5.
  return (
    <div
      className="project-picture rounded d-flex align-items-center justify-content-center bg-light-product text-product fw-bolder flex-shrink-0"
      style={{ width: size, height: size, fontSize: size / 2.6 }}
    >
      {initials}
    </div>
  );
}

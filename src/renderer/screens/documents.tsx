// The documents screen: the documents the user may see, searched by name and narrowed to a
// project, downloaded where the user picks; where the user may edit a document, uploading,
// renaming, replacing, assigning to a project, opening it to the project's investors, access
// rights per role or user, and deleting. The main process signs every change.
import type { ReactNode } from "react";
import { BoxScreen } from "../components/layout.tsx";
import type { ScreenMap } from "../screen-types.ts";
import { Documents } from "./documents/list.tsx";
import { WalletFrame } from "./frame.tsx";
import { tk } from "./text.ts";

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

// What a screen is, for the screen modules and the table that holds them. A leaf: the screen
// modules import it, and the table imports the screen modules, so the types cannot live there.
import type { ReactNode } from "react";

export interface ScreenProps {
  params: readonly unknown[];
}
export type ScreenComponent = (props: ScreenProps) => ReactNode;
/** A screen module's contribution, keyed by the screen keyword's name ("projects/project"). */
export type ScreenMap = Readonly<Record<string, ScreenComponent>>;

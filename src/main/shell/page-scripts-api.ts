// What the main process sees of the shell's in-page scripts (page-scripts.ts): the text of each
// script to give the browser. The main process's type check reads this file for
// "#shell-page-scripts", since the scripts themselves are browser code; page-scripts.ts checks
// that it matches.

export interface ShellWorldConfig {
  binding: string;
  title: string;
  minWidth: number;
  minHeight: number;
  devTools: boolean;
}

/** The shell world's script with its configuration, as source text for the browser. */
export declare function shellWorldSource(config: ShellWorldConfig): string;

/** The page world's script, as source text for the browser. */
export declare function pageWorldSource(): string;

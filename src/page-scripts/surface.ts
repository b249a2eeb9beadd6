// What the main process knows of the shell's own scripts in the window's page: the
// configuration the shell world's script takes, and the name under which its bundle offers its
// entry. The scripts themselves are browser code, bundled on their own (scripts/build.ts); the
// main process reads the bundles as text and imports nothing else of this folder.

export interface ShellWorldConfig {
  binding: string;
  title: string;
  minWidth: number;
  minHeight: number;
  devTools: boolean;
}

/** The name that the shell world's bundle gives its entry; the main process keeps it inside
 *  the function it wraps around the bundle, so that the world's global object never holds it. */
export const SHELL_WORLD_BUNDLE = "lumoraShellWorld";

/** What the shell world's bundle offers under that name. */
export interface ShellWorldBundle {
  shellWorld(config: ShellWorldConfig): void;
}

// The screens loaded so far, the notice that the table is complete, and the request for the rest.
// Kept apart from the module that loads the screen modules, so that a screen (the frame's menu,
// the welcome screen's login) can reach the table without importing every other screen.
import type { ScreenComponent, ScreenMap } from "./screen-types.ts";

const table: Record<string, ScreenComponent> = {};

/** Every screen loaded so far: those of the start path at once, the others after `loadScreens`. */
export const screenTable: ScreenMap = table;

let complete = false;
const listeners = new Set<() => void>();

/** Puts the screens of some screen modules into the table. */
export function addScreens(...maps: readonly ScreenMap[]): void {
  for (const m of maps) Object.assign(table, m);
}

/** Puts the last screens into the table and tells the listeners that it is complete. */
export function completeScreens(...maps: readonly ScreenMap[]): void {
  addScreens(...maps);
  complete = true;
  for (const l of [...listeners]) l();
}

/** True once every screen is in the table. */
export function screensComplete(): boolean {
  return complete;
}

/** Calls the listener when the table has become complete; gives the function that stops it. */
export function onScreensComplete(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let loadRest: (() => void) | null = null;

/** Names what loads the screens that are not on the start path; the page's core does, at start. */
export function setRestLoader(load: () => void): void {
  loadRest = load;
}

/**
 * Asks for the screens that are not on the start path. The welcome screen alone never needs
 * them, and holding their code would cost the page memory while it waits there; a login or a
 * restore asks as it starts, and the key derivation it waits for takes longer than their loading,
 * so they are there when the wallet opens.
 */
export function wantAllScreens(): void {
  loadRest?.();
}

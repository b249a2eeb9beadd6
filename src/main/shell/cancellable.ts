// The notice handed to listeners that may cancel what the shell is about to do.
import type { CancellableEvent } from "./types.ts";

export class Cancellable implements CancellableEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

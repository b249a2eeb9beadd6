// Notices handed to their listeners the way a desktop shell's events are.
export type Listener<A extends unknown[]> = (...args: A) => void;

/** Calls each listener in turn; one that fails does not keep the others from hearing. */
export function emit<A extends unknown[]>(listeners: Iterable<Listener<A>>, ...args: A): void {
  for (const l of [...listeners]) {
    try {
      l(...args);
    } catch (e) {
      // A listener's failure is the process's, as with any callback.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

// The main process's start leaves megabytes of garbage behind it: the modules it compiled, the
// files it read and served to the page, the browser's first answers. The engine collects only
// as more is allocated, and a wallet that shows its first screen allocates next to nothing, so
// it would keep all of it for as long as the screen stays up. One thorough collection once the
// page is up gives it back to the system.

/**
 * Collects all the garbage the engine can, shrinking its heap as it goes, through the process's
 * own inspector session: Node offers no other way that needs no test-only switch (its heap query
 * collects too, but leaves the allocator holding megabytes it used to walk the heap). The session
 * opens no port and ends with the collection.
 */
export async function collectAllGarbage(): Promise<void> {
  const { Session } = await import("node:inspector/promises");
  const session = new Session();
  session.connect();
  try {
    await session.post("HeapProfiler.collectGarbage");
  } finally {
    session.disconnect();
  }
}

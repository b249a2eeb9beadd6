// Waiting for an event that a test cannot be told of: a look every few milliseconds until the
// probe gives a value. The bound is only there to name what was awaited when it runs out; it
// sits below the tests' own time limit and far above what any loaded machine needs.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

/** The first value of `probe` that is neither undefined nor false. Fake timers do not move it. */
export async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 50_000): Promise<T> {
  const end = realNow() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined && v !== false) return v;
    if (realNow() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => realSetTimeout(r, 5));
  }
}

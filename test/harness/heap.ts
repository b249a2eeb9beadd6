// The heap as the memory runs measure it: after a full collection whose finalizers have run.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/** Bytes as whole megabytes, for the runs' lines. */
export const mb = (bytes: number): number => Math.round(bytes / 1024 / 1024);

/** The heap in use once the garbage is gone. */
export async function settledHeap(): Promise<number> {
  // The keyword intern table drops a name in its finalizer, which runs on a later turn after a
  // collection; a few rounds let those finalizers run and their garbage go too.
  for (let i = 0; i < 4; i++) {
    collect();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return process.memoryUsage().heapUsed;
}

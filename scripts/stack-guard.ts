// Ties the processes of a stack (`npm run dev`: the dev chains, the wallet and its browser) to
// the life of the process that starts them. A guard process holds a pipe from it; when the pipe
// closes, because the stack ended however it ended (SIGKILL included, which no handler sees),
// the guard ends whatever of the stack is still running, then itself.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

export interface StackGuard {
  /** Ends the process with the stack; with `group`, its whole process group (a program and its children). */
  tie(pid: number, group?: boolean): void;
}

const self = fileURLToPath(import.meta.url);

/** Asked to end, a process may tidy up (the wallet closes its browser); one that does not, is killed. */
const graceMs = 5000;

export function startStackGuard(): StackGuard {
  const guard = spawn(process.execPath, [self], {
    // Its own process group: Ctrl-C and the terminal's hang-up end the stack, not its guard.
    detached: true,
    stdio: ["pipe", "ignore", "inherit"],
  });
  // Neither the guard nor its pipe keeps the stack running.
  guard.unref();
  const pipe = guard.stdin!;
  (pipe as unknown as { unref?: () => void }).unref?.();
  pipe.on("error", () => undefined);
  return {
    tie(pid, group = false) {
      pipe.write(`${group ? -pid : pid}\n`);
    },
  };
}

/** Whether a process (or, by a negative id, a process group) is still running. */
export function alive(target: number): boolean {
  try {
    process.kill(target, 0);
    return true;
  } catch {
    return false;
  }
}

function signal(target: number, name: NodeJS.Signals): void {
  try {
    process.kill(target, name);
  } catch {
    // Ended already.
  }
}

function guardStack(): void {
  for (const name of ["SIGINT", "SIGHUP"] as const) process.on(name, () => undefined);
  const targets: number[] = [];
  let rest = "";
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (d: string) => {
    const lines = (rest + d).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) if (/^-?\d+$/.test(line)) targets.push(Number(line));
  });
  process.stdin.on("close", () => {
    for (const target of targets) signal(target, "SIGTERM");
    const end = Date.now() + graceMs;
    const check = setInterval(() => {
      const left = targets.filter(alive);
      if (left.length > 0 && Date.now() < end) return;
      for (const target of left) signal(target, "SIGKILL");
      clearInterval(check);
    }, 50);
  });
}

if (process.argv[1] === self) guardStack();

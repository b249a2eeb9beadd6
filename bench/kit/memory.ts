// Memory of process trees as the system counts it: the private memory (USS) of each process, the
// pages no other process shares, summed over a process and everything it started.
import { readdirSync, readFileSync } from "node:fs";

/** The running processes' ids, listed under their parent's id. */
export function childrenByParent(): Map<number, number[]> {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The name in parentheses may hold blanks; the fields after it are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = parents.get(ppid) ?? [];
      list.push(Number(entry));
      parents.set(ppid, list);
    } catch {
      /* the process ended meanwhile */
    }
  }
  return parents;
}

/** The process and all its descendants. */
export function processTree(pid: number): number[] {
  const parents = childrenByParent();
  const out: number[] = [];
  const visit = (p: number): void => {
    out.push(p);
    for (const c of parents.get(p) ?? []) visit(c);
  };
  visit(pid);
  return out;
}

/** Kilobytes of a field of the process's memory summary; 0 for a process that has ended. */
function rollup(pid: number, fields: readonly string[]): number {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    let kb = 0;
    for (const line of text.split("\n")) {
      const [name, value] = line.split(/:\s+/);
      if (name !== undefined && fields.includes(name)) kb += Number.parseInt(value ?? "0", 10);
    }
    return kb;
  } catch {
    return 0;
  }
}

/** Private memory of one process, in bytes. */
export function uss(pid: number): number {
  return rollup(pid, ["Private_Clean", "Private_Dirty", "Private_Hugetlb"]) * 1024;
}

/** Resident memory of one process, in bytes. */
export function rss(pid: number): number {
  return rollup(pid, ["Rss"]) * 1024;
}

/** Private memory of the process and everything it started, in bytes. */
export function treeUss(pid: number): number {
  return processTree(pid).reduce((sum, p) => sum + uss(p), 0);
}

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

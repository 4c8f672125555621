// What the benches read of running processes from /proc: a process tree, CPU time and proportional memory.
import { readdirSync, readFileSync } from "node:fs";

/** Clock ticks per second of /proc's CPU times; 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

function readStat(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name sits in parentheses and may itself hold spaces or parentheses.
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    return { ppid: Number(fields[1]), cpuTicks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** `root` and every process below it, as they run now. */
export function processTree(root) {
  const children = new Map();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(name);
    if (!stat) continue;
    const list = children.get(stat.ppid) ?? [];
    list.push(Number(name));
    children.set(stat.ppid, list);
  }
  const tree = [];
  const walk = (pid) => {
    tree.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return tree;
}

/** The CPU seconds a process has used so far; null once it is gone. */
export function cpuSeconds(pid) {
  const stat = readStat(pid);
  return stat ? stat.cpuTicks / TICKS_PER_SECOND : null;
}

/** The short name of a process and its Chromium role (`--type=`), for printing. */
export function processLabel(pid) {
  try {
    // Chromium rewrites its command line into one string, so split on spaces as well.
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
    const type = args.find((arg) => arg.startsWith("--type="))?.slice(7);
    const utility = args.find((arg) => arg.startsWith("--utility-sub-type="))?.slice(19);
    if (type) return utility ? `${type} (${utility.split(".").at(-1)})` : type;
    return args[0].includes("chromium") ? "browser" : "hub";
  } catch {
    return "gone";
  }
}

/**
 * A process's proportional share of memory in MB: Pss of smaps_rollup, which splits each shared page
 * among the processes that map it; the resident size where the system offers no rollup.
 */
export function pssMegabytes(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const kilobytes = /^Pss:\s+(\d+)\s+kB/m.exec(rollup)?.[1];
    if (kilobytes !== undefined) return Number(kilobytes) / 1024;
  } catch {
    // no rollup here; the resident size below
  }
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/**
 * Samples the CPU of `root`'s tree over `ms`: the share of one core each process used, processes that
 * start during the sample counted from their start, those that end counted to their last reading.
 */
export async function sampleCpu(root, ms) {
  const first = new Map(processTree(root).map((pid) => [pid, cpuSeconds(pid) ?? 0]));
  const last = new Map(first);
  const started = performance.now();
  // Read now and then, so a process that ends mid-sample still counts what it used.
  while (performance.now() - started < ms) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(1000, ms - (performance.now() - started))));
    for (const pid of processTree(root)) {
      const seconds = cpuSeconds(pid);
      if (seconds === null) continue;
      if (!first.has(pid)) first.set(pid, 0);
      last.set(pid, seconds);
    }
  }
  const elapsed = (performance.now() - started) / 1000;
  const perProcess = [...last].map(([pid, seconds]) => ({
    pid,
    label: processLabel(pid),
    percent: ((seconds - (first.get(pid) ?? 0)) / elapsed) * 100,
  }));
  return { percent: perProcess.reduce((sum, entry) => sum + entry.percent, 0), perProcess };
}

// The machine's load around a run: the load average, and the other processes busy on the CPU over a short
// watch (from /proc, where there is one), leaving out the bench's own processes and its browsers. Other
// programs' threads compete with the browser's, which the calibrated throttle does not correct: a run on a
// busy machine is slower, and its ratios less sure, so the report says when a run was disturbed.
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

/** How long processes' CPU use is watched: long enough to catch a busy one, short enough not to hold up a run. */
export const WATCH_MS = 1000;
/** How many of the busiest other processes a reading names. */
const NAMED_PROCESSES = 3;
/** A process using less than this share of a core is idle for this purpose and not named. */
const NAMED_LEAST_CORES = 0.05;
/**
 * Above this share of the cores busy elsewhere (the load average before the run, or other processes'
 * CPU), the run counts as disturbed. The bench itself keeps two or three threads busy at a time (the
 * runner, the browser, the page's renderer and its compositor); past half the cores busy with other work,
 * theirs share cores, caches and memory bandwidth with it (on a machine with SMT, sibling threads of one
 * core), and every system's times grow.
 */
export const BUSY_LOAD_SHARE = 0.5;
/**
 * One other process using more than a whole core disturbs the run too, however many cores there are:
 * another browser or a build running alongside, the load that made every system 2–3× slower on a shared
 * machine and moved the ratios between them.
 */
export const BUSY_PROCESS_CORES = 1;

export interface BusyProcess {
  pid: number;
  name: string;
  /** CPU used over the watch, in cores (1 = one core the whole time). */
  cores: number;
}

export interface LoadReading {
  /** The 1, 5 and 15-minute load averages. */
  loadAverage: [number, number, number];
  cores: number;
  /** Other processes' CPU over the watch, in cores; null where /proc cannot be read. */
  othersCores: number | null;
  /** The busiest other processes, busiest first. */
  busiest: BusyProcess[];
  /** The machine's CPU time at the end of the watch; null where /proc cannot be read. */
  cpu: CpuTicks | null;
}

/** One process's line of /proc/<pid>/stat: its parent and the CPU time it has used, in clock ticks. */
export interface ProcessTicks {
  pid: number;
  ppid: number;
  name: string;
  ticks: number;
}

export interface CpuSnapshot {
  cpu: CpuTicks;
  processes: ProcessTicks[];
}

/** /proc/<pid>/stat: `pid (name) state ppid … utime stime …`; the name may hold spaces and brackets. */
export function parseProcessStat(text: string): ProcessTicks | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  // After the name: state, ppid, then utime and stime as the 12th and 13th fields.
  const fields = text
    .slice(close + 1)
    .trim()
    .split(/\s+/);
  const [pid, ppid, utime, stime] = [text.slice(0, open), fields[1], fields[11], fields[12]].map(Number);
  if (![pid, ppid, utime, stime].every(Number.isFinite)) return null;
  return { pid, ppid, name: text.slice(open + 1, close), ticks: utime + stime };
}

/** The machine's CPU time since boot, all CPUs together, in clock ticks (the first line of /proc/stat). */
export interface CpuTicks {
  /** Every state, idle included; guest time is counted in user time already. */
  total: number;
  /** Idle and waiting for I/O. */
  idle: number;
  /** Time the hypervisor ran other machines while this one had work to run. */
  steal: number;
}

/** The first line of /proc/stat: `cpu user nice system idle iowait irq softirq steal guest guest_nice`. */
export function parseCpuTicks(text: string): CpuTicks | null {
  const line = text.split('\n').find((each) => /^cpu\s/.test(each));
  if (!line) return null;
  const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
  if (ticks.length !== 8 || !ticks.every(Number.isFinite)) return null;
  const [, , , idle, iowait, , , steal] = ticks;
  return { total: ticks.reduce((sum, n) => sum + n, 0), idle: idle + iowait, steal };
}

/**
 * The share of the machine's busy CPU time (its own work and the steal) that the hypervisor took for other
 * machines between two readings; null where /proc cannot be read or no time passed.
 */
export function stealShare(before: CpuTicks | null, after: CpuTicks | null): number | null {
  if (!before || !after) return null;
  const busy = after.total - after.idle - (before.total - before.idle);
  return busy > 0 ? (after.steal - before.steal) / busy : null;
}

/** The process `self`, its ancestors and all its descendants: the bench and the browsers it launched. */
export function processTree(processes: readonly ProcessTicks[], self: number): Set<number> {
  const parentOf = new Map(processes.map((each) => [each.pid, each.ppid]));
  const tree = new Set<number>();
  for (let pid: number | undefined = self; pid !== undefined && pid > 0 && !tree.has(pid); ) {
    tree.add(pid);
    pid = parentOf.get(pid);
  }
  const below = [self];
  while (below.length > 0) {
    const parent = below.pop();
    for (const each of processes) {
      if (each.ppid === parent && !tree.has(each.pid)) {
        tree.add(each.pid);
        below.push(each.pid);
      }
    }
  }
  return tree;
}

/**
 * Other processes' CPU between two snapshots, in cores, and the busiest of them. A process that started
 * during the watch counts all its time; one of the bench's tree at the end (a browser launched meanwhile)
 * is left out.
 */
export function othersBetween(
  before: CpuSnapshot,
  after: CpuSnapshot,
  cores: number,
  self: number,
): { othersCores: number; busiest: BusyProcess[] } {
  const span = after.cpu.total - before.cpu.total;
  const ours = processTree(after.processes, self);
  const earlier = new Map(before.processes.map((each) => [each.pid, each.ticks]));
  const used = after.processes
    .filter((each) => !ours.has(each.pid))
    .map((each) => ({
      pid: each.pid,
      name: each.name,
      cores: span > 0 ? (Math.max(0, each.ticks - (earlier.get(each.pid) ?? 0)) / span) * cores : 0,
    }))
    .sort((a, b) => b.cores - a.cores);
  return {
    othersCores: used.reduce((sum, each) => sum + each.cores, 0),
    busiest: used.filter((each) => each.cores >= NAMED_LEAST_CORES).slice(0, NAMED_PROCESSES),
  };
}

function snapshot(): CpuSnapshot | null {
  try {
    const cpu = parseCpuTicks(readFileSync('/proc/stat', 'utf8'));
    if (cpu === null) return null;
    const processes = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((pid) => {
        try {
          const parsed = parseProcessStat(readFileSync(`/proc/${pid}/stat`, 'utf8'));
          return parsed ? [parsed] : [];
        } catch {
          return []; // gone between the listing and the read
        }
      });
    return { cpu, processes };
  } catch {
    return null; // no /proc: not Linux
  }
}

/** Reads the load average, and watches the other processes' CPU for `WATCH_MS`. */
export async function readLoad(): Promise<LoadReading> {
  const cores = cpus().length;
  const before = snapshot();
  await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
  const after = snapshot();
  const [one, five, fifteen] = loadavg();
  const others =
    before && after ? othersBetween(before, after, cores, process.pid) : { othersCores: null, busiest: [] };
  return { loadAverage: [one, five, fifteen], cores, ...others, cpu: after?.cpu ?? null };
}

const cores = (n: number) => `${n.toFixed(2)} cores`;
const named = (each: BusyProcess) => `${each.name} (pid ${each.pid}) ${cores(each.cores)}`;

/**
 * What made a reading busy, each said with its numbers; none for a quiet machine. The load average is
 * judged before the run only: after it, the last minutes' average holds the bench's own load.
 */
export function busyReasons(reading: LoadReading, when: 'before' | 'after'): string[] {
  const most = BUSY_LOAD_SHARE * reading.cores;
  const reasons: string[] = [];
  if (when === 'before' && reading.loadAverage[0] > most) {
    reasons.push(
      `load average ${reading.loadAverage[0].toFixed(2)} over ${reading.cores} cores (above ${most})`,
    );
  }
  if (reading.othersCores !== null && reading.othersCores > most) {
    reasons.push(`other processes used ${cores(reading.othersCores)} (above ${most})`);
  }
  const hungry = reading.busiest.filter((each) => each.cores > BUSY_PROCESS_CORES);
  if (hungry.length > 0) {
    reasons.push(`${hungry.map(named).join(', ')} (above ${cores(BUSY_PROCESS_CORES)} for one process)`);
  }
  return reasons;
}

/** What a full run prints before it starts on a busy machine (it goes on all the same); null when quiet. */
export function busyWarning(before: LoadReading): string | null {
  const reasons = busyReasons(before, 'before');
  if (reasons.length === 0) return null;
  return (
    `Warning: the machine is busy: ${reasons.join('; ')}. The times will be longer and the ratios less ` +
    'sure; the run goes on, and its report will say it was disturbed.'
  );
}

/** A reading in a line: the load averages, the other processes' CPU and the busiest ones. */
export function describeLoad(reading: LoadReading): string {
  const average = `load average ${reading.loadAverage.map((n) => n.toFixed(2)).join(', ')} (1, 5, 15 min) over ${reading.cores} cores`;
  if (reading.othersCores === null) return `${average}; other processes not readable here (no /proc)`;
  const busiest = reading.busiest.length > 0 ? `, the busiest ${reading.busiest.map(named).join(', ')}` : '';
  return `${average}; other processes ${cores(reading.othersCores)} over ${WATCH_MS / 1000} s${busiest}`;
}

/**
 * The steal time between the readings before and after a run, in a line. Not judged: another machine's
 * load on the same host slows every thread of the run, the browser's too, in a way neither the load average
 * nor the processes show.
 */
export function describeSteal(before: LoadReading, after: LoadReading): string {
  const share = stealShare(before.cpu, after.cpu);
  if (share === null) return 'Steal time over the run: not readable here (no /proc)';
  return `Steal time over the run: ${(share * 100).toFixed(1)} % of the machine’s busy CPU time (the host ran other machines)`;
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  busyWarning,
  type CpuSnapshot,
  describeLoad,
  describeSteal,
  type LoadReading,
  othersBetween,
  parseCpuTicks,
  parseProcessStat,
  processTree,
  stealShare,
} from './machine_load';
import { loadVerdict } from './report';

// /proc as it reads on a 4-core machine, one second apart (100 ticks a second per core).
const STAT_BEFORE = `cpu  4553668 288648 1228403 28148587 10372 0 37986 1169479 0 0
cpu0 300281 17996 80054 1880305 812 0 11482 90052 0 0
intr 1234 0 0`;
/**
 * Only the idle field moves, which is enough: `othersBetween` divides by the growth of the total,
 * here 4 cores × 100 ticks = 400. The processes' own ticks come from `processLines` and need not
 * add up with this line.
 */
const STAT_AFTER = STAT_BEFORE.replace('28148587', '28148987'); // 400 ticks later

/** Lines of /proc/<pid>/stat: pid (name) state ppid … utime stime …, before and after the second. */
const processLines = (after: boolean) =>
  [
    [1, 'systemd', 0, 900, 900],
    [100, 'bash', 1, 50, 50], // the shell the bench was started from
    [200, 'node', 100, 10, 10], // tsx, which runs the runner
    [201, 'node', 200, 500, after ? 540 : 500], // the runner: this process
    [300, 'chromium', 201, 700, after ? 850 : 700], // the bench's browser
    [301, 'chromium (renderer)', 300, 100, after ? 190 : 100],
    [400, 'chromium', 1, 2000, after ? 2120 : 2000], // someone else's browser: 1.2 cores
    [500, 'Web Content) x', 1, 60, after ? 90 : 60], // a name with a bracket in it: 0.3 cores
    [600, 'sleep', 1, 1, 1],
  ].map(
    ([pid, name, ppid, utime, stime]) =>
      `${pid} (${name}) S ${ppid} ${pid} ${pid} 0 -1 4194560 1200 0 0 0 ${utime} ${stime} 0 0 20 0 1 0 5000 ` +
      '1000000 300 18446744073709551615 1 1 0 0 0 0 0 0 0 0 0 0 17 2 0 0 0 0 0',
  );

/**
 * `processes` is built through the real parser, so a line it rejects (null) drops out of the list
 * instead of failing here.
 */
const snapshot = (stat: string, after: boolean): CpuSnapshot => ({
  cpu: parseCpuTicks(stat)!,
  processes: processLines(after).flatMap((line) => parseProcessStat(line) ?? []),
});

describe('reading /proc', () => {
  // The name holds a closing bracket, so the parser must cut at the last one in the line. Cutting
  // at the first would shift the fields after it, and the parent and both times would be read from
  // the wrong places.
  it('reads a process’s parent and CPU ticks, whatever its name holds', () => {
    const [line] = processLines(true).filter((each) => each.startsWith('500 '));
    expect(parseProcessStat(line)).toEqual({ pid: 500, ppid: 1, name: 'Web Content) x', ticks: 60 + 90 });
    expect(parseProcessStat('garbage')).toBeNull();
  });

  // The two trailing zeros of the `cpu` line are the guest fields; only the eight before them are
  // summed. I/O wait (10372) counts as idle, and the later `cpu0` line must not be picked up.
  it('sums every CPU’s ticks from the first line, guest time left out as part of user time', () => {
    expect(parseCpuTicks(STAT_BEFORE)).toEqual({
      total: 4553668 + 288648 + 1228403 + 28148587 + 10372 + 37986 + 1169479,
      idle: 28148587 + 10372,
      steal: 1169479,
    });
    expect(parseCpuTicks('intr 1 2')).toBeNull();
  });

  // Busy time grows by 1,000 − 500 = 500 ticks, so the 100 stolen are a fifth of it.
  it('gives the steal time as a share of the busy time (its own work and the steal) between two readings', () => {
    const before = { total: 10_000, idle: 6_000, steal: 100 };
    // 1,000 ticks more: 500 idle, 400 of its own work, 100 stolen.
    expect(stealShare(before, { total: 11_000, idle: 6_500, steal: 200 })).toBeCloseTo(0.2);
    // Two equal readings leave no busy time to divide by, so the answer is null, not NaN.
    expect(stealShare(before, before)).toBeNull();
    expect(stealShare(null, before)).toBeNull();
  });

  // From 201 the walk climbs through 200 and 100 to 1, then descends from 201 alone to 300 and
  // 301. Descending from the ancestors as well would pull in 400, 500 and 600, which are children
  // of 1, and hide their load.
  it('takes the bench’s tree as itself, its ancestors and every descendant', () => {
    const tree = processTree(snapshot(STAT_AFTER, true).processes, 201);
    expect([...tree].sort((a, b) => a - b)).toEqual([1, 100, 200, 201, 300, 301]);
  });

  it('counts the other processes’ CPU over the watch in cores, the bench’s browsers left out', () => {
    const { othersCores, busiest } = othersBetween(
      snapshot(STAT_BEFORE, false),
      snapshot(STAT_AFTER, true),
      4,
      201,
    );
    // Process 400 used 120 of the 400 ticks, times 4 cores = 1.2; process 500 used 30, which makes
    // 0.3.
    expect(othersCores).toBeCloseTo(1.5);
    // Process 600 used no ticks, so it falls under the least share that gets named.
    expect(busiest).toEqual([
      { pid: 400, name: 'chromium', cores: 1.2 },
      { pid: 500, name: 'Web Content) x', cores: 0.3 },
    ]);
  });
});

describe('the report’s word on the load', () => {
  // With 4 cores the limit for shared load is 0.5 × 4 = 2, and both 0.5 and 0.3 lie well under it.
  // The cases below override single fields of this reading, so each one trips a chosen rule.
  const quiet: LoadReading = {
    loadAverage: [0.5, 0.4, 0.3],
    cores: 4,
    othersCores: 0.3,
    busiest: [],
    cpu: { total: 10_000, idle: 6_000, steal: 100 },
  };
  const browserAlongside = { pid: 400, name: 'chromium', cores: 1.2 };

  it('says a quiet machine was quiet', () => {
    expect(loadVerdict({ before: quiet, after: quiet })).toMatch(/^The machine was quiet before and after/);
  });

  // Each row crosses one limit only. In the second, 1.3 cores in total stays under 2, but one
  // process at 1.2 exceeds a whole core; in the third, `busiest` is empty, so only the sum of 2.5
  // can count.
  it.each([
    [
      'a high load average before the run',
      { before: { ...quiet, loadAverage: [3.1, 2, 1] }, after: quiet },
      'before it, load average 3.10 over 4 cores (above 2)',
    ],
    [
      'another process over a core after it',
      { before: quiet, after: { ...quiet, othersCores: 1.3, busiest: [browserAlongside] } },
      'after it, chromium (pid 400) 1.20 cores (above 1.00 cores for one process)',
    ],
    [
      'other processes over half the cores together',
      { before: { ...quiet, othersCores: 2.5 }, after: quiet },
      'before it, other processes used 2.50 cores (above 2)',
    ],
  ] as const)('says plainly that a run was disturbed, with the numbers: %s', (_, load, says) => {
    const verdict = loadVerdict(load as { before: LoadReading; after: LoadReading });
    expect(verdict).toMatch(/^\*\*Disturbed run:\*\* /);
    expect(verdict).toContain(says);
  });

  // The same 3.5 before the run would exceed the limit of 2; `busyReasons` looks at the load
  // average only for `'before'`.
  it('does not hold the bench’s own load, in the average after the run, against it', () => {
    expect(loadVerdict({ before: quiet, after: { ...quiet, loadAverage: [3.5, 2, 1] } })).toMatch(/quiet/);
  });

  it('warns before a run on a busy machine, saying what is busy, and not on a quiet one', () => {
    expect(busyWarning(quiet)).toBeNull();
    const warning = busyWarning({ ...quiet, othersCores: 1.3, busiest: [browserAlongside] });
    expect(warning).toContain('the machine is busy: chromium (pid 400) 1.20 cores');
    expect(warning).toContain('the run goes on');
  });

  // The "over 1 s" in the text comes from `WATCH_MS`, so changing the watch time changes this
  // expected string.
  it('describes a reading with its numbers, or says where the processes cannot be read', () => {
    expect(describeLoad({ ...quiet, othersCores: 1.5, busiest: [browserAlongside] })).toBe(
      'load average 0.50, 0.40, 0.30 (1, 5, 15 min) over 4 cores; other processes 1.50 cores over 1 s, ' +
        'the busiest chromium (pid 400) 1.20 cores',
    );
    expect(describeLoad({ ...quiet, othersCores: null })).toMatch(/not readable here/);
  });

  // These are the tick counts of the steal share test, 100 stolen out of 500 busy, now printed as
  // a percentage. One missing `cpu` reading is enough to make the share unknown.
  it('gives the steal time over the run, or says where it cannot be read', () => {
    const after = { ...quiet, cpu: { total: 11_000, idle: 6_500, steal: 200 } };
    expect(describeSteal(quiet, after)).toBe(
      'Steal time over the run: 20.0 % of the machine’s busy CPU time (the host ran other machines)',
    );
    expect(describeSteal({ ...quiet, cpu: null }, after)).toMatch(/not readable here/);
  });
});

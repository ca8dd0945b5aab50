// The benchmark runner: reads the machine's load (a full run warns when the machine is busy), starts the
// bench server and headless Chromium, calibrates the CPU throttle, runs the samples with the systems
// alternated, reads the load again, and writes the report (bench/results/latest.md, printed too)
// and the raw samples (latest.json); a smoke run writes smoke.md and smoke.json instead. Usage:
// tsx bench/run.ts [--smoke] [--samples N] [--only M,P1] [--latency ms] [--port N]. It expects the module and the
// peers built (`npm run bench` builds them first).
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { busyWarning, readLoad } from './machine_load';
import { type RunRecord, renderReport } from './report';
import { routeBytes } from './scenarios_bytes';
import { calibrate } from './scenarios_calibrate';
import { runSample, type SamplePlan, type SampleResult } from './scenarios_sample';
import { isSystemId, SYSTEMS, type SystemId } from './scenarios_systems';
import { startBenchServer } from './server';

const RESULTS = fileURLToPath(new URL('./results/', import.meta.url));
const DEFAULT_SAMPLES = 2;
const DEFAULT_LATENCY_MS = 30;

interface Options {
  smoke: boolean;
  samples: number;
  systems: SystemId[];
  latencyMs: number;
  /** The bench server's port; 0 takes a free one (a smoke run always does). */
  port: number | undefined;
}

function readOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      smoke: { type: 'boolean', default: false },
      samples: { type: 'string' },
      only: { type: 'string' },
      latency: { type: 'string' },
      port: { type: 'string' },
    },
  });
  const whole = (text: string | undefined, name: string, fallback: number, least: number) => {
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < least) throw new Error(`--${name} must be a whole number ≥ ${least}`);
    return n;
  };
  const systems = (values.only ?? SYSTEMS.map((system) => system.id).join(','))
    .split(',')
    .map((s) => s.trim());
  const unknown = systems.filter((id) => !isSystemId(id));
  if (unknown.length > 0 || systems.length === 0) {
    throw new Error(`--only takes systems among ${SYSTEMS.map((s) => s.id).join(', ')}; got ${values.only}`);
  }
  return {
    smoke: values.smoke ?? false,
    samples: whole(values.samples, 'samples', DEFAULT_SAMPLES, 1),
    systems: SYSTEMS.map((system) => system.id).filter((id) => systems.includes(id)),
    latencyMs: whole(values.latency, 'latency', DEFAULT_LATENCY_MS, 0),
    port: values.smoke ? 0 : values.port === undefined ? undefined : whole(values.port, 'port', 0, 0),
  };
}

/**
 * The rounds, each run for every system in turn. A full run: a warm-up (cold load and taps, discarded),
 * `samples` rounds up to 1,000 coupons with the scroll and the pull, and one round that goes on to 5,000
 * without them (the module's footer allows about one load a second, so 5,000 costs four minutes). Every
 * round of the module ends with its warm open, in a page of its own (a few seconds). With the default of
 * 2 that is 3 samples at 20 and 1,000 coupons and of the warm open, 2 of the gestures and 1 at 5,000, in
 * about 15 minutes. A smoke run: one round up to 60.
 */
function roundsOf(options: Options): Array<{ round: number; plan: SamplePlan }> {
  if (options.smoke) return [{ round: 1, plan: { kind: 'smoke', targets: [60], gestures: true } }];
  const regular = Array.from({ length: options.samples }, (_, i) => ({
    round: i + 1,
    plan: { kind: 'regular', targets: [1000], gestures: true } satisfies SamplePlan,
  }));
  return [
    { round: 0, plan: { kind: 'warm-up', targets: [], gestures: false } },
    ...regular,
    { round: options.samples + 1, plan: { kind: 'long', targets: [1000, 5000], gestures: false } },
  ];
}

/** What a smoke run is for, said before it starts and after its report. */
const SMOKE_NOTE =
  'Smoke run: this only checks that the bench still runs. Its figures (one sample each, up to 60 coupons) ' +
  'are not judged and say nothing about performance; run `npm run bench` for figures that count.';

function planText(options: Options): string {
  if (options.smoke) return 'smoke: one sample per system, no warm-up, up to 60 coupons; M’s warm open.';
  const rounds = options.samples === 1 ? '1 round' : `${options.samples} rounds`;
  return (
    `one warm-up per system (discarded); ${rounds} of cold load, taps and appends up to 1,000 with ` +
    'scrolling and the pull; one more round of cold load, taps and appends up to 1,000 and on to 5,000; ' +
    'in every round M also opens warm (in a page of its own, opened twice by its host). ' +
    `Systems alternate within each round (${options.systems.join(', ')}); each sample is a fresh browser ` +
    'context.'
  );
}

function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run `npx tsx scripts/chromium.ts --ensure`.');
  const args = ['--disable-quic', '--disable-background-networking', '--disable-component-update'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args, headless: true });
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  if (options.smoke) console.log(SMOKE_NOTE);
  const loadBefore = await readLoad();
  // A smoke run's figures are not judged, so a busy machine does not matter to it.
  const warning = options.smoke ? null : busyWarning(loadBefore);
  if (warning) console.warn(warning);
  const started = Date.now();
  const server = await startBenchServer({
    port: options.port,
    latencyMs: options.latencyMs,
  });
  const browser = await launch();
  try {
    const calibration = await calibrate(browser);
    console.log(
      `CPU throttle: ${calibration.slowdown.toFixed(2)}x measured; frame ${calibration.idleFrameMs.toFixed(1)} ms`,
    );
    const samples: SampleResult[] = [];
    const setup = {
      browser,
      base: server.base,
      baselineSpinMs: calibration.baselineSpinMs,
      rate: calibration.rate,
      calibratedSpinMs: calibration.throttledSpinMs,
    };
    for (const { round, plan } of roundsOf(options)) {
      for (const system of SYSTEMS.filter((s) => options.systems.includes(s.id))) {
        const at = Date.now();
        const sample = await runSample(setup, system, plan, round);
        samples.push(sample);
        const steps = Object.entries(sample.stepsMs)
          .map(([name, ms]) => `${name} ${(ms / 1000).toFixed(1)}`)
          .join(', ');
        console.log(
          `${plan.kind} ${round} ${system.id}: ${((Date.now() - at) / 1000).toFixed(0)} s (${steps})`,
        );
      }
    }
    const loadAfter = await readLoad();
    const record: RunRecord = {
      meta: {
        mode: options.smoke ? 'smoke' : 'full',
        startedAt: new Date(started).toISOString(),
        durationS: (Date.now() - started) / 1000,
        chromium: `Chromium ${browser.version()}`,
        machine: `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`,
        latencyMs: options.latencyMs,
        systems: options.systems,
        plan: planText(options),
        calibration,
        load: { before: loadBefore, after: loadAfter },
      },
      bytes: Object.fromEntries(
        SYSTEMS.filter((s) => options.systems.includes(s.id)).map((s) => [
          s.id,
          routeBytes(s.distDir, s.entries),
        ]),
      ),
      samples,
    };
    const report = renderReport(record);
    mkdirSync(RESULTS, { recursive: true });
    // A smoke run only proves the bench still works: it never replaces the figures of a full run.
    const name = options.smoke ? 'smoke' : 'latest';
    writeFileSync(`${RESULTS}${name}.md`, report);
    writeFileSync(`${RESULTS}${name}.json`, `${JSON.stringify(record, null, 2)}\n`);
    console.log(`\n${report}`);
    if (options.smoke) console.log(SMOKE_NOTE);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});

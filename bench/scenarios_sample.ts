// One sample: a fresh browser context, one page of one system, the measurements in a fixed order; for the
// module then a second fresh context for its warm open.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { PageCdp } from './cdp';
import { checkSlowdown, spinMs } from './cdp_throttle';
import { BENCH_CONTAINER, type HostArgs, hostStandIn } from './host';
import { figureKey } from './report_figures';
import {
  appendTo,
  coldLoad,
  couponUseButton,
  listStartedOver,
  memory,
  PAGE_SIZE,
  pull,
  scrollThrough,
  type Tab,
  tabButton,
  tapLatency,
} from './scenarios';
import { ListWatch } from './scenarios_list';
import { installProbe } from './scenarios_probe';
import type { System, SystemId } from './scenarios_systems';
import { warmOpens } from './scenarios_warm';
import { median } from './stats';

/** A phone: the module's target viewport, touch input, a 3x screen. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * A fresh context as a phone. The runner runs under tsx, whose transform wraps named functions in calls to
 * a `__name` helper; the functions it sends into pages carry those calls, so pages get a no-op helper.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  return context;
}

export type SampleKind = 'warm-up' | 'regular' | 'long' | 'smoke';

export interface SamplePlan {
  kind: SampleKind;
  /** List sizes to append up to, in order, each with its appends timed and its memory read. */
  targets: number[];
  /** Scroll through and pull the list at the last target. */
  gestures: boolean;
}

export interface SampleResult {
  system: SystemId;
  round: number;
  kind: SampleKind;
  /** Figures by key (report_figures.ts). */
  values: Record<string, number>;
  /** The raw measurements the figures come from. */
  detail: Record<string, unknown>;
  /** How long each step took, so a plan that outgrows the time budget shows where. */
  stepsMs: Record<string, number>;
}

export interface SampleSetup {
  browser: Browser;
  /** The bench base URL, ending with '/'. */
  base: string;
  /** The fixed loop's time at full speed, from the run's calibration. */
  baselineSpinMs: number;
  /** The calibrated CPU throttling rate, and the loop's time at it. */
  rate: number;
  calibratedSpinMs: number;
}

/** A fresh phone context with one page of `system`, its DevTools session, and its throttle and checks. */
async function measuredPage(
  setup: SampleSetup,
  system: System,
  host: HostArgs | null,
  slowdowns: number[],
): Promise<{ context: BrowserContext; tab: Tab }> {
  const context = await phoneContext(setup.browser);
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  if (host) await page.addInitScript(hostStandIn, host);
  const cdp = await PageCdp.attach(page);
  // The throttle is a setting of the page's renderer, which a navigation may replace.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) cdp.throttle(setup.rate).catch(() => undefined);
  });
  const cpu = {
    full: () => cdp.throttle(1),
    throttled: async (where: string) => {
      await cdp.throttle(setup.rate);
      const spun = await spinMs(page);
      const calibrated = { baselineMs: setup.baselineSpinMs, calibratedMs: setup.calibratedSpinMs };
      slowdowns.push(checkSlowdown(calibrated, spun, `${where} on ${system.id}'s page`));
    },
  };
  return { context, tab: { page, cdp, watch: new ListWatch(page), system, cpu } };
}

export async function runSample(
  setup: SampleSetup,
  system: System,
  plan: SamplePlan,
  round: number,
): Promise<SampleResult> {
  const values: Record<string, number> = {};
  const detail: Record<string, unknown> = {};
  const stepsMs: Record<string, number> = {};
  const slowdowns: number[] = [];
  const step = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
    const start = Date.now();
    const result = await run();
    stepsMs[name] = Date.now() - start;
    return result;
  };
  const url = new URL(system.path, setup.base).href;
  const host = (openAtReady: boolean): HostArgs | null =>
    system.hosted ? { server: setup.base, container: BENCH_CONTAINER, openAtReady } : null;

  const { context, tab } = await measuredPage(setup, system, host(true), slowdowns);
  try {
    const cold = await step('cold load', () => coldLoad(tab, url, setup.rate));
    Object.assign(values, {
      fcp: cold.fcpMs,
      firstCards: cold.firstCardsMs,
      longTasks: cold.longTasks,
      tbt: cold.tbtMs,
    });
    detail.longTasks = cold.tasks;
    await step('throttle check', () => tab.cpu.throttled('after the navigation'));

    await step(`memory at ${PAGE_SIZE}`, () => readMemory(tab, PAGE_SIZE, values, detail));
    await step('taps', () => taps(tab, values, detail));

    for (const target of plan.targets) {
      const appends = await step(`appends to ${target}`, () => appendTo(tab, target));
      values[figureKey('append', target)] = median(appends.map((entry) => entry.mainThreadMs));
      values[figureKey('longFrames', target)] = appends.reduce(
        (sum, entry) => sum + entry.longFrames.length,
        0,
      );
      detail[figureKey('append', target)] = appends;
      await step(`memory at ${target}`, () => readMemory(tab, target, values, detail));
    }
    const last = plan.targets.at(-1);
    if (plan.gestures && last !== undefined) {
      const scroll = await step('scroll', () => scrollThrough(tab));
      values[figureKey('scrollDropped', last)] = scroll.droppedPerSecond;
      detail[figureKey('scrollDropped', last)] = scroll;
      const pulled = await step('pull', () => pull(tab));
      values[figureKey('pullDropped', last)] = pulled.dropped;
      values[figureKey('pullLagMedian', last)] = pulled.lagMedianFrames;
      values[figureKey('pullLagMax', last)] = pulled.lagMaxFrames;
      detail[figureKey('pullDropped', last)] = pulled;
    }
  } finally {
    await context.close();
  }

  const warmHost = host(false);
  if (warmHost) {
    // A page of its own: the module loaded by a host that opens nothing until the module is idle.
    const warm = await measuredPage(setup, system, warmHost, slowdowns);
    try {
      const opens = await step('warm open', () => warmOpens(warm.tab, url, setup.rate));
      Object.assign(values, {
        warmFirstCards: opens.first.firstCardsMs,
        warmFirstTbt: opens.first.tbtMs,
        warmAgainCards: opens.again.firstCardsMs,
        warmAgainTbt: opens.again.tbtMs,
      });
      detail.warmOpen = opens;
    } finally {
      await warm.context.close();
    }
  }
  // The worst of the checks: each one passed, or the sample would have stopped there.
  values.slowdown = Math.min(...slowdowns);
  detail.slowdowns = slowdowns;
  return { system: system.id, round, kind: plan.kind, values, detail, stepsMs };
}

async function readMemory(
  tab: Tab,
  atSize: number,
  values: Record<string, number>,
  detail: Record<string, unknown>,
): Promise<void> {
  const counters = await memory(tab);
  values[figureKey('nodes', atSize)] = counters.nodes;
  values[figureKey('listeners', atSize)] = counters.jsEventListeners;
  values[figureKey('heap', atSize)] = counters.jsHeapMb;
  detail[figureKey('nodes', atSize)] = { ...counters, loaded: tab.watch.count };
}

/** Switches to 已过期 and back (the worst of the two taps counts), then taps the first card's 去使用. */
async function taps(
  tab: Tab,
  values: Record<string, number>,
  detail: Record<string, unknown>,
): Promise<void> {
  const switches = [];
  for (const name of ['已过期', '可使用']) {
    const restarts = tab.watch.restarts;
    switches.push(await tapLatency(tab, tabButton(tab, name), () => listStartedOver(tab, restarts)));
  }
  values.tabTap = Math.max(...switches.map((entry) => entry.ms));
  detail.tabTap = switches;
  const url = tab.page.url();
  const use = await tapLatency(
    tab,
    couponUseButton(tab),
    () => new Promise((resolve) => setTimeout(resolve, 500)),
  );
  if (tab.page.url() !== url) throw new Error(`${tab.system.id}: 去使用 left the page for ${tab.page.url()}`);
  values.useTap = use.ms;
  detail.useTap = use;
}

/*
 * Drives the refresh engine through pulls, refreshes and loads on a fake environment whose clock
 * moves only when a test advances it. A test acts on the engine or changes what the environment
 * reports, advances the time, then reads the engine's snapshot and counts task calls. Awaiting an
 * advance also lets promises settle, so advancing by 0 is enough for a waiting task to start or
 * end. Many checks come in pairs, one millisecond before a deadline and right on it, to pin the
 * exact moment of a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClassicFooter, ClassicHeader } from '../classic';
import { RefreshEngine, type RefreshTasks, SETTLE_MS } from './engine';
import { FakeEnvironment } from './fake_environment';
import { type Footer, type Header, INDICATOR_DEFAULTS } from './indicator';

interface Setup {
  header?: Header;
  /**
   * Null means no footer. The default of `setup` fills in only for undefined, so null gets through
   * and keeps loads out of tests that are about the header.
   */
  footer?: Footer | null;
  refreshOnStart?: boolean;
}

/**
 * An engine on a fake environment, attached to elements, with a footer area that is in view until the
 * test says otherwise (`env.view`).
 */
function setup(
  tasks: RefreshTasks,
  { header = new ClassicHeader(), footer = new ClassicFooter(), refreshOnStart = false }: Setup = {},
) {
  const env = new FakeEnvironment();
  const engine = new RefreshEngine(header, footer, tasks, refreshOnStart, env);
  const track = document.createElement('div');
  // Attaching already starts the first refresh when `refreshOnStart` is set, so a test gets the
  // engine with that refresh under way.
  engine.attach(document.createElement('div'), track);
  engine.setFooterArea(document.createElement('div'));
  return { env, engine, track };
}

/**
 * A task that stays pending, so a refresh or load ends only when the test calls the matching
 * finish method.
 */
const never = () => new Promise<void>(() => {});

/** A pull past the trigger distance, let go, and the header settled at its extent. */
async function pullToRefresh(env: FakeEnvironment, engine: RefreshEngine): Promise<void> {
  // This is finger travel, not the extent of the header. No time passes between pull and release;
  // after the settle time the refresh is running.
  engine.drag(400);
  engine.release();
  await env.advance(SETTLE_MS);
}

describe('the header', () => {
  it.each([
    { release: 'past the trigger distance', drag: 400, target: 60, phase: 'refreshing', refreshes: 1 },
    { release: 'short of the trigger distance', drag: 60, target: 0, phase: 'idle', refreshes: 0 },
  ])('released $release eases out (cubic) to $target px in the settle time', async (c) => {
    const onRefresh = vi.fn(never);
    const { env, engine, track } = setup({ onRefresh }, { footer: null });
    engine.drag(c.drag);
    const from = engine.getSnapshot().pulled;
    // Checks the test's own input: 400 px of travel must open the header beyond 70 px and 60 px
    // must not, or the release would exercise the wrong case.
    expect(from > 70).toBe(c.target > 0);
    const released = env.now();
    const seen: [number, number][] = [];
    // Records every notice with the time since release, so that the whole movement can be compared
    // with the curve and not just its end.
    engine.subscribe(() => seen.push([env.now() - released, engine.getSnapshot().pulled]));
    engine.release();

    await env.advance(SETTLE_MS - 1);
    // The phase changes only when the header has arrived: one millisecond early it is still
    // `armed`, or `pulling` when it falls back.
    expect(engine.getSnapshot().refreshPhase).toBe(c.target > 0 ? 'armed' : 'pulling');
    await env.advance(1);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: c.phase, pulled: c.target });
    expect(track.style.transform).toBe(c.target > 0 ? `translate3d(0, ${c.target}px, 0)` : '');
    // Drops notices that repeat the last extent, since a notice can also come from a change of
    // phase without movement.
    const frames = seen.filter(([, pulled], i) => i === 0 || pulled !== seen[i - 1][1]);
    expect(frames.length).toBeGreaterThan(10);
    for (const [elapsed, pulled] of frames) {
      const t = Math.min(1, elapsed / SETTLE_MS);
      // The cubic ease-out covers most of the way early. At half the time it has done 1 - 0.5³ =
      // 0.875 of the distance, so a header going from 100 px to 60 px would be at 65 px.
      expect(pulled).toBeCloseTo(from + (c.target - from) * (1 - (1 - t) ** 3), 6);
    }
    // Gives the task a turn to start before its calls are counted; the short pull must still show
    // none.
    await env.advance(0);
    expect(onRefresh).toHaveBeenCalledTimes(c.refreshes);
  });

  it('moves at once, without frames, when the user asked for less motion', async () => {
    const { env, engine } = setup({ onRefresh: never }, { footer: null });
    env.view.reducedMotion = true;
    engine.drag(400);
    engine.release();
    // Nothing is awaited after the release, so the header must have reached its extent within that
    // call. The empty queue confirms that no frame or timer was asked for.
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshing', pulled: 60 });
    expect(env.pending).toBe(0);
  });

  it('is pulled only while the list is at its top', () => {
    const { env, engine } = setup({ onRefresh: never }, { footer: null });
    env.view.scrollTop = 5;
    expect(engine.canPull()).toBe(false);
    engine.drag(400);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'idle', pulled: 0 });
    // The ignored pull leaves no trace: the same travel opens the header as soon as the list is
    // back at its top.
    env.view.scrollTop = 0;
    engine.drag(400);
    expect(engine.getSnapshot().refreshPhase).toBe('pulling');
  });

  it.each([
    { result: 'a refresh', success: true, hold: 1 },
    { result: 'a failed refresh', success: false, hold: 1000 },
  ])('shows the result of $result for $hold ms, then closes in the settle time', async (c) => {
    // The two hold times are far apart so that mixing them up shows. A failure held for the normal
    // 1 ms would already be closing at 999 ms, where the test still expects the result.
    const header: Header = Object.assign(new ClassicHeader(), { holdTimeMs: 1, failedHoldTimeMs: 1000 });
    const { env, engine, track } = setup({ onRefresh: never }, { header, footer: null });
    await pullToRefresh(env, engine);
    engine.finishRefresh(c.success);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshed', refreshSuccess: c.success });
    await env.advance(c.hold - 1);
    expect(engine.getSnapshot().refreshPhase).toBe('refreshed');
    await env.advance(1);
    expect(engine.getSnapshot().refreshPhase).toBe('closing');
    await env.advance(SETTLE_MS - 1);
    expect(engine.getSnapshot().pulled).toBeGreaterThan(0);
    await env.advance(1);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'idle', pulled: 0 });
    expect(track.style.transform).toBe('');
  });

  it('gets the no-more flag of refreshes only, not the one of the last load', async () => {
    const { env, engine } = setup({ onRefresh: never, onLoad: never });
    // The footer is in view from the start, so this lets its load begin; without a running load
    // there would be nothing for `finishLoad` to end.
    await env.advance(0);
    engine.finishLoad(true, true);
    expect(engine.getSnapshot().noMore).toBe(true);
    await pullToRefresh(env, engine);
    // The footer's flag is set at this point, yet the header's own flag stays false until a
    // refresh ends with it.
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshing', refreshNoMore: false });
    engine.finishRefresh(true, true);
    expect(engine.getSnapshot().refreshNoMore).toBe(true);
  });
});

describe('indicators that give no settings', () => {
  // With only the required method given, every setting has to come from the engine's defaults.
  const bare = { buildIndicator: () => null };

  it('open the header to 60 px once pulled past 70 px, and hold a result, also a failure, for a second', async () => {
    const { env, engine } = setup({ onRefresh: never }, { header: bare, footer: null });
    engine.drag(400);
    expect(engine.getSnapshot().pulled).toBeGreaterThan(70);
    engine.release();
    await env.advance(SETTLE_MS);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshing', pulled: 60 });
    // No hold time for failures is given either, so the failure is held as long as a success would
    // be.
    engine.finishRefresh(false);
    await env.advance(999);
    expect(engine.getSnapshot().refreshPhase).toBe('refreshed');
    await env.advance(1);
    expect(engine.getSnapshot().refreshPhase).toBe('closing');
  });

  it('load by themselves when the footer comes into view, holding each result for a second', async () => {
    const onLoad = vi.fn(async () => {});
    const { env } = setup({ onRefresh: never, onLoad }, { header: bare, footer: bare });
    // The load resolves at once and its result is held for 1000 ms. At 999 ms there is still one
    // call; at 1000 ms the footer, still in view, loads again.
    await env.advance(999);
    expect(onLoad).toHaveBeenCalledTimes(1);
    await env.advance(1);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });
});

describe('a refresh called by the page', () => {
  it('opens the header and runs the task as a pull would, and starts nothing while one runs', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const { env, engine } = setup({ onRefresh });
    expect(engine.callRefresh()).toBe(true);
    expect(engine.getSnapshot().refreshPhase).toBe('armed');
    await env.advance(SETTLE_MS);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshing', pulled: 60 });
    // A refused call returns false and leaves the running refresh alone, so the task count stays
    // at one.
    expect(engine.callRefresh()).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // A page may do both, resolve its task and report the result itself. The header still needs
    // just one hold and one settling to get back to rest.
    finish();
    engine.finishRefresh(true);
    // The stock header holds its result for a second, then closes.
    await env.advance(1000 + SETTLE_MS + 10);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'idle', pulled: 0 });
  });
});

describe('the first refresh', () => {
  it.each([
    { outcome: 'succeeds', onRefresh: () => {}, success: true, line: undefined },
    {
      outcome: 'fails',
      onRefresh: () => Promise.reject(new Error('offline')),
      success: false,
      line: 'refresh: the refresh failed: offline',
    },
  ])('runs on attaching, with no load before it ends; when it $outcome the footer loads', async (c) => {
    // Captures the log lines, so that the test can require exactly one for the failure and none
    // for the success.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const onLoad = vi.fn(never);
    const onRefresh = vi.fn(c.onRefresh);
    const { env, engine } = setup({ onRefresh, onLoad }, { refreshOnStart: true });
    // Read right after attaching: the first refresh is tracked by `startRefresh` alone, while the
    // header's phase stays `idle` and the header closed.
    expect(engine.getSnapshot()).toMatchObject({ startRefresh: 'running', loadPhase: 'idle' });
    // The footer is in view and would load now; only the unfinished first refresh holds it back.
    engine.checkLoad();
    expect(onLoad).not.toHaveBeenCalled();
    await env.advance(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The first refresh skips the hold and the closing, so the load begins within the same
    // advance. It does so after a failure too.
    expect(engine.getSnapshot()).toMatchObject({
      startRefresh: 'done',
      refreshSuccess: c.success,
      refreshPhase: 'idle',
      loadPhase: 'loading',
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map(([line]) => line)).toEqual(c.line ? [c.line] : []);
  });

  it('is not started again when the container is attached again at once (a remount)', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const { env, engine, track } = setup({ onRefresh }, { refreshOnStart: true });
    // No time passes between the two calls, so the task of the first attachment is still out when
    // the engine comes back.
    engine.dispose();
    engine.attach(document.createElement('div'), track);
    await env.advance(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Ends the one task there is, started before the engine was disposed; its end must still count
    // for the engine attached again.
    finish();
    await env.advance(0);
    expect(engine.getSnapshot().startRefresh).toBe('done');
  });
});

describe('loads', () => {
  it('holds a finished load for the footer’s hold time, then loads again only while the footer is in view', async () => {
    // A load that resolves without saying how it went counts as a success.
    const onLoad = vi.fn(() => {});
    const { env, engine } = setup({ onRefresh: never, onLoad });
    await env.advance(0);
    expect(engine.getSnapshot()).toMatchObject({ loadPhase: 'loaded', loadSuccess: true });
    await env.advance(999);
    // The second load may not start before the hold is over, even though the footer has been in
    // view all along.
    expect([onLoad.mock.calls.length, engine.getSnapshot().loadPhase]).toEqual([1, 'loaded']);
    await env.advance(1);
    expect(onLoad).toHaveBeenCalledTimes(2);

    // The second load is in its hold now. When that runs out with the footer away, the footer goes
    // to rest instead of loading a third time.
    env.moveFooter(false);
    await env.advance(5000);
    expect([onLoad.mock.calls.length, engine.getSnapshot().loadPhase]).toEqual([2, 'idle']);
    env.moveFooter(true);
    await env.advance(0);
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  it.each([
    { footer: 'pushed out of view', inView: false, loads: 1 },
    { footer: 'still in view', inView: true, loads: 2 },
  ])('after the list changed, loads again only when the footer watch says it is $footer', async (c) => {
    const onLoad = vi.fn(() => {});
    const { env, engine } = setup({ onRefresh: never, onLoad });
    await env.advance(0);
    // The appended rows moved the footer without a scroll: only looking again can tell.
    env.view.footerInView = c.inView;
    // Unlike `moveFooter`, the changed view above is not announced; this call makes the engine
    // look at the footer's position again before the hold ends.
    engine.listChanged();
    await env.advance(1000);
    expect(onLoad).toHaveBeenCalledTimes(c.loads);
  });

  it.each([
    { fails: 'by saying so', line: undefined },
    { fails: 'by throwing', line: 'refresh: the load failed: 502 Bad Gateway' },
  ])(
    'tries a load that failed $fails again only after the footer left the view and came back, or after a refresh',
    async (c) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      let loads = 0;
      // Declared ahead of `setup` because the task needs the engine that `setup` returns. The task
      // first runs in the advance below, when the variable is set.
      let engine: RefreshEngine | undefined;
      const onLoad = () => {
        loads++;
        if (c.line) throw new Error('502 Bad Gateway');
        engine?.finishLoad(false);
      };
      const made = setup({ onRefresh: () => {}, onLoad });
      engine = made.engine;
      const { env } = made;
      await env.advance(0);
      expect([loads, engine.getSnapshot().loadSuccess]).toEqual([1, false]);
      await env.advance(5000);
      // Reporting a footer that never left is no comeback, so the failed load is not repeated.
      env.moveFooter(true);
      await env.advance(0);
      expect(loads).toBe(1);

      // Leaving and returning counts even with no time in between.
      env.moveFooter(false);
      env.moveFooter(true);
      await env.advance(0);
      expect(loads).toBe(2);

      await env.advance(5000);
      await pullToRefresh(env, engine);
      // The refresh ends by itself, is shown for the header's hold time and closes; then the footer loads.
      await env.advance(INDICATOR_DEFAULTS.holdTimeMs + SETTLE_MS);
      expect(loads).toBe(3);
      // A thrown error is logged once for each of the three loads; a failure reported through
      // `finishLoad` logs nothing.
      expect(log.mock.calls.map(([line]) => line)).toEqual(c.line ? [c.line, c.line, c.line] : []);
    },
  );

  it('tries a load again when the footer comes back, also when it had left before the failure came', async () => {
    let fail = () => {};
    const onLoad = vi.fn(() => new Promise<void>((done) => (fail = done)));
    const { env, engine } = setup({ onRefresh: never, onLoad });
    await env.advance(0);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Flung away while the load was out; the failure comes while the footer is away.
    env.moveFooter(false);
    // The reported failure stands: the promise resolving afterwards does not turn it into a
    // success, as the snapshot below shows.
    engine.finishLoad(false);
    fail();
    await env.advance(5000);
    expect(engine.getSnapshot()).toMatchObject({ loadPhase: 'idle', loadSuccess: false });
    env.moveFooter(true);
    await env.advance(0);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it.each([
    { when: 'while the failure is held', wait: 0 },
    { when: 'once the footer is at rest', wait: 5000 },
  ])('tries a failed load again at once when asked $when, with the footer still in view', async (c) => {
    let success = false;
    // The first load fails and the later ones succeed, since the flag is read at each call.
    const onLoad = vi.fn(() => engine.finishLoad(success));
    const { env, engine } = setup({ onRefresh: never, onLoad });
    await env.advance(c.wait);
    expect(onLoad).toHaveBeenCalledTimes(1);
    success = true;
    // The answer comes at once, but the load itself starts only with the next advance.
    expect(engine.retryLoad()).toBe(true);
    await env.advance(0);
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(engine.getSnapshot()).toMatchObject({ loadPhase: 'loaded', loadSuccess: true });
    // Nothing failed: nothing to try again.
    expect(engine.retryLoad()).toBe(false);
  });

  it('tries no failed load again on request while a refresh runs', async () => {
    const onLoad = vi.fn(() => engine.finishLoad(false));
    const { env, engine } = setup({ onRefresh: never, onLoad });
    await env.advance(5000);
    // This refresh never ends, so the request is refused and the load count stays at one for the
    // rest of the test.
    await pullToRefresh(env, engine);
    expect(engine.retryLoad()).toBe(false);
    await env.advance(5000);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('starts no load while loads are disabled, and one once they are enabled again', async () => {
    const onLoad = vi.fn(never);
    const tasks: RefreshTasks = { onRefresh: never, onLoad, loadEnabled: false };
    const { env, engine } = setup(tasks);
    await env.advance(3000);
    expect(engine.getSnapshot().loadPhase).toBe('idle');
    expect(onLoad).not.toHaveBeenCalled();
    // The footer has not moved, so after the tasks are replaced the test asks for the check
    // itself.
    engine.update(engine.header, engine.footer, { ...tasks, loadEnabled: true });
    engine.checkLoad();
    await env.advance(0);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('drops the finish of a load that a refresh overtook, and loads again after the refresh', async () => {
    let endLoad = () => {};
    const onLoad = vi.fn(() => new Promise<void>((done) => (endLoad = done)));
    let endRefresh = () => {};
    const onRefresh = () => new Promise<void>((done) => (endRefresh = done));
    const { env, engine } = setup({ onRefresh, onLoad });
    await env.advance(0);
    expect(engine.getSnapshot().loadPhase).toBe('loading');

    await pullToRefresh(env, engine);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshing', loadPhase: 'idle' });
    // The refresh has already put the load back to `idle`, so neither this late result nor the
    // resolving promise may count. Otherwise `noMore` would be set and the footer would stop
    // loading.
    engine.finishLoad(true, true);
    endLoad();
    await env.advance(0);
    expect(engine.getSnapshot()).toMatchObject({ loadPhase: 'idle', noMore: false });
    expect(onLoad).toHaveBeenCalledTimes(1);

    endRefresh();
    // The next load waits for the whole end of the refresh: its result is held, the header closes,
    // then the footer loads.
    await env.advance(INDICATOR_DEFAULTS.holdTimeMs + SETTLE_MS);
    expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'idle', loadPhase: 'loading' });
    expect(onLoad).toHaveBeenCalledTimes(2);
  });
});

it('lets a refresh task that ends late change nothing of the refresh after it', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Keeps a way to end each task by order of call, so the first can be ended while the second
  // runs.
  const ends: ((error?: Error) => void)[] = [];
  const onRefresh = () =>
    new Promise<void>((done, fail) => ends.push((error) => (error ? fail(error) : done())));
  const { env, engine } = setup({ onRefresh }, { footer: null });
  await pullToRefresh(env, engine);
  // Ends the refresh while its task's promise is still pending, which leaves that task to end
  // late.
  engine.finishRefresh(true);
  await env.advance(INDICATOR_DEFAULTS.holdTimeMs + SETTLE_MS);
  await pullToRefresh(env, engine);
  expect([ends.length, engine.getSnapshot().refreshPhase]).toEqual([2, 'refreshing']);

  // A failure, so that wrongly crediting it to the second refresh would show as a change of phase.
  ends[0](new Error('timed out'));
  await env.advance(0);
  expect(engine.getSnapshot().refreshPhase).toBe('refreshing');
  ends[1]();
  await env.advance(0);
  expect(engine.getSnapshot()).toMatchObject({ refreshPhase: 'refreshed', refreshSuccess: true });
});

it('leaves no frame or timer behind once disposed, and changes nothing afterwards', async () => {
  const { env, engine } = setup({ onRefresh: never, onLoad: () => {} });
  await env.advance(0);
  engine.drag(400);
  engine.release();
  await env.advance(100);
  // After 100 ms the header is still settling and the load result is still within its 1000 ms
  // hold, so there is work of both kinds to cancel.
  expect(env.pending).toBe(2);
  const before = engine.getSnapshot();
  engine.dispose();
  expect(env.pending).toBe(0);
  engine.finishRefresh();
  engine.finishLoad();
  await env.advance(5000);
  // Compares identity, not content: the late finishes and the passing time must not even produce
  // an equal new snapshot.
  expect(engine.getSnapshot()).toBe(before);
});

import { errorText, Listeners, sameFields, type Unsubscribe } from '../util';
import { dampedExtent, dragForExtent } from './damping';
import {
  browserEnvironment,
  type FooterWatch,
  type RefreshEnvironment,
  type TimerHandle,
} from './environment';
import {
  type Footer,
  type FooterSettings,
  footerSettings,
  type Header,
  type HeaderSettings,
  headerSettings,
  type LoadPhase,
  type RefreshPhase,
} from './indicator';
import { BUSY_REFRESH_PHASES, nextLoadPhase, nextRefreshPhase, type RefreshEvent } from './phases';

/** The first refresh that runs by itself: none, under way (its own view shows), or over. */
export type StartRefresh = 'off' | 'running' | 'done';

/** Everything the indicators and the container's view show. */
export interface RefreshSnapshot {
  readonly refreshPhase: RefreshPhase;
  readonly pulled: number;
  readonly refreshSuccess: boolean;
  /** The no-more flag reported at the end of the last refresh (the header's); loads report their own. */
  readonly refreshNoMore: boolean;
  readonly loadPhase: LoadPhase;
  readonly loadSuccess: boolean;
  readonly noMore: boolean;
  readonly startRefresh: StartRefresh;
}

/** The part of the snapshot the header shows. */
export type HeaderProgress = Pick<
  RefreshSnapshot,
  'refreshPhase' | 'pulled' | 'refreshSuccess' | 'refreshNoMore'
>;

/** The part of the snapshot the footer shows. */
export type FooterProgress = Pick<RefreshSnapshot, 'loadPhase' | 'loadSuccess' | 'noMore'>;

function headerProgress({
  refreshPhase,
  pulled,
  refreshSuccess,
  refreshNoMore,
}: RefreshSnapshot): HeaderProgress {
  return { refreshPhase, pulled, refreshSuccess, refreshNoMore };
}

function footerProgress({ loadPhase, loadSuccess, noMore }: RefreshSnapshot): FooterProgress {
  return { loadPhase, loadSuccess, noMore };
}

export interface RefreshTasks {
  onRefresh: () => Promise<void> | void;
  onLoad?: () => Promise<void> | void;
  /** False while the page cannot load: no load starts, and none shows. */
  loadEnabled?: boolean;
}

/** How long the header takes to settle or close, in milliseconds. */
export const SETTLE_MS = 240;

/**
 * The pull-to-refresh and load-more machine behind a `RefreshContainer`, kept out of React: the
 * container's view and the indicators subscribe to it, and the pulled extent moves the list's track
 * directly, so a pull re-renders the header alone. Its clock, frames, timers and measurements come
 * from its environment, the browser's unless a test hands it a fake.
 */
export class RefreshEngine {
  private _snapshot: RefreshSnapshot;
  // Each indicator's part keeps its identity while its fields stay the same: a load re-renders no header,
  // a pull no footer.
  private _headerProgress: HeaderProgress;
  private _footerProgress: FooterProgress;
  private readonly _listeners = new Listeners();
  private _scroll: HTMLElement | null = null;
  private _track: HTMLElement | null = null;
  private _footerArea: HTMLElement | null = null;
  private _footerWatch: FooterWatch | null = null;
  /** What the footer watch last said; null until it has answered for the list as it is now. */
  private _footerVisible: boolean | null = null;
  private _frame = 0;
  private _holdTimer: TimerHandle | undefined;
  private _loadHoldTimer: TimerHandle | undefined;
  /** Taken while a load task runs or waits to be finished, released when it settles. */
  private _loadLock = false;
  /** Counts refreshes; a load that began under an earlier count is dropped. */
  private _generation = 0;
  private _loadGeneration = -1;
  /**
   * Set by a load that failed while the footer was in view: the footer waits until it has left the view
   * and come back, or until a refresh, before it tries again, so a failing server is not asked in a
   * loop. A failure that comes while the footer is away holds nothing: its coming back is the retry.
   */
  private _loadRetryHeld = false;
  private _disposed = false;
  private _firstRefreshStarted = false;
  private _headerSettings: HeaderSettings;
  private _footerSettings: FooterSettings | null;

  constructor(
    private _header: Header,
    private _footer: Footer | null,
    private _tasks: RefreshTasks,
    refreshOnStart: boolean,
    private readonly _env: RefreshEnvironment = browserEnvironment,
  ) {
    this._headerSettings = headerSettings(_header);
    this._footerSettings = _footer && footerSettings(_footer);
    this._snapshot = {
      refreshPhase: 'idle',
      pulled: 0,
      refreshSuccess: true,
      refreshNoMore: false,
      loadPhase: 'idle',
      loadSuccess: true,
      noMore: false,
      startRefresh: refreshOnStart ? 'running' : 'off',
    };
    this._headerProgress = headerProgress(this._snapshot);
    this._footerProgress = footerProgress(this._snapshot);
  }

  /** Takes the newest settings of the container; called on every render. */
  update(header: Header, footer: Footer | null, tasks: RefreshTasks): void {
    this._header = header;
    this._footer = footer;
    this._headerSettings = headerSettings(header);
    this._footerSettings = footer && footerSettings(footer);
    this._tasks = tasks;
  }

  subscribe = (listener: () => void): Unsubscribe => this._listeners.add(listener);

  getSnapshot = (): RefreshSnapshot => this._snapshot;

  getHeaderProgress = (): HeaderProgress => this._headerProgress;

  getFooterProgress = (): FooterProgress => this._footerProgress;

  /** What the engine runs on; the container's list runs on the same. */
  get environment(): RefreshEnvironment {
    return this._env;
  }

  get header(): Header {
    return this._header;
  }

  get footer(): Footer | null {
    return this._footer;
  }

  /** Connects the elements the engine moves and measures, and starts the first refresh if asked. */
  attach(scroll: HTMLElement, track: HTMLElement): void {
    this._scroll = scroll;
    this._track = track;
    this._disposed = false;
    this._watchFooter();
    // Attached again after a dispose (React remounts a view, StrictMode on every mount): the first
    // refresh that is already under way is not started twice.
    if (this._snapshot.startRefresh === 'running' && !this._firstRefreshStarted) {
      this._firstRefreshStarted = true;
      this._runRefresh();
    }
  }

  /** The footer area whose coming into view starts a load; null when no footer is shown. */
  setFooterArea(element: HTMLElement | null): void {
    this._footerArea = element;
    this._watchFooter();
  }

  /**
   * The list above the footer changed (it grew, shrank or was replaced): until the watch has looked
   * again, the footer's last known place is not trusted to start a load.
   */
  listChanged(): void {
    this._footerVisible = null;
    this._footerWatch?.recheck();
  }

  private _watchFooter(): void {
    this._footerWatch?.stop();
    this._footerWatch = null;
    this._footerVisible = null;
    const scroll = this._scroll;
    const area = this._footerArea;
    if (this._disposed || !scroll || !area) return;
    this._footerWatch = this._env.watchFooter(scroll, area, (inView) => this._footerSeen(inView));
  }

  /** The footer came into view or left it, or the watch looked again. */
  private _footerSeen(inView: boolean): void {
    this._footerVisible = inView;
    if (inView) this.checkLoad();
    else this._loadRetryHeld = false;
  }

  /** Stops timers and animations; late finishes change nothing afterwards. */
  dispose(): void {
    this._disposed = true;
    this._footerWatch?.stop();
    this._footerWatch = null;
    this._env.cancelFrame(this._frame);
    this._env.clearTimer(this._holdTimer);
    this._env.clearTimer(this._loadHoldTimer);
  }

  /** Whether a pull may begin now: no refresh under way and the list at its top. */
  canPull(): boolean {
    const { refreshPhase, startRefresh } = this._snapshot;
    return (
      startRefresh !== 'running' &&
      !BUSY_REFRESH_PHASES.has(refreshPhase) &&
      (this._scroll ? this._env.scrollTop(this._scroll) : 0) <= 0
    );
  }

  /** The finger travel that continues a pull from where the header stands now. */
  dragFromCurrent(): number {
    return dragForExtent(this._snapshot.pulled, this._dimension());
  }

  /** The finger has moved `drag` pixels past the top. */
  drag(drag: number): void {
    if (!this.canPullOrPulling()) return;
    this._env.cancelFrame(this._frame);
    const pulled = dampedExtent(drag, this._dimension());
    this._setPulled(pulled, { type: 'drag', pulled });
  }

  /** The finger is lifted: arm the refresh past the trigger distance, else spring back. */
  release(): void {
    const { refreshPhase, pulled } = this._snapshot;
    if (refreshPhase !== 'pulling') return;
    const phase = nextRefreshPhase(refreshPhase, {
      type: 'release',
      pulled,
      triggerDistance: this._headerSettings.triggerDistance,
    });
    this._set({ refreshPhase: phase });
    if (phase === 'armed') {
      this._animateTo(this._headerSettings.extent, () => this._startRefreshTask());
    } else {
      this._animateTo(0, () => this._refreshEvent({ type: 'settled' }));
    }
  }

  /**
   * Starts a refresh as a pull past the trigger distance would, without the finger: the header opens to
   * its extent and the refresh task runs. Returns false, starting nothing, while a refresh is under way.
   */
  callRefresh(): boolean {
    const { refreshPhase, startRefresh } = this._snapshot;
    if (this._disposed || startRefresh === 'running' || BUSY_REFRESH_PHASES.has(refreshPhase)) return false;
    this._refreshEvent({ type: 'called' });
    this._animateTo(this._headerSettings.extent, () => this._startRefreshTask());
    return true;
  }

  /**
   * Ends the running refresh with `success` (and the header's `noMore`): the result is held, a failure
   * for the header's failed hold time, then the header closes.
   */
  finishRefresh(success = true, noMore = false): void {
    const { refreshPhase, startRefresh } = this._snapshot;
    if (startRefresh === 'running') {
      this._loadRetryHeld = false;
      this._set({ startRefresh: 'done', refreshSuccess: success, refreshNoMore: noMore });
      this.checkLoad();
      return;
    }
    if (refreshPhase !== 'refreshing' && refreshPhase !== 'armed') return;
    this._loadRetryHeld = false;
    this._refreshEvent({ type: 'finished' });
    this._set({ refreshSuccess: success, refreshNoMore: noMore });
    const { holdTimeMs, failedHoldTimeMs } = this._headerSettings;
    const hold = success ? holdTimeMs : failedHoldTimeMs;
    this._env.clearTimer(this._holdTimer);
    this._holdTimer = this._env.setTimer(() => {
      this._refreshEvent({ type: 'holdElapsed' });
      this._animateTo(0, () => {
        this._refreshEvent({ type: 'closed' });
        this.checkLoad();
      });
    }, hold);
  }

  /**
   * Ends the running load; with `noMore` the footer shows so and offers no more loads. After a failure
   * the footer loads again once it comes into view after it (scrolled out of view and back, when the
   * failure found it in view), after a refresh, or when `retryLoad` asks.
   */
  finishLoad(success = true, noMore = false): void {
    if (this._snapshot.loadPhase !== 'loading' || this._loadGeneration !== this._generation) return;
    // Not known to be away (a list just changed is looked at again): it may still be in view.
    this._loadRetryHeld = !success && this._footerVisible !== false;
    this._set({ loadPhase: nextLoadPhase('loading', { type: 'finished' }), loadSuccess: success, noMore });
    this._env.clearTimer(this._loadHoldTimer);
    this._loadHoldTimer = this._env.setTimer(() => {
      this._set({ loadPhase: nextLoadPhase(this._snapshot.loadPhase, { type: 'holdElapsed' }) });
      this.checkLoad();
    }, this._footerSettings?.holdTimeMs ?? 0);
  }

  /** Clears the no-more state and the last load's result, so the footer offers loads again. */
  resetLoadState(): void {
    this._loadRetryHeld = false;
    this._set({ noMore: false, loadSuccess: true });
    this.checkLoad();
  }

  /** Starts a load when the footer is in view and nothing stands in the way. */
  checkLoad(): void {
    if (!this._footerSettings?.automatic || this._footerVisible !== true || this._loadRetryHeld) return;
    if (this._snapshot.loadPhase === 'idle' && this._mayLoad()) this._runLoad();
  }

  /**
   * Tries a failed load again at once, wherever the footer stands (a tap on it asks for this): the
   * failure's hold ends early. Returns false, starting nothing, when the last load did not fail or a
   * load or refresh is under way.
   */
  retryLoad = (): boolean => {
    const { loadPhase, loadSuccess } = this._snapshot;
    if (loadSuccess || (loadPhase !== 'idle' && loadPhase !== 'loaded') || !this._mayLoad()) return false;
    this._env.clearTimer(this._loadHoldTimer);
    this._loadRetryHeld = false;
    this._runLoad();
    return true;
  };

  /** Whether a load may start now, the footer's place and the phase of the last load aside. */
  private _mayLoad(): boolean {
    const snapshot = this._snapshot;
    if (this._disposed || !this._tasks.onLoad || !this._footerArea) return false;
    if (this._tasks.loadEnabled === false || this._loadLock || snapshot.noMore) return false;
    return snapshot.startRefresh !== 'running' && snapshot.refreshPhase === 'idle';
  }

  private canPullOrPulling(): boolean {
    return this._snapshot.refreshPhase === 'pulling' || this.canPull();
  }

  private _runLoad(): void {
    const onLoad = this._tasks.onLoad!;
    this._loadLock = true;
    this._loadGeneration = this._generation;
    this._set({
      loadPhase: nextLoadPhase(nextLoadPhase('idle', { type: 'triggered' }), { type: 'started' }),
    });
    Promise.resolve()
      .then(onLoad)
      .catch((error: unknown) => {
        console.log(`refresh: the load failed: ${errorText(error)}`);
        this.finishLoad(false);
      })
      .finally(() => {
        this._loadLock = false;
        // A load that ended without saying so still ends.
        if (this._snapshot.loadPhase === 'loading' && this._loadGeneration === this._generation)
          this.finishLoad();
        this.checkLoad();
      });
  }

  private _startRefreshTask(): void {
    this._refreshEvent({ type: 'settled' });
    this._runRefresh();
  }

  private _runRefresh(): void {
    this._generation++;
    // A load under way belongs to the list as it was: it is abandoned, and its finish is ignored.
    if (this._snapshot.loadPhase !== 'idle') this._set({ loadPhase: 'idle' });
    const generation = this._generation;
    Promise.resolve()
      .then(this._tasks.onRefresh)
      .then(
        () => true,
        (error: unknown) => {
          console.log(`refresh: the refresh failed: ${errorText(error)}`);
          return false;
        },
      )
      .then((success) => {
        if (this._disposed || generation !== this._generation) return;
        const { refreshPhase, startRefresh } = this._snapshot;
        // A refresh that ended without saying so still ends.
        if (startRefresh === 'running' || refreshPhase === 'refreshing') this.finishRefresh(success);
      });
  }

  private _dimension(): number {
    // An element not laid out yet is 0 high: the damping then works on 600 px.
    return (this._scroll && this._env.viewportHeight(this._scroll)) || 600;
  }

  private _animateTo(target: number, done: () => void): void {
    const env = this._env;
    env.cancelFrame(this._frame);
    const from = this._snapshot.pulled;
    if (from === target || env.reducedMotion()) {
      this._setPulled(target);
      done();
      return;
    }
    // One clock for the start and every frame (frames carry no timestamp of their own).
    const start = env.now();
    const step = () => {
      if (this._disposed) return;
      const t = Math.min(1, (env.now() - start) / SETTLE_MS);
      const eased = 1 - (1 - t) ** 3;
      this._setPulled(from + (target - from) * eased);
      if (t < 1) this._frame = env.requestFrame(step);
      else done();
    };
    this._frame = env.requestFrame(step);
  }

  private _setPulled(pulled: number, event?: RefreshEvent): void {
    if (this._track) this._track.style.transform = pulled > 0 ? `translate3d(0, ${pulled}px, 0)` : '';
    const refreshPhase = event
      ? nextRefreshPhase(this._snapshot.refreshPhase, event)
      : this._snapshot.refreshPhase;
    this._set({ pulled, refreshPhase });
  }

  private _refreshEvent(event: RefreshEvent): void {
    this._set({ refreshPhase: nextRefreshPhase(this._snapshot.refreshPhase, event) });
  }

  private _set(change: Partial<RefreshSnapshot>): void {
    if (this._disposed) return;
    const next = { ...this._snapshot, ...change };
    if (
      Object.keys(change).every(
        (k) => next[k as keyof RefreshSnapshot] === this._snapshot[k as keyof RefreshSnapshot],
      )
    ) {
      return;
    }
    this._snapshot = next;
    const header = headerProgress(next);
    if (!sameFields(header, this._headerProgress)) this._headerProgress = header;
    const footer = footerProgress(next);
    if (!sameFields(footer, this._footerProgress)) this._footerProgress = footer;
    this._listeners.emit();
  }
}

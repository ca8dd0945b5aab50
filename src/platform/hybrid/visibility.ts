import { errorText } from '../util';
import type { PageRoute } from './route';

/** Told when its route's page is shown or hidden and when the app changes between fore- and background. */
export interface PageVisibilityObserver {
  onPageShow(): void;
  onPageHide(): void;
  onForeground(): void;
  onBackground(): void;
}

/**
 * The page visibility binding of a module instance (its `HybridBinding` holds it): a set of observers
 * per route. Registering an observer twice for a route keeps it once; removing an observer takes it out
 * of every route.
 */
export class PageVisibilityBinding {
  private readonly _observers = new Map<PageRoute, Set<PageVisibilityObserver>>();
  private _visible: ReadonlySet<PageRoute> = new Set();

  /** Registers `observer` for `route`; an observer new to a route that is on screen is told so at once. */
  addObserver(observer: PageVisibilityObserver, route: PageRoute): void {
    let set = this._observers.get(route);
    if (!set) {
      set = new Set();
      this._observers.set(route, set);
    }
    if (set.has(observer)) return;
    set.add(observer);
    if (this._visible.has(route)) notify(observer, 'onPageShow');
  }

  /** Removes `observer` from every route. */
  removeObserver(observer: PageVisibilityObserver): void {
    for (const [route, set] of this._observers) {
      set.delete(observer);
      if (set.size === 0) this._observers.delete(route);
    }
  }

  /** The observers registered for `route`, in registration order. */
  observersOf(route: PageRoute): readonly PageVisibilityObserver[] {
    return [...(this._observers.get(route) ?? [])];
  }

  /** How many registrations the binding holds over all routes (for leak checks). */
  get registrationCount(): number {
    let count = 0;
    for (const set of this._observers.values()) count += set.size;
    return count;
  }

  /** Tells the observers of routes that came on screen or left it since the last call. */
  updateVisibleRoutes(visible: ReadonlySet<PageRoute>): void {
    const before = this._visible;
    this._visible = visible;
    for (const route of before) if (!visible.has(route)) this._dispatch(route, 'onPageHide');
    for (const route of visible) if (!before.has(route)) this._dispatch(route, 'onPageShow');
  }

  /** Tells the observers of the routes on screen that the app came to the foreground. */
  dispatchForeground(): void {
    for (const route of this._visible) this._dispatch(route, 'onForeground');
  }

  /** Tells the observers of the routes on screen that the app went to the background. */
  dispatchBackground(): void {
    for (const route of this._visible) this._dispatch(route, 'onBackground');
  }

  private _dispatch(route: PageRoute, event: keyof PageVisibilityObserver): void {
    for (const observer of this.observersOf(route)) notify(observer, event);
  }
}

function notify(observer: PageVisibilityObserver, event: keyof PageVisibilityObserver): void {
  try {
    observer[event]();
  } catch (error) {
    console.log(`visibility: ${event} failed: ${errorText(error)}`);
  }
}

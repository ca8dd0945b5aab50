/** What every test in a document needs: Testing Library's matchers and clean-up, and the observers jsdom lacks. */
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/preact';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// On a busy machine (the whole suite runs in parallel) a component test's wait can take longer than
// Testing Library's default second. A wait ends as soon as its condition holds, so a longer limit only
// lets a slow machine pass.
configure({ asyncUtilTimeout: 5000 });

/**
 * jsdom lays nothing out, so it has no IntersectionObserver. This one answers each `observe` once, after
 * the current work, from the boxes `getBoundingClientRect` gives the target and the root (which tests
 * steer); it reports no later changes, since nothing in jsdom moves by itself.
 */
class BoxIntersectionObserver {
  readonly rootMargin = '0px';
  readonly thresholds = [0];
  private _observing = new Set<Element>();

  constructor(
    private readonly _callback: IntersectionObserverCallback,
    private readonly _options: IntersectionObserverInit = {},
  ) {}

  get root(): Element | Document | null {
    return this._options.root ?? null;
  }

  observe(target: Element): void {
    this._observing.add(target);
    queueMicrotask(() => {
      if (!this._observing.has(target)) return;
      const root = this.root instanceof Element ? this.root : document.documentElement;
      const view = root.getBoundingClientRect();
      const box = target.getBoundingClientRect();
      const isIntersecting = box.top < view.bottom && box.bottom >= view.top;
      this._callback([{ target, isIntersecting } as IntersectionObserverEntry], this as never);
    });
  }

  unobserve(target: Element): void {
    this._observing.delete(target);
  }

  disconnect(): void {
    this._observing.clear();
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
globalThis.IntersectionObserver ??= BoxIntersectionObserver as unknown as typeof IntersectionObserver;

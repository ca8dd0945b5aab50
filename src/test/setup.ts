import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

/**
 * jsdom lays nothing out, so it has no IntersectionObserver. This one never reports by itself; the
 * scroll container's own geometric check decides, which tests steer through `getBoundingClientRect`.
 */
class QuietIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds = [0];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
globalThis.IntersectionObserver ??= QuietIntersectionObserver as unknown as typeof IntersectionObserver;

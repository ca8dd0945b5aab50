import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserEnvironment } from './environment';

/** Stands in for the browser's observer: the test delivers its reports. */
class ReportedObserver {
  static last: ReportedObserver;
  readonly observed = new Set<Element>();

  constructor(readonly deliver: (entries: Array<{ target: Element }>) => void) {
    ReportedObserver.last = this;
  }

  observe(element: Element): void {
    this.observed.add(element);
  }

  unobserve(element: Element): void {
    this.observed.delete(element);
  }

  disconnect(): void {
    this.observed.clear();
  }
}

afterEach(() => vi.unstubAllGlobals());

describe("the browser's crossing watch", () => {
  it('tells of an element crossing the view, not of the report every element gets when observed', () => {
    vi.stubGlobal('IntersectionObserver', ReportedObserver);
    const crossed = vi.fn();
    const watch = browserEnvironment.watchCrossings(document.createElement('div'), crossed)!;
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    watch.observe(a);
    watch.observe(b);
    const { deliver } = ReportedObserver.last;
    // Both built where the list expected them: the first reports, together and one by one.
    deliver([{ target: a }]);
    deliver([{ target: b }]);
    expect(crossed).not.toHaveBeenCalled();
    deliver([{ target: a }]);
    expect(crossed).toHaveBeenCalledTimes(1);
    // A report of a new element beside a crossing one still tells of the crossing.
    const c = document.createElement('div');
    watch.observe(c);
    deliver([{ target: c }, { target: b }]);
    expect(crossed).toHaveBeenCalledTimes(2);
    // Let go and observed again (built again later): its first report is a first report again.
    watch.unobserve(a);
    watch.observe(a);
    deliver([{ target: a }]);
    expect(crossed).toHaveBeenCalledTimes(2);
  });
});

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import {
  type EdgeInsets,
  INSET_SIDES,
  type InsetSide,
  insetOfBox,
  insetProbeStyle,
  readInsets,
  sameInsets,
  ZERO_INSETS,
} from './insets';

export interface InsetsProbeProps {
  /** Gets the insets whenever they differ from the last ones given (at first, from zero). */
  onInsets: (insets: EdgeInsets) => void;
}

/**
 * Four hidden boxes, each as high or as wide as one system inset. A resize observer reports their sizes
 * after the browser has laid them out for a frame and before it paints, so reading the insets forces no
 * style or layout of its own, and a change of a host's inset variable is seen as soon as it applies.
 * Without a resize observer the boxes' style is read when they are mounted and on every window resize.
 */
export function InsetsProbe({ onInsets }: InsetsProbeProps): ReactNode {
  const probes = useRef(new Map<InsetSide, HTMLElement>());
  useLayoutEffect(() => {
    let last = ZERO_INSETS;
    const report = (next: EdgeInsets, apply: (give: () => void) => void) => {
      if (sameInsets(last, next)) return;
      last = next;
      apply(() => onInsets(next));
    };
    if (typeof ResizeObserver !== 'function') {
      const measure = () => report(readInsets(probes.current), (give) => give());
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver((entries) => {
      const next = { ...last };
      for (const entry of entries) {
        const side = (entry.target as HTMLElement).dataset.insetSide as InsetSide;
        next[side] = insetOfBox(side, entry.borderBoxSize[0]);
      }
      // Applied before this frame is painted, so the first paint already keeps clear of the bars.
      report(next, flushSync);
    });
    for (const probe of probes.current.values()) observer.observe(probe, { box: 'border-box' });
    return () => observer.disconnect();
  }, [onInsets]);
  return (
    <div aria-hidden="true">
      {INSET_SIDES.map((side) => (
        <div
          key={side}
          data-inset-side={side}
          style={insetProbeStyle(side)}
          ref={(element) => {
            if (element) probes.current.set(side, element);
            else probes.current.delete(side);
          }}
        />
      ))}
    </div>
  );
}

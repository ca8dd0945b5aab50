/*
 * Pins down the steps that turn probe boxes into system insets: the CSS of each box, the choice of
 * dimension per side, and the fallback that reads computed padding. The first two work on plain
 * values, while the last needs real elements in the document.
 */
import { describe, expect, it } from 'vitest';
import { INSET_SIDES, type InsetSide, insetOfBox, insetProbeStyle, readInsets } from './insets';

const PADDING = { top: 'paddingTop', right: 'paddingRight', bottom: 'paddingBottom', left: 'paddingLeft' };

describe('the inset probes', () => {
  it.each(INSET_SIDES)(
    'pad only %s, with the host variable of that side, then the safe area, then 0',
    (side) => {
      const style = insetProbeStyle(side);
      expect(style[PADDING[side]]).toBe(`var(--hybrid-inset-${side}, env(safe-area-inset-${side}, 0px))`);
      // Padding on the opposite side too would add to the same dimension, so the box would measure
      // the sum of two insets.
      expect(Object.keys(style).filter((key) => key.startsWith('padding'))).toEqual([PADDING[side]]);
    },
  );

  it.each([
    ['top', 24],
    ['bottom', 34],
    ['left', 4],
    ['right', 6],
  ] as const)('read the %s inset off the size of its box', (side, inset) => {
    const vertical = side === 'top' || side === 'bottom';
    // The other dimension is 0, so a wrong pick fails: left must give the inline size 4.
    expect(insetOfBox(side, { blockSize: vertical ? inset : 0, inlineSize: vertical ? 0 : inset })).toBe(
      inset,
    );
  });

  it('read every side off the computed style without an observer, a side without a length as 0', () => {
    const probes = new Map<InsetSide, HTMLElement>();
    // The fraction of 3.5px must survive parsing; the left value yields NaN, which `|| 0` turns
    // into 0.
    const paddings = { top: '24px', right: '3.5px', bottom: '34px', left: 'var(--unresolved)' };
    for (const side of INSET_SIDES) {
      const probe = document.createElement('div');
      probe.style.setProperty(`padding-${side}`, paddings[side]);
      document.body.append(probe);
      probes.set(side, probe);
    }
    expect(readInsets(probes)).toEqual({ top: 24, right: 3.5, bottom: 34, left: 0 });
    for (const probe of probes.values()) probe.remove();
  });
});

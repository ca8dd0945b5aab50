import { describe, expect, it } from 'vitest';
import { INSET_PROBE_STYLE, INSET_SIDES, readInsets } from './insets';

const PADDING = { top: 'paddingTop', right: 'paddingRight', bottom: 'paddingBottom', left: 'paddingLeft' };

describe('the inset probe', () => {
  it.each(INSET_SIDES)('pads %s with the host variable of that side, then the safe area, then 0', (side) => {
    expect(INSET_PROBE_STYLE[PADDING[side]]).toBe(
      `var(--hybrid-inset-${side}, env(safe-area-inset-${side}, 0px))`,
    );
  });

  it('reads every side off the probe, a side without a length as 0', () => {
    const probe = document.createElement('div');
    probe.style.padding = '24px 3.5px 34px';
    probe.style.setProperty('padding-left', 'var(--unresolved)');
    document.body.append(probe);
    expect(readInsets(probe)).toEqual({ top: 24, right: 3.5, bottom: 34, left: 0 });
    probe.remove();
  });
});

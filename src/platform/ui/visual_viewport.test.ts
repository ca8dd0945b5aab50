// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hiddenEdges } from './visual_viewport';

describe('hiddenEdges', () => {
  // Each row gives the box, the visible band, the scale and the expected edges. In the scrolled
  // row the band spans 120 to 596, which hides 120 above and 812 - 596 = 216 below. In the
  // half-size row 406 - 238 = 168 screen pixels, divided by 0.5, are 336 of the element's own.
  it.each([
    [
      'a full screen with no keyboard',
      { top: 0, bottom: 812 },
      { offsetTop: 0, height: 812 },
      1,
      { top: 0, bottom: 0 },
    ],
    [
      'a keyboard over the bottom',
      { top: 0, bottom: 812 },
      { offsetTop: 0, height: 476 },
      1,
      { top: 0, bottom: 336 },
    ],
    [
      'the page scrolled up under the keyboard',
      { top: 0, bottom: 812 },
      { offsetTop: 120, height: 476 },
      1,
      { top: 120, bottom: 216 },
    ],
    [
      'a box inside the visible band',
      { top: 100, bottom: 400 },
      { offsetTop: 0, height: 476 },
      1,
      { top: 0, bottom: 0 },
    ],
    [
      'a box scaled to half its size',
      { top: 0, bottom: 406 },
      { offsetTop: 0, height: 238 },
      0.5,
      { top: 0, bottom: 336 },
    ],
    [
      'sub-pixel sizes, rounded up',
      { top: 0, bottom: 812.4 },
      { offsetTop: 0.3, height: 475.6 },
      1,
      { top: 1, bottom: 337 },
    ],
  ])('%s', (_, box, band, scale, expected) => {
    // Sub-pixel row: 0.3 becomes 1, and 812.4 - 475.9 = 336.5 becomes 337.
    expect(hiddenEdges(box, band, scale)).toEqual(expected);
  });
});

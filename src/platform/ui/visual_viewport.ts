import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/** How much of an element's top and bottom lies outside the visible part of the screen, in CSS pixels. */
export interface HiddenEdges {
  readonly top: number;
  readonly bottom: number;
}

export const NO_HIDDEN_EDGES: HiddenEdges = Object.freeze({ top: 0, bottom: 0 });

/** The part of the visual viewport that matters here, in layout viewport coordinates. */
export interface VisibleBand {
  readonly offsetTop: number;
  readonly height: number;
}

/**
 * The edges of `box` (a border box in layout viewport coordinates) that lie above or below `band`.
 * `scale` is the ratio of the box's size on screen to its own CSS size (1 unless an ancestor scales it),
 * so that the result is in the element's own pixels.
 */
export function hiddenEdges(
  box: { readonly top: number; readonly bottom: number },
  band: VisibleBand,
  scale = 1,
): HiddenEdges {
  const top = Math.max(0, band.offsetTop - box.top) / scale;
  const bottom = Math.max(0, box.bottom - (band.offsetTop + band.height)) / scale;
  // Whole pixels, rounded up: never a sliver under the keyboard, and no rebuild for sub-pixel noise.
  return { top: Math.ceil(top), bottom: Math.ceil(bottom) };
}

/**
 * Follows `window.visualViewport` and answers how much of the element's top and bottom it does not show:
 * where the soft keyboard only shrinks the visual viewport (Android WebView from 139, iOS), that is the
 * part under the keyboard, or the part the browser scrolled away to bring the focused field into view.
 * Measured before the first paint and again on every `resize` and `scroll` of the visual viewport and
 * every window `resize`. Without a visual viewport (old WebViews, whose page is resized instead) nothing
 * is hidden. Padding the element by the answer keeps its content in sight; padding does not change the
 * border box measured, so this does not feed back on itself.
 */
export function useHiddenEdges(element: RefObject<HTMLElement | null>): HiddenEdges {
  const [edges, setEdges] = useState<HiddenEdges>(NO_HIDDEN_EDGES);
  useLayoutEffect(() => {
    const node = element.current;
    const viewport = node?.ownerDocument.defaultView?.visualViewport;
    if (!node || !viewport) return;
    const window = node.ownerDocument.defaultView!;
    const measure = () => {
      const rect = node.getBoundingClientRect();
      const scale = node.offsetHeight > 0 ? rect.height / node.offsetHeight : 1;
      const next = hiddenEdges(rect, viewport, scale || 1);
      setEdges((previous) =>
        previous.top === next.top && previous.bottom === next.bottom ? previous : next,
      );
    };
    measure();
    // Applied before the next frame: a keyboard that closes must not leave one frame of the old place.
    const onChange = () => flushSync(measure);
    viewport.addEventListener('resize', onChange);
    viewport.addEventListener('scroll', onChange);
    window.addEventListener('resize', onChange);
    return () => {
      viewport.removeEventListener('resize', onChange);
      viewport.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
    };
  }, [element]);
  return edges;
}

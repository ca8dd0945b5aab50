/** The system insets of the screen, in CSS pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The sides of the screen, in the order of `EdgeInsets`. */
export const INSET_SIDES = ['top', 'right', 'bottom', 'left'] as const;
export type InsetSide = (typeof INSET_SIDES)[number];

/** The custom property through which a host passes the inset of `side`, e.g. `--hybrid-inset-bottom`. */
export function insetProperty(side: InsetSide): string {
  return `--hybrid-inset-${side}`;
}

/**
 * The CSS value of the inset of `side`: the host's `--hybrid-inset-<side>` when set, otherwise the
 * WebView's safe area (`env(safe-area-inset-<side>)`), otherwise 0.
 */
export function insetValue(side: InsetSide): string {
  return `var(${insetProperty(side)}, env(safe-area-inset-${side}, 0px))`;
}

/**
 * The CSS for a box as high (top, bottom) or as wide (left, right) as the system inset of `side`: a box of
 * no size padded on that side. A host that draws its own bars over the page (the development host draws a
 * status bar, and a home indicator when asked) or whose WebView reports no safe area sets
 * `--hybrid-inset-top/right/bottom/left`; a side it leaves unset falls back to the WebView's safe area.
 */
export function insetProbeStyle(side: InsetSide): Readonly<Record<string, string>> {
  return {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    width: '0',
    height: '0',
    [`padding${side[0].toUpperCase()}${side.slice(1)}`]: insetValue(side),
  };
}

/** The inset of `side` as a probe box's size reports it (border box, in CSS pixels). */
export function insetOfBox(side: InsetSide, box: { blockSize: number; inlineSize: number }): number {
  return side === 'top' || side === 'bottom' ? box.blockSize : box.inlineSize;
}

/** Reads the insets off the probes' computed style, a side without a length as 0 (forces style). */
export function readInsets(probes: ReadonlyMap<InsetSide, Element>): EdgeInsets {
  const insets = { ...ZERO_INSETS };
  for (const [side, probe] of probes) {
    const style = getComputedStyle(probe);
    insets[side] = Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  }
  return insets;
}
export function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

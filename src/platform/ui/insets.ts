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
 * The CSS for an element whose padding is the system insets. A host that draws its own bars over the page
 * (the development host draws a status bar, and a home indicator when asked) or whose WebView reports no
 * safe area sets `--hybrid-inset-top/right/bottom/left`; a side it leaves unset falls back to the
 * WebView's safe area.
 */
export const INSET_PROBE_STYLE: Readonly<Record<string, string>> = {
  position: 'absolute',
  visibility: 'hidden',
  pointerEvents: 'none',
  width: '0',
  height: '0',
  paddingTop: insetValue('top'),
  paddingRight: insetValue('right'),
  paddingBottom: insetValue('bottom'),
  paddingLeft: insetValue('left'),
};

/** Reads the insets off an element styled with `INSET_PROBE_STYLE`. */
export function readInsets(probe: Element): EdgeInsets {
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

export function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

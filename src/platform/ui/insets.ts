/** The system insets of the screen, in CSS pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * The CSS for an element whose padding is the system insets. A host that draws its own status bar over
 * the page (the development host does) sets `--hybrid-inset-top`; otherwise the WebView's safe area,
 * which reports the status bar, applies.
 */
export const INSET_PROBE_STYLE: Readonly<Record<string, string>> = {
  position: 'absolute',
  visibility: 'hidden',
  pointerEvents: 'none',
  width: '0',
  height: '0',
  paddingTop: 'var(--hybrid-inset-top, env(safe-area-inset-top, 0px))',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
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

import type { Page } from '@playwright/test';

/**
 * Plays the phone's font size setting (Android's text zoom, iOS's larger text): every element's font
 * size grows by `factor`, and no length does. Injected before the module's scripts run; each element is
 * scaled once, when it enters the document, from the font size it computes to at that moment without
 * the zoom, so an element that only inherits its size is not scaled twice. The root element keeps its
 * size (its children are scaled), so `rem` lengths stay lengths.
 *
 * Call it before the page is opened.
 */
export async function scaleFonts(page: Page, factor: number): Promise<void> {
  await page.addInitScript(fontScaleScript, factor);
}

/**
 * The user changes the font size setting while the page is open: every element scaled so far takes
 * `factor` times the size it had without the zoom, and elements that enter later are scaled by it. The
 * page must have been opened with `scaleFonts` at a factor other than 1.
 */
export async function changeFontScale(page: Page, factor: number): Promise<void> {
  await page.evaluate(
    (f) => (window as unknown as { __changeFontScale(f: number): void }).__changeFontScale(f),
    factor,
  );
}

function fontScaleScript(initialFactor: number): void {
  if (initialFactor === 1) return;
  let factor = initialFactor;
  /** The font size each scaled element had before, in px. */
  const original = new WeakMap<Element, number>();
  const scale = (el: Element) => {
    const size = original.get(el);
    if (size === undefined || !Number.isFinite(size)) return;
    if (el instanceof HTMLElement || el instanceof SVGElement) el.style.fontSize = `${size * factor}px`;
  };

  const scaleAll = (added: Element[]) => {
    // Reads come before writes: a size read after a parent of the same batch was scaled would be
    // scaled again. A new element under an element scaled earlier is read with that parent set back
    // to its own size for a moment.
    const fresh = added.filter((el) => !original.has(el) && el !== document.documentElement);
    const freshSet = new Set(fresh);
    const parents = new Set<HTMLElement>();
    for (const el of fresh) {
      const parent = el.parentElement;
      if (parent && original.has(parent) && !freshSet.has(parent)) parents.add(parent);
    }
    const scaledSizes = new Map<HTMLElement, string>();
    for (const parent of parents) {
      scaledSizes.set(parent, parent.style.fontSize);
      parent.style.fontSize = `${original.get(parent)}px`;
    }
    const sizes = fresh.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    for (const [parent, size] of scaledSizes) parent.style.fontSize = size;
    fresh.forEach((el, i) => {
      original.set(el, sizes[i]);
      scale(el);
    });
  };

  (window as unknown as { __changeFontScale(f: number): void }).__changeFontScale = (next) => {
    factor = next;
    for (const el of document.querySelectorAll('*')) scale(el);
  };

  const subtree = (node: Node): Element[] =>
    node instanceof Element ? [node, ...Array.from(node.querySelectorAll('*'))] : [];

  new MutationObserver((records) => {
    const added: Element[] = [];
    for (const record of records) for (const node of record.addedNodes) added.push(...subtree(node));
    // Connected ones only, parents before children (document order).
    scaleAll(added.filter((el) => el.isConnected));
  }).observe(document, { childList: true, subtree: true });
  scaleAll(subtree(document.documentElement));
}

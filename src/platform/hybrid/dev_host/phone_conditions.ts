import { insetProperty } from '../../ui/insets';

/** Height of the simulated soft keyboard, in the phone's CSS pixels. */
export const KEYBOARD_HEIGHT = 336;
/** Height of the simulated home indicator area, in the phone's CSS pixels. */
export const HOME_INDICATOR_HEIGHT = 34;

/** Custom property through which the module reads its bottom system inset. */
export const INSET_BOTTOM_PROPERTY = insetProperty('bottom');

/**
 * Plays the soft keyboard coming up over the bottom `KEYBOARD_HEIGHT` pixels of `screen`, as a WebView
 * whose page is not resized shows it: `win.visualViewport` reports a height that ends at the keyboard's
 * top edge (measured on the screen as it stands, so a scaled or moved phone stays right), and fires
 * `resize`. The returned function takes the keyboard down again and fires `resize` once more. Without a
 * visual viewport (an old browser) nothing changes.
 */
export function showKeyboard(win: Window, screen: HTMLElement): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  const shownHeight = () => {
    const full = Reflect.get(Object.getPrototypeOf(viewport), 'height', viewport) as number;
    const rect = screen.getBoundingClientRect();
    // The screen's size on the page over its own CSS size: the wide layout scales the phone to fit.
    const scale = screen.offsetHeight > 0 ? rect.height / screen.offsetHeight : 1;
    const keyboardTop = rect.bottom - KEYBOARD_HEIGHT * scale;
    const bottom = Math.min(viewport.offsetTop + full, keyboardTop);
    return Math.max(0, bottom - viewport.offsetTop);
  };
  Object.defineProperty(viewport, 'height', { configurable: true, get: shownHeight });
  viewport.dispatchEvent(new Event('resize'));
  return () => {
    // The own property goes; the browser's getter on the prototype answers again.
    delete (viewport as { height?: number }).height;
    viewport.dispatchEvent(new Event('resize'));
  };
}

/**
 * Plays the phone's font size setting on the module, as a WebView's text zoom applies it: every element
 * under `root` gets an inline font size of `factor` times the size it computes to without the zoom, and
 * so does every element added later. An element is read before it or its parent is written, and a new
 * element under a scaled parent is read with that parent set back to its own size for a moment, so a
 * size that is only inherited is not scaled twice. The returned function puts every inline font size
 * back as it was.
 */
export function scaleText(root: HTMLElement, factor: number): () => void {
  if (factor === 1) return () => {};
  /** Each scaled element's own size (px) and the inline font size it had before. */
  const scaled = new WeakMap<Element, { readonly size: number; readonly inline: string }>();

  const scale = (added: readonly Element[]) => {
    // One batch can name an element twice (added itself and inside an added parent); scaled twice, it
    // would keep its scaled size as the size to put back.
    const fresh = [...new Set(added)].filter(
      (el): el is HTMLElement | SVGElement =>
        (el instanceof HTMLElement || el instanceof SVGElement) && !scaled.has(el),
    );
    const freshSet = new Set<Element>(fresh);
    const parents = new Map<HTMLElement | SVGElement, string>();
    for (const el of fresh) {
      const parent = el.parentElement;
      if (parent && scaled.has(parent) && !freshSet.has(parent)) parents.set(parent, parent.style.fontSize);
    }
    for (const parent of parents.keys()) parent.style.fontSize = `${scaled.get(parent)!.size}px`;
    const sizes = fresh.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    for (const [parent, zoomed] of parents) parent.style.fontSize = zoomed;
    fresh.forEach((el, index) => {
      const size = sizes[index]!;
      if (!Number.isFinite(size)) return;
      scaled.set(el, { size, inline: el.style.fontSize });
      el.style.fontSize = `${size * factor}px`;
    });
  };
  const subtree = (node: Node): Element[] =>
    node instanceof Element ? [node, ...node.querySelectorAll('*')] : [];

  const observer = new MutationObserver((records) => {
    const added: Element[] = [];
    for (const record of records) for (const node of record.addedNodes) added.push(...subtree(node));
    // Those still in the module, in the order they were added: parents before their children.
    scale(added.filter((el) => root.contains(el)));
  });
  observer.observe(root, { childList: true, subtree: true });
  scale([...root.querySelectorAll('*')]);

  return () => {
    observer.disconnect();
    for (const el of root.querySelectorAll<HTMLElement | SVGElement>('*')) {
      const before = scaled.get(el);
      if (before) el.style.fontSize = before.inline;
    }
  };
}

/**
 * Reserves the home indicator's height at the bottom of the module (`--hybrid-inset-bottom` on
 * `moduleRoot`; the module sees the change with the next layout) and fires a window `resize`, as a
 * WebView whose bars change does. The returned function takes the inset away again.
 */
export function reserveHomeIndicator(win: Window, moduleRoot: HTMLElement): () => void {
  moduleRoot.style.setProperty(INSET_BOTTOM_PROPERTY, `${HOME_INDICATOR_HEIGHT}px`);
  win.dispatchEvent(new Event('resize'));
  return () => {
    moduleRoot.style.removeProperty(INSET_BOTTOM_PROPERTY);
    win.dispatchEvent(new Event('resize'));
  };
}

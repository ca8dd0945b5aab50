/*
 * Checks the simulated keyboard, text size and home indicator: what the module would see while
 * each is on, and that the returned functions take it back. Layout boxes and computed font sizes
 * are mocked, so the expected numbers follow from the test data and not from a real layout. The
 * document body and the spies are shared between tests and reset after each one. Elements added
 * after scaling has begun are handled by a mutation observer, so those tests wait for it before
 * they read sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reserveHomeIndicator, scaleText, showKeyboard } from './phone_conditions';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the keyboard', () => {
  /** A visual viewport as the browser has one: its height a getter on the prototype. */
  class Viewport extends EventTarget {
    constructor(
      private readonly fullHeight: number,
      readonly offsetTop = 0,
    ) {
      super();
    }
    /**
     * `showKeyboard` hides this getter behind an own property and still reads the full height
     * through the prototype. Were `height` a plain field here, that read would give undefined and
     * the result would be NaN.
     */
    get height(): number {
      return this.fullHeight;
    }
  }

  // `cssHeight` is the phone's own size and `rect.height` its size on the page; their ratio is the
  // scale, so 406 over 812 gives 0.5.
  function phone(viewport: Viewport, rect: { top: number; height: number }, cssHeight = 812) {
    const win = { visualViewport: viewport } as unknown as Window;
    const screen = document.createElement('div');
    vi.spyOn(screen, 'offsetHeight', 'get').mockReturnValue(cssHeight);
    vi.spyOn(screen, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: rect.top, width: 375, height: rect.height }),
    );
    return { win, screen };
  }

  // For the half-size phone the bottom is 44 + 406 = 450, and 450 − 168 = 282. In the first row
  // 812 − 336 = 476; in the last that same 476 lies beyond the window's 300, so the smaller 300
  // wins.
  it.each([
    { name: 'the phone filling the window', full: 812, rect: { top: 0, height: 812 }, shown: 476 },
    // 44 px down the window and drawn at half its size: the keyboard's 336 px are 168 on the page.
    { name: 'a phone scaled to half', full: 900, rect: { top: 44, height: 406 }, shown: 282 },
    // The window ends above where the keyboard starts: nothing of what is seen is covered.
    { name: 'a window shorter than the phone', full: 300, rect: { top: 0, height: 812 }, shown: 300 },
  ])('ends the visual viewport at the keyboard: $name', ({ full, rect, shown }) => {
    const viewport = new Viewport(full);
    const resizes = vi.fn();
    viewport.addEventListener('resize', resizes);
    const { win, screen } = phone(viewport, rect);

    const hide = showKeyboard(win, screen);
    expect(viewport.height).toBe(shown);
    expect(resizes).toHaveBeenCalledTimes(1);
    hide();
    // The full height comes back only if the overriding property is really gone. Each switch fires
    // one `resize`, hence two in all.
    expect(viewport.height).toBe(full);
    expect(resizes).toHaveBeenCalledTimes(2);
  });

  it('measures from the viewport scrolled down the page', () => {
    const viewport = new Viewport(812, 100);
    const { win, screen } = phone(viewport, { top: 0, height: 812 });
    showKeyboard(win, screen);
    // The keyboard's top edge, 476 px down the layout viewport, is 376 px below the viewport's top.
    expect(viewport.height).toBe(376);
  });

  it('changes nothing where the browser has no visual viewport', () => {
    // The div is never measured: `showKeyboard` returns early with a function that does nothing,
    // so its callers need no null check.
    const hide = showKeyboard({ visualViewport: null } as Window, document.createElement('div'));
    expect(hide).not.toThrow();
  });
});

describe('the text size', () => {
  /** Computed font sizes for inline styles: own px, own em of the parent's size, or the parent's size. */
  function computeFontSizes() {
    // Walks up the tree: a px size ends the walk, an em size multiplies the parent's result, and
    // an element without its own size takes its parent's. Above the topmost element it is 16, so
    // 1.5em inside the 16px box gives 24.
    const size = (el: Element | null): number => {
      if (!el) return 16;
      const own = (el as HTMLElement).style.fontSize;
      if (own.endsWith('px')) return Number.parseFloat(own);
      if (own.endsWith('em')) return Number.parseFloat(own) * size(el.parentElement);
      return size(el.parentElement);
    };
    // Inline styles are read at call time, so sizes already written by `scaleText` show up in
    // later reads. That is what lets these tests notice an inherited size scaled twice.
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (el) => ({ fontSize: `${size(el)}px` }) as CSSStyleDeclaration,
    );
  }
  const px = (el: Element) => Number.parseFloat((el as HTMLElement).style.fontSize);
  // Mutation observer callbacks run as microtasks, so a zero timeout, being a later task, resolves
  // after them.
  const mutationsSeen = () => new Promise((resolve) => setTimeout(resolve, 0));

  let root: HTMLElement;
  beforeEach(() => {
    computeFontSizes();
    document.body.innerHTML =
      '<div id="root"><div id="box" style="font-size: 16px"><span id="inherits">a</span><i id="em" style="font-size: 1.5em">b</i></div></div>';
    root = document.getElementById('root')!;
  });
  const byId = (id: string) => document.getElementById(id)!;

  it('scales every element by the factor of its own size, an inherited one once', () => {
    // The box goes from 16 to 20.8 and the em from 24 to 31.2. The span inherits 16 and must also
    // reach 20.8; read after the box was written, it would end at 27.04.
    scaleText(root, 1.3);
    expect(px(byId('box'))).toBeCloseTo(20.8);
    expect(px(byId('inherits'))).toBeCloseTo(20.8);
    expect(px(byId('em'))).toBeCloseTo(31.2);
  });

  it('scales elements added later, under a scaled parent, once', async () => {
    scaleText(root, 2);
    const later = Object.assign(document.createElement('b'), { id: 'later' });
    const half = Object.assign(document.createElement('em'), { id: 'half' });
    half.style.fontSize = '0.5em';
    later.append(half);
    byId('box').append(later);
    // The box is set back to 16px while the new elements are measured, so `later` reads 16 and
    // becomes 32, and `half` reads 8 and becomes 16. The box itself must then be at 32 again.
    await mutationsSeen();
    expect(px(byId('later'))).toBe(32);
    expect(px(byId('half'))).toBe(16);
    expect(px(byId('box'))).toBe(32);
  });

  it('scales a page opened at one size from its own size at every later switch', async () => {
    // A page mounting in steps: the list lands in the document, then its row in the list, so one batch
    // of mutations names the row twice (in the list's subtree and as added itself).
    const restore130 = scaleText(root, 1.3);
    const list = Object.assign(document.createElement('ul'), { id: 'list' });
    const row = Object.assign(document.createElement('li'), { id: 'row' });
    row.style.fontSize = '12px';
    byId('box').append(list);
    list.append(row);
    await mutationsSeen();
    expect(px(row)).toBeCloseTo(15.6);

    // Had the row been recorded twice, 15.6px would be put back here instead of 12px, and the next
    // factor would give 31.2 instead of 24.
    restore130();
    expect(row.style.fontSize).toBe('12px');
    expect(list.style.fontSize).toBe('');
    const restore200 = scaleText(root, 2);
    expect(px(row)).toBe(24);
    restore200();
    expect(row.style.fontSize).toBe('12px');
  });

  it('puts every inline font size back and scales nothing after', async () => {
    const restore = scaleText(root, 2);
    restore();
    // What returns is the inline text, not a computed size: the span has none and inherits again,
    // and the em keeps its unit.
    expect(['box', 'inherits', 'em'].map((id) => byId(id).style.fontSize)).toEqual(['16px', '', '1.5em']);
    byId('box').append(Object.assign(document.createElement('b'), { id: 'later' }));
    await mutationsSeen();
    expect(byId('later').style.fontSize).toBe('');
  });
});

describe('the home indicator', () => {
  it('sets the bottom inset on the module root and has the module measure again, both ways', () => {
    const moduleRoot = document.createElement('div');
    const resizes = vi.fn();
    window.addEventListener('resize', resizes);
    // The root can stay outside the document, since only its inline property is read; the `resize`
    // goes to the window itself.
    const remove = reserveHomeIndicator(window, moduleRoot);
    expect(moduleRoot.style.getPropertyValue('--hybrid-inset-bottom')).toBe('34px');
    expect(resizes).toHaveBeenCalledTimes(1);
    remove();
    expect(moduleRoot.style.getPropertyValue('--hybrid-inset-bottom')).toBe('');
    expect(resizes).toHaveBeenCalledTimes(2);
    // Restoring mocks does not take listeners off the shared window, so this one is removed by
    // hand.
    window.removeEventListener('resize', resizes);
  });
});

/*
 * Drives the static `SystemChrome` and reads the result back from the meta tags in the head of the
 * test document. Both the store behind it and the document are shared by the cases, so a style set
 * in one is still there in the next, and each case first sets the properties it asserts on.
 */
import { describe, expect, it } from 'vitest';
import { SystemChrome } from './system_chrome';

const meta = (name: string) => document.head.querySelector(`meta[name="${name}"]`)?.getAttribute('content');

describe('SystemChrome', () => {
  it.each([
    ['dark', 'only light'],
    ['light', 'only dark'],
  ] as const)('with %s status bar icons says the page is drawn in %s', (icons, scheme) => {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: icons });
    expect(meta('color-scheme')).toBe(scheme);
    // The second row finds the tag the first one left, and must rewrite it instead of appending
    // another.
    expect(document.head.querySelectorAll('meta[name="color-scheme"]')).toHaveLength(1);
  });

  it('paints the theme colour from the status bar, white behind a transparent one', () => {
    SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0xff2579ff });
    expect(meta('theme-color')).toBe('#2579ff');
    SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 });
    expect(meta('theme-color')).toBe('#ffffff');
  });

  it('tells its subscribers the style in force, every property as last set, until they unsubscribe', () => {
    SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0xff000000, statusBarIconBrightness: 'dark' });
    const seen: unknown[] = [];
    const unsubscribe = SystemChrome.subscribe(() =>
      seen.push([SystemChrome.lastStyle, meta('theme-color')]),
    );
    // The icon brightness is left out here, so the `dark` expected below comes from the merge with
    // the previous style.
    SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0xffffffff });
    unsubscribe();
    SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0xff2579ff });
    expect(seen).toEqual([[{ statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' }, '#ffffff']]);
  });
});

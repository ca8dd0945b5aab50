import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hostOpens, openWithHost, signIn } from './host';

// What makes a control a control, drawn without text (a fill, a field's border, an icon, a focus ring),
// against the colours next to it, under increased contrast: WCAG's 3:1 for user-interface components.
// The phone is the configured 375×812 mobile viewport with touch; increased contrast is the media feature
// iOS "Increase Contrast" and Android's high-contrast text report, emulated here. axe checks the texts.

/**
 * What is measured against what lies behind the element: its own fill, one of its borders, its focus
 * ring, or an image's most contrasting pixel through the element's filter.
 */
type Part = 'fill' | 'border-top' | 'border-bottom' | 'outline' | 'image';

/** The contrast ratio of the part, worked out in the page from the computed styles and the pixels. */
function contrastOf(element: Locator, part: Part): Promise<number> {
  return element.evaluate(async (shown: Element, what: Part) => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    // The colour an element's box shows: its fill and its ancestors' fills laid over each other.
    const fillOf = (from: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let node = from; node; node = node.parentElement) {
        const layer = parse(getComputedStyle(node).backgroundColor);
        layers.push(layer);
        if (layer[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const behind = fillOf(shown.parentElement);
    const style = getComputedStyle(shown);
    if (what === 'fill') return ratio(fillOf(shown), behind);
    if (what === 'outline') return ratio(over(parse(style.outlineColor), behind), behind);
    if (what === 'image') {
      const image = shown as HTMLImageElement;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.filter = style.filter;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let best = 1;
      for (let i = 0; i < pixels.length; i += 4) {
        const pixel: Rgba = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3] / 255];
        best = Math.max(best, ratio(over(pixel, behind), behind));
      }
      return best;
    }
    const border = parse(what === 'border-top' ? style.borderTopColor : style.borderBottomColor);
    return ratio(over(border, behind), behind);
  }, part);
}

interface Measured {
  what: string;
  element: (page: Page) => Locator;
  part: Part;
  /** Done before measuring, e.g. a focus given by the keyboard so that the focus ring shows. */
  prepare?: (page: Page) => Promise<void>;
}

const wallet = (page: Page) => page.locator('[data-container="wallet"]');
const nicknameField = (page: Page) => page.getByRole('textbox', { name: '昵称' }).locator('..');

async function openProfile(page: Page) {
  await signIn(page);
  await openWithHost(page);
  await hostOpens(page, 'profilePage', 'profile');
  await expect(page.getByText('鹭岭小研')).toBeVisible();
}

const STATES: { name: string; open: (page: Page) => Promise<void>; measured: Measured[] }[] = [
  {
    name: 'wallet',
    open: async (page) => {
      await signIn(page);
      await openWithHost(page, { openNativePage: { result: {} } });
      await hostOpens(page, 'couponPage', 'wallet');
      await expect(
        wallet(page)
          .getByRole('button', { name: /^去使用，/ })
          .first(),
      ).toBeVisible();
    },
    measured: [
      {
        what: 'the selected tab',
        element: (page) => page.getByRole('tab', { selected: true }),
        part: 'fill',
      },
      {
        what: '去使用',
        element: (page) => page.getByRole('button', { name: /^去使用，/ }).first(),
        part: 'fill',
      },
      {
        what: 'the back icon',
        element: (page) => page.getByRole('button', { name: '返回' }).locator('img'),
        part: 'image',
      },
      {
        what: "a tab's focus ring",
        element: (page) => page.getByRole('tab', { name: '已过期' }),
        part: 'outline',
        prepare: async (page) => {
          await page.getByRole('tab', { selected: true }).focus();
          await page.keyboard.press('ArrowRight');
          await expect(page.getByRole('tab', { name: '已过期' })).toBeFocused();
        },
      },
    ],
  },
  {
    name: 'profile',
    open: openProfile,
    measured: [
      {
        what: "a row's arrow",
        element: (page) => page.getByRole('button', { name: /用户名/ }).locator('img'),
        part: 'image',
      },
    ],
  },
  {
    name: 'nickname dialog',
    open: async (page) => {
      await openProfile(page);
      await page.getByRole('button', { name: /用户名/ }).tap();
      await expect(page.getByRole('textbox', { name: '昵称' })).toBeFocused();
    },
    measured: [
      { what: 'the nickname field', element: nicknameField, part: 'border-top' },
      {
        what: 'the clear icon',
        element: (page) => page.getByRole('button', { name: '清除' }).locator('img'),
        part: 'image',
      },
    ],
  },
  {
    name: 'request demo',
    open: async (page) => {
      await openWithHost(page);
      await page.getByRole('button', { name: 'Open module page' }).tap();
      await expect(page.getByRole('heading', { name: 'Request demo' })).toBeVisible();
    },
    measured: [
      {
        what: 'the iOS-style field',
        element: (page) => page.getByRole('textbox', { name: 'iOS-style field' }),
        part: 'border-top',
      },
      {
        what: 'the standard field',
        element: (page) => page.getByRole('textbox', { name: 'Standard field' }),
        part: 'border-bottom',
      },
      { what: 'the switch', element: (page) => page.getByRole('switch'), part: 'border-top' },
      {
        what: 'a demo button',
        element: (page) => page.getByRole('button', { name: 'request url' }),
        part: 'fill',
      },
    ],
  },
];

test.describe('controls drawn without text, under increased contrast', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ contrast: 'more', reducedMotion: 'reduce' });
  });

  for (const state of STATES) {
    test(`${state.name}: each stands out by 3:1 or more`, async ({ page }) => {
      await state.open(page);
      const ratios: Record<string, number> = {};
      for (const measured of state.measured) {
        await measured.prepare?.(page);
        ratios[measured.what] = await contrastOf(measured.element(page), measured.part);
      }
      const below = Object.entries(ratios).filter(([, ratio]) => ratio < 3);
      expect(below, JSON.stringify(ratios)).toEqual([]);
    });
  }
});

import { Store, type Unsubscribe } from '../util';

/** Brightness of a system bar's icons, or of what lies behind the status bar. */
export type Brightness = 'light' | 'dark';

/**
 * The system overlay style a page asks for. Colours are ARGB integers (0xAARRGGBB); a property left
 * out is not set and keeps whatever the previous style gave it.
 */
export interface SystemUiOverlayStyle {
  readonly statusBarColor?: number;
  readonly statusBarIconBrightness?: Brightness;
  readonly statusBarBrightness?: Brightness;
  readonly systemNavigationBarColor?: number;
  readonly systemNavigationBarIconBrightness?: Brightness;
}

/**
 * The system chrome as a web page can drive it: the theme colour (the browser or WebView paints the
 * status bar from it where it can) and the colour scheme, which the page then keeps whatever the app's
 * theme (`only light` or `only dark`). The last style applied is kept so that hosts,
 * the development host and tests can read it back.
 */
export class SystemChrome {
  private static readonly _style = new Store<SystemUiOverlayStyle | null>(null);

  /** Applies `style` at once to `doc` and records it as the last style. */
  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle, doc: Document = document): void {
    const background = style.statusBarColor;
    if (background !== undefined) {
      // A transparent status bar shows the page behind it: the page's own top colour stands in for it.
      const opaque = background >>> 24 === 0 ? '#ffffff' : argbToCss(background);
      setMeta(doc, 'theme-color', opaque);
    }
    if (style.statusBarIconBrightness !== undefined) {
      // Dark icons sit on a light bar, which is the light colour scheme. The page is drawn in that scheme
      // only: "only" keeps a WebView under a dark app theme from darkening it by itself.
      setMeta(doc, 'color-scheme', style.statusBarIconBrightness === 'dark' ? 'only light' : 'only dark');
    }
    // Subscribers are told once the document has the style, so that what they read there matches it.
    SystemChrome._style.update((last) => ({ ...last, ...style }));
  }

  /** The style in force: every property as last set, or null before any style was applied. */
  static get lastStyle(): SystemUiOverlayStyle | null {
    return SystemChrome._style.getSnapshot();
  }

  /** Calls `listener` after every change of style; returns the remover. */
  static subscribe(listener: () => void): Unsubscribe {
    return SystemChrome._style.subscribe(listener);
  }
}

/** `#rrggbb` or `rgba(...)` for an ARGB integer. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.append(meta);
  }
  meta.content = content;
}

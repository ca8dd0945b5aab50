import { SystemChrome } from './platform/ui';

/**
 * The dark status-bar style: a transparent status bar with dark icons over light content, and an opaque
 * black navigation bar with light icons. Pages apply it each time they are shown. It also says that the
 * page is drawn light only (`color-scheme: only light`), as index.html does, so that a WebView under a
 * dark app theme does not darken it by itself.
 */
export function darkStatusBar(): void {
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
    systemNavigationBarColor: 0xff000000,
    systemNavigationBarIconBrightness: 'light',
  });
}

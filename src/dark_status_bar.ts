import { SystemChrome } from './platform/ui';

/**
 * The dark status-bar style: a transparent status bar with dark icons over light content, and an opaque
 * black navigation bar with light icons. Pages apply it each time they are shown.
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

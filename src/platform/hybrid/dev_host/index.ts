import { mountDevHost } from './mount';
import type { DevHostOptions } from './options';

export type { DevHostOptions } from './options';

/**
 * Installs a frozen `win.HybridHost` and mounts the development host's UI around `#root`. Call once, before
 * the module starts.
 */
export function installDevHost(win: Window, options: DevHostOptions): void {
  mountDevHost(win, options);
}

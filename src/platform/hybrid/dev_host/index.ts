import { mountDevHost } from './mount';
import type { DevHostOptions } from './options';

export type {
  DevEventHandler,
  DevHostApi,
  DevHostHandlers,
  NativePageAction,
  NativePageContent,
  NativePageHandle,
  NativePageHandler,
} from './handlers';
export type { LogTone } from './message_log';
export type { DevHostOptions } from './options';

/**
 * Installs a frozen `win.HybridHost` and mounts the development host's UI around `#root`. Call once, before
 * the module starts. The module's own events and native pages are played by `options.handlers`. Returns
 * what takes the host down again and puts `#root` back, for tests.
 */
export function installDevHost(win: Window, options: DevHostOptions): () => void {
  return mountDevHost(win, options).dispose;
}

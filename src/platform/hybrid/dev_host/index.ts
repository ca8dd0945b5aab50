import { mountDevHost } from './mount';
import type { DevHostOptions } from './options';
import type { Launch } from './simulated_app';
import type { AppLifecycle } from './view_model';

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
export type { Launch } from './simulated_app';
export type { AppLifecycle } from './view_model';

/**
 * Installs a frozen `win.HybridHost` and mounts the development host's UI around `#root`. Call once, before
 * the module starts. The module's own events and native pages are played by `options.handlers`. Returns
 * what takes the host down again and puts `#root` back, for tests.
 */
export function installDevHost(win: Window, options: DevHostOptions): () => void {
  return mountDevHost(win, options).dispose;
}

/** An installed development host, driven from the page as a person drives it from the panel. */
export interface DevHostControls {
  /** Stores the launch cookie, then opens `launch.route` in a new container, as the launcher's Open does. */
  openContainer(launch: Launch): void;
  /** Presses the system back button. */
  back(): void;
  /** Sends the app to the background (`paused`) or brings it back (`resumed`). */
  setLifecycle(lifecycle: AppLifecycle): void;
  /** Takes the host down again and puts `#root` back. */
  dispose(): void;
}

/** Installs the development host as `installDevHost` does, for a tool in the page that plays the app. */
export function installDevHostControls(win: Window, options: DevHostOptions): DevHostControls {
  const { app, dispose } = mountDevHost(win, options);
  return {
    openContainer: (launch) => app.openContainer(launch),
    back: () => app.back(),
    setLifecycle: (lifecycle) => app.setLifecycle(lifecycle),
    dispose,
  };
}

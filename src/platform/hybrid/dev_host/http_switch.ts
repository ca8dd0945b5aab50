/** Where the panel's "HTTP through the host" switch is kept, so that it holds across reloads. */
export const HTTP_SWITCH_KEY = 'hybrid-dev-host.httpThroughHost';

/** The page's local storage; null where the page may not use it (a sandboxed frame, say). */
function storage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** Whether the host carries the module's HTTP requests; off unless switched on. */
export function readHttpSwitch(win: Window): boolean {
  return storage(win)?.getItem(HTTP_SWITCH_KEY) === 'on';
}

/** Keeps the switch for the next load; `init` is sent once per load, so only a reload applies it. */
export function writeHttpSwitch(win: Window, on: boolean): void {
  const store = storage(win);
  if (on) store?.setItem(HTTP_SWITCH_KEY, 'on');
  else store?.removeItem(HTTP_SWITCH_KEY);
}

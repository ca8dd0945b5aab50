import { createRoot } from 'react-dom/client';
import { settings } from '../constant/settings';
import type { NativePageHandler } from '../platform/hybrid/dev_host';
import './host_check.css';
import { HostCheckPage } from './page';
import { ECHO_PAGE, HELD_PAGE } from './payloads';
import { type DevHostPlayer, HostCheckRun } from './run';
import { type CheckWindow, hostArrival, probeFrame } from './start';

/**
 * How long after the load event a late `HybridHost` is still told from none at all: a host that injects
 * it when the page has loaded (Android's onPageFinished) fails the document-start check instead of
 * getting the development host.
 */
const LATE_HOST_GRACE_MS = 1500;

/** The route the development host opens for the cookie check, as an app opens one of the module's routes. */
const CHECK_ROUTE = 'hostCheck';

/** Native pages the development host has while it plays the app for the check: the module's own and the echo. */
const DEV_HOST_PAGES: ReadonlySet<string> = new Set([
  ECHO_PAGE,
  HELD_PAGE,
  'nativePrivacy',
  'takePhoto',
  'coursePage',
  'native',
]);

/** The echo page as the host guide asks hosts to add it: closed at once, its arguments as its result. */
const echoPage: NativePageHandler = (page) => {
  // Closed once the development host has put the page up.
  queueMicrotask(() => page.close(page.arguments ?? {}));
  return { actions: [] };
};

/** Starts the host check in `win`: finds the host (or installs the development host), shows the page, runs. */
export async function main(win: CheckWindow = window): Promise<void> {
  // The check's own frame only has to be looked at.
  if (win.__hostCheckStart?.frame || win !== win.top) return;
  const arrival = await hostArrival(win, LATE_HOST_GRACE_MS);
  const devHost = arrival.kind === 'devHost' ? await installDevHost(win) : undefined;
  const run = new HostCheckRun({
    win,
    arrival,
    probeFrame: () => probeFrame(win),
    fetch: (url, init) => win.fetch(url, init),
    storage: localStorageOf(win),
    reload: () => win.location.reload(),
    devHost,
  });
  const publish = () => {
    win.hostCheckReport = run.getState().report;
  };
  run.subscribe(publish);
  publish();
  const root = win.document.getElementById('root');
  if (!root) throw new Error('host check: the page has no #root element');
  createRoot(root).render(<HostCheckPage run={run} />);
  await run.start();
}

async function installDevHost(win: CheckWindow): Promise<DevHostPlayer> {
  const { installDevHostControls } = await import('../platform/hybrid/dev_host');
  const controls = installDevHostControls(win, {
    routes: [CHECK_ROUTE],
    devCookie: settings.devCookie,
    server: settings.testGatewayUrl,
    serviceUrls: [settings.userInfoServiceUrl],
    handlers: { nativePages: { [ECHO_PAGE]: echoPage }, hasPage: (name) => DEV_HOST_PAGES.has(name) },
  });
  return {
    openContainer: () =>
      controls.openContainer({
        route: CHECK_ROUTE,
        fromNative: true,
        cookie: settings.devCookie,
        server: settings.testGatewayUrl,
      }),
    back: () => controls.back(),
    background: () => controls.setLifecycle('paused'),
    foreground: () => controls.setLifecycle('resumed'),
  };
}

function localStorageOf(win: CheckWindow): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

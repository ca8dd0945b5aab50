import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { HybridWindow } from '../protocol';
import { DevHostApp } from './dev_host_app';
import type { DevHostOptions } from './options';
import { SimulatedApp } from './simulated_app';

/** A mounted development host. */
export interface MountedDevHost {
  readonly app: SimulatedApp;
  /** Unmounts the UI, puts `#root` back where it was and removes `HybridHost`. */
  dispose(): void;
}

/**
 * Installs the host object and renders the UI synchronously, so that `#root` already sits in the phone
 * when the module creates its own React root in it.
 */
export function mountDevHost(win: Window, options: DevHostOptions): MountedDevHost {
  const doc = win.document;
  const hybridWin = win as Window & HybridWindow;
  const app = new SimulatedApp(hybridWin, options);
  hybridWin.HybridHost = app.bridge;

  const moduleRoot =
    doc.getElementById('root') ??
    doc.body.appendChild(Object.assign(doc.createElement('div'), { id: 'root' }));
  const home = { parent: moduleRoot.parentNode, next: moduleRoot.nextSibling };
  const container = doc.createElement('div');
  container.id = 'hybrid-dev-host';
  doc.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(<DevHostApp app={app} win={win} moduleRoot={moduleRoot} />));

  return {
    app,
    dispose() {
      app.dispose();
      root.unmount();
      home.parent?.insertBefore(moduleRoot, home.next);
      container.remove();
      delete hybridWin.HybridHost;
    },
  };
}

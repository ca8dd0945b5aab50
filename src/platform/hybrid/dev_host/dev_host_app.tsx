import { useLayoutEffect, useRef, useState } from 'react';
import { ClosedNotice } from './closed_notice';
import { DevButton } from './dev_button';
import styles from './dev_host_app.module.css';
import { NativePages } from './native_page';
import { Panel } from './panel';
import { PhoneFrame } from './phone_frame';
import type { SimulatedApp } from './simulated_app';
import { ToastView } from './toast';
import { useHostState } from './use_host_state';
import { useWideLayout } from './use_wide_layout';

interface DevHostAppProps {
  app: SimulatedApp;
  win: Window;
  /** The module's root element, which the phone's screen takes in. */
  moduleRoot: HTMLElement;
}

/**
 * The development host's UI. Wide: the phone beside a side panel. Narrow: the module fills the viewport
 * and a DEV tab on the right edge (it can be dragged) brings the panel up as a sheet. Both layouts keep
 * one element tree and differ in classes only, so neither the module's root nor the panel's fields are
 * torn down on a resize.
 */
export function DevHostApp({ app, win, moduleRoot }: DevHostAppProps) {
  const state = useHostState(app);
  const wide = useWideLayout(win);
  const [sheet, setSheet] = useState<'hidden' | 'shown'>('hidden');
  const sheetShown = !wide && sheet === 'shown';
  const panelClass = wide ? styles.side : sheetShown ? styles.sheet : styles.sheetHidden;
  const { closeButton, devButton } = useSheetFocus(sheetShown);

  return (
    <div className={wide ? styles.app : styles.appNarrow}>
      <PhoneFrame moduleRoot={moduleRoot} wide={wide} phone={state.phone}>
        <NativePages app={app} pages={state.nativePages} />
        {state.status === 'closed' ? <ClosedNotice onReload={() => app.reload()} /> : null}
        <ToastView toast={state.toast} />
      </PhoneFrame>
      <aside className={panelClass} aria-label="Development host" inert={!wide && sheet === 'hidden'}>
        <Panel
          app={app}
          state={state}
          onClose={wide ? undefined : () => setSheet('hidden')}
          closeRef={closeButton}
        />
      </aside>
      {sheetShown ? (
        <button
          type="button"
          className={styles.backdrop}
          aria-label="Close panel"
          onClick={() => setSheet('hidden')}
        />
      ) : null}
      {!wide && sheet === 'hidden' ? (
        <DevButton win={win} buttonRef={devButton} onOpen={() => setSheet('shown')} />
      ) : null}
    </div>
  );
}

/**
 * Moves the focus into the sheet when it comes up (onto its close button) and back to the DEV tab when
 * it goes, as a dialog does: the sheet covers what had the focus, and once it is put away the focus
 * would otherwise fall out of the page.
 */
function useSheetFocus(sheetShown: boolean) {
  const closeButton = useRef<HTMLButtonElement>(null);
  const devButton = useRef<HTMLButtonElement>(null);
  const wasShown = useRef(false);
  useLayoutEffect(() => {
    if (sheetShown) closeButton.current?.focus();
    else if (wasShown.current) devButton.current?.focus();
    wasShown.current = sheetShown;
  }, [sheetShown]);
  return { closeButton, devButton };
}

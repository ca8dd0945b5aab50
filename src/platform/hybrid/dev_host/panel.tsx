import controls from './controls.module.css';
import { Launcher } from './launcher';
import { MessageLogView } from './message_log_view';
import styles from './panel.module.css';
import type { DevHostState, SimulatedApp } from './simulated_app';
import type { HostStatus } from './view_model';

const STATUS_TEXT: Record<HostStatus, string> = {
  waiting: 'Waiting for ready',
  connected: 'Connected',
  closed: 'Container closed',
};

interface PanelProps {
  app: SimulatedApp;
  state: DevHostState;
  /** Present when the panel is a sheet that can be put away. */
  onClose?: () => void;
}

/** The developer's controls: what the native app would do, and every message both ways. */
export function Panel({ app, state, onClose }: PanelProps) {
  const offline = state.status === 'waiting';
  return (
    <>
      <header className={styles.header}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>Development host</h1>
          <span className={`${styles.status} ${styles[state.status]}`}>{STATUS_TEXT[state.status]}</span>
          {onClose ? (
            <button type="button" className={styles.closeSheet} onClick={onClose} aria-label="Close panel">
              ×
            </button>
          ) : null}
        </div>
        <p className={styles.sid}>sid {state.sid ?? '—'}</p>
      </header>
      <section className={styles.section}>
        <h2 className={styles.heading}>Open container</h2>
        <Launcher app={app} disabled={offline} />
      </section>
      <section className={styles.section}>
        <h2 className={styles.heading}>App</h2>
        <div className={styles.row}>
          <button type="button" className={controls.button} disabled={offline} onClick={() => app.back()}>
            Back
          </button>
          <button
            type="button"
            className={controls.button}
            disabled={offline || state.lifecycle === 'paused'}
            onClick={() => app.setLifecycle('paused')}
          >
            Pause
          </button>
          <button
            type="button"
            className={controls.button}
            disabled={offline || state.lifecycle === 'resumed'}
            onClick={() => app.setLifecycle('resumed')}
          >
            Resume
          </button>
          <label className={`${styles.inline} ${styles.version}`}>
            <span className={styles.label}>version</span>
            <input
              className={controls.input}
              value={state.appVersion}
              onChange={(event) => app.setAppVersion(event.target.value)}
              spellCheck={false}
            />
          </label>
        </div>
      </section>
      <MessageLogView entries={state.log} onClear={() => app.clearLog()} />
    </>
  );
}

/*
 * Lays out the developer's controls for the simulated app: a header with the connection status,
 * then the launcher, the app buttons, the phone settings and the message log. What is shown comes
 * from the `state` prop or, for the HTTP switch, straight from `app`; no state is held in these
 * components. Input goes the other way, as calls on `app`, and the fields are controlled, so a
 * change stays visible only once the panel renders again with the new value. Whether `onClose` is
 * given decides if there is a close button.
 */
import type { Ref } from 'react';
import controls from './controls.module.css';
import { Launcher } from './launcher';
import { MessageLogView } from './message_log_view';
import styles from './panel.module.css';
import { HOME_INDICATOR_HEIGHT, KEYBOARD_HEIGHT } from './phone_conditions';
import type { DevHostState, SimulatedApp } from './simulated_app';
import { type HostStatus, type PhoneConditions, TEXT_SCALES } from './view_model';

/**
 * Typed as a Record, so a status added to `HostStatus` does not compile until it has a text here.
 * The same status value also picks a class for the header's status label, so the stylesheet needs
 * a matching name.
 */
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
  /** The sheet's close button, which takes the focus when the sheet comes up. */
  closeRef?: Ref<HTMLButtonElement>;
}

/**
 * The developer's controls: what the native app would do, and every message both ways. The header stays
 * in place and the rest scrolls, so the sheet's close button is in reach on however small a window.
 */
export function Panel({ app, state, onClose, closeRef }: PanelProps) {
  // Header and body are returned side by side without a wrapper, so the parent element has to lay
  // them out. A null or undefined `sid` shows as a dash.
  return (
    <>
      <header className={styles.header}>
        <div className={styles.titleRow}>
          <div className={styles.titles}>
            <h1 className={styles.title}>Development host</h1>
            <span className={`${styles.status} ${styles[state.status]}`}>{STATUS_TEXT[state.status]}</span>
          </div>
          {onClose ? (
            <button
              ref={closeRef}
              type="button"
              className={styles.closeSheet}
              onClick={onClose}
              aria-label="Close panel"
            >
              ×
            </button>
          ) : null}
        </div>
        <p className={styles.sid}>sid {state.sid ?? '—'}</p>
      </header>
      <div className={styles.body}>
        <PanelBody app={app} state={state} />
      </div>
    </>
  );
}

/** Everything under the panel's header. */
function PanelBody({ app, state }: Pick<PanelProps, 'app' | 'state'>) {
  // True only in `waiting`, when the launcher and the Back, Pause and Resume buttons are all
  // disabled; in `closed` this flag no longer holds them back. Pause and Resume also look at
  // `lifecycle`, so the state the app is already in cannot be asked for again.
  const offline = state.status === 'waiting';
  // The version field, the phone section and the log are not tied to `offline`, so they can be
  // used before the module is ready. Methods of `app` are called through arrow functions, which
  // keeps their `this`; passed bare, they would lose it.
  return (
    <>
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
      <PhoneSection
        phone={state.phone}
        onChange={(patch) => app.setPhone(patch)}
        httpThroughHost={app.httpThroughHost}
        onHttpThroughHost={(on) => app.setHttpThroughHost(on)}
      />
      <MessageLogView entries={state.log} onClear={() => app.clearLog()} />
    </>
  );
}

interface PhoneSectionProps {
  phone: PhoneConditions;
  /**
   * Receives just the field that changed, for example `{ keyboard: true }`, so the receiver has to
   * keep the other conditions as they are.
   */
  onChange: (patch: Partial<PhoneConditions>) => void;
  /** Whether this load's host carries the module's HTTP requests. */
  httpThroughHost: boolean;
  /** Switches the carrying on or off, which takes a reload. */
  onHttpThroughHost: (on: boolean) => void;
}

/**
 * The phone conditions, played on the module so that a desktop shows how it copes with them, and how the
 * app carries the module's requests.
 */
function PhoneSection({ phone, onChange, httpThroughHost, onHttpThroughHost }: PhoneSectionProps) {
  // The text sizes are radio buttons sharing one name, which makes them a single group for the
  // browser. A radio is checked by strict equality, so `textScale` has to be exactly one of
  // `TEXT_SCALES`, or none shows as chosen. The percentage is rounded because the product need not
  // be whole in floating point: 1.1 * 100 gives 110.00000000000001. The HTTP switch has its own
  // callback instead of going through `onChange`, as it is not one of the phone conditions.
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>Phone</h2>
      <div className={styles.switches}>
        <label className={styles.switch}>
          <input
            type="checkbox"
            checked={phone.keyboard}
            onChange={(event) => onChange({ keyboard: event.target.checked })}
          />
          Keyboard up
          <span className={styles.hint}>visualViewport {KEYBOARD_HEIGHT} px shorter</span>
        </label>
        <fieldset className={styles.textSize}>
          <legend className={styles.label}>Text size</legend>
          {TEXT_SCALES.map((scale) => (
            <label key={scale} className={styles.segment}>
              <input
                type="radio"
                name="dev-host-text-size"
                checked={phone.textScale === scale}
                onChange={() => onChange({ textScale: scale })}
              />
              {Math.round(scale * 100)} %
            </label>
          ))}
        </fieldset>
        <label className={styles.switch}>
          <input
            type="checkbox"
            checked={phone.homeIndicator}
            onChange={(event) => onChange({ homeIndicator: event.target.checked })}
          />
          Home indicator
          <span className={styles.hint}>bottom inset {HOME_INDICATOR_HEIGHT} px</span>
        </label>
        <label className={styles.switch}>
          <input
            type="checkbox"
            checked={httpThroughHost}
            onChange={(event) => onHttpThroughHost(event.target.checked)}
          />
          HTTP through the host
          <span className={styles.hint}>init declares "http", no cookie in the store; reloads</span>
        </label>
      </div>
    </section>
  );
}

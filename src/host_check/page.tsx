/*
 * Renders the state of a host check run as a page and turns the person's clicks into calls on that
 * run or on its development host. State flows one way: the run publishes it, the page reads it
 * through a store subscription, splits the report's checks into automatic and guided lists, and
 * prints the same report as JSON. Buttons do not change a check themselves; they act on the run,
 * and the outcome comes back as new state. The only state kept here is whether the last copy
 * worked.
 */
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { type CheckResult, type CheckStatus, GUIDED_CHECKS, type GuidedCheckId } from './checks';
import styles from './page.module.css';
import { ECHO_PAGE, HELD_PAGE } from './payloads';
import type { HostArrival, HostCheckRun } from './run';

/**
 * Typed as a full record, so a new status does not compile until it has a badge text.
 */
const STATUS_TEXT: Record<CheckStatus, string> = {
  pass: 'PASS',
  fail: 'FAIL',
  skipped: 'SKIP',
  waiting: '…',
};

/** The host check page: what the run saw, check by check, the guided steps, and the report to copy. */
export function HostCheckPage({ run }: { run: HostCheckRun }): ReactNode {
  // Both functions are handed over without their object, so they must work without a receiver.
  // React compares snapshots by identity: getState has to return the same object until something
  // changes, or the page would render again without end.
  const state = useSyncExternalStore(run.subscribe, run.getState);
  const { report } = state;
  // Typed as a set of strings so that it can be asked about any check id. Both lists below filter
  // by it, so a check lands in exactly one of them, and the cast to a guided id in the second list
  // holds.
  const guided = new Set<string>(GUIDED_CHECKS);
  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>Host check</h1>
        <p className={styles.meta}>
          鹭岭研学 page module · protocol 1 · sid {report.sid}
          {state.previousSid ? ` · reloaded from ${state.previousSid}` : ''}
        </p>
        <p className={styles.host} data-testid="host-line">
          {hostLine(state.arrival)}
        </p>
        <p
          className={`${styles.summary} ${report.failed > 0 ? styles.summaryFailed : ''}`}
          role="status"
          aria-label="Summary"
        >
          {report.passed} passed · {report.failed} failed · {report.skipped} skipped · {report.waiting}{' '}
          waiting
          <span className={styles.phase}>
            {state.phase === 'running' ? 'Automatic checks running…' : 'Automatic checks done'}
          </span>
        </p>
      </header>
      <CheckSection
        id="automatic"
        title="Automatic checks"
        checks={report.checks.filter((check) => !guided.has(check.id))}
        row={(check) => <CheckRow key={check.id} check={check} />}
      />
      <CheckSection
        id="guided"
        title="Guided checks"
        checks={report.checks.filter((check) => guided.has(check.id))}
        row={(check) => (
          <CheckRow key={check.id} check={check}>
            <GuidedSteps run={run} id={check.id as GuidedCheckId} check={check} armed={state.reloadArmed} />
          </CheckRow>
        )}
      />
      <ReportBox json={JSON.stringify(report, null, 2)} />
    </main>
  );
}

/**
 * The caller supplies the row renderer, which lets the guided list put steps inside its rows while
 * both lists share this frame. The id is also the stem of the heading's element id, as in
 * "guided-heading", so it must be unique on the page.
 */
interface CheckSectionProps {
  id: string;
  title: string;
  checks: readonly CheckResult[];
  row: (check: CheckResult) => ReactNode;
}

/** One titled list of checks. */
function CheckSection({ id, title, checks, row }: CheckSectionProps): ReactNode {
  return (
    <section aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`} className={styles.heading}>
        {title}
      </h2>
      <ol className={styles.list}>{checks.map(row)}</ol>
    </section>
  );
}

/**
 * There is no default case, so a new kind of arrival needs its own sentence here. Only the devHost
 * case means that the results say nothing about a real app.
 */
function hostLine(arrival: HostArrival): string {
  switch (arrival.kind) {
    case 'atStart':
      return 'Checking the HybridHost your app injected.';
    case 'late':
      return 'Checking the HybridHost your app injected (it came after the page had loaded).';
    case 'unusable':
      return 'Checking the HybridHost your app injected (it cannot be used as it is).';
    case 'unprotected':
      return `Checking the HybridHost your app injected (${arrival.what}).`;
    case 'devHost':
      return (
        'No HybridHost here: this page installed the development host, which plays the app. To check your ' +
        'host, load this page in your app’s WebView in place of index.html.'
      );
  }
}

/**
 * The status doubles as a class name, so the style sheet needs a class for each of pass, fail,
 * skipped and waiting.
 */
function CheckRow({ check, children }: { check: CheckResult; children?: ReactNode }): ReactNode {
  return (
    <li className={styles.check} data-check={check.id} data-status={check.status} aria-label={check.title}>
      <span className={`${styles.badge} ${styles[check.status]}`}>{STATUS_TEXT[check.status]}</span>
      <div className={styles.body}>
        <p className={styles.checkTitle}>{check.title}</p>
        <p className={styles.detail}>{check.detail}</p>
        {children}
      </div>
    </li>
  );
}

/**
 * The armed flag comes from the run's state, not from the check: a reload check can still be
 * waiting while a reload is already armed.
 */
interface GuidedStepsProps {
  run: HostCheckRun;
  id: GuidedCheckId;
  check: CheckResult;
  armed: boolean;
}

/** What the person does for a guided check, with the buttons that play it on the development host. */
function GuidedSteps({ run, id, check, armed }: GuidedStepsProps): ReactNode {
  // Undefined when the app brought its own host; the buttons that play the back key and the
  // lifecycle then stay away, and the person has to act on the device.
  const dev = run.devHost;
  // Once a check has concluded, its Skip button and the development host's buttons go, so a click
  // cannot skip a result already shown.
  const open = check.status === 'waiting';
  const skip = open ? (
    <button type="button" className={styles.quiet} onClick={() => run.skip(id)}>
      Skip
    </button>
  ) : null;
  switch (id) {
    case 'back':
      return (
        <Steps
          text={
            'Press the system back key (Android), or the back gesture your app sends to the module (iOS). ' +
            'The page answers {"handled":true}, so your app stays here.'
          }
        >
          {dev && open ? <DevButton onClick={() => dev.back()}>Press back</DevButton> : null}
          {skip}
        </Steps>
      );
    case 'lifecycle':
      return (
        <Steps text="Send the app to the background (the home screen or the app switcher), then bring it back.">
          {dev && open ? (
            <DevButton
              onClick={() => {
                // Pausing comes first and resuming 400 ms later, so the two arrive as separate
                // changes in the order the check asks for. The timer does not depend on this row,
                // so the return to the foreground still happens if the button has gone by then.
                dev.background();
                setTimeout(() => dev.foreground(), 400);
              }}
            >
              Background, then foreground
            </DevButton>
          ) : null}
          {skip}
        </Steps>
      );
    // The open button does not look at the status or the kind of host, so the page can be opened
    // again after a result, for instance once the app has added it.
    case 'echoPage':
      return (
        <Steps
          text={`Add the native page ${ECHO_PAGE} to your app (host guide §13), then open it: it must close at once with its arguments as its result.`}
        >
          <button type="button" className={styles.button} onClick={() => void run.openEchoPage()}>
            Open {ECHO_PAGE}
          </button>
          {skip}
        </Steps>
      );
    // While a reload is armed, Reload, Arm and Skip are all hidden, so it can be neither started
    // twice nor skipped from here. Reload passes true to have the run reload by itself; Arm passes
    // false and leaves ending the render process to the person.
    case 'reload':
      return (
        <Steps
          text={
            `Tap Reload: the page opens your native page ${HELD_PAGE} and reloads under it a second later, as ` +
            `a WebView is loaded again after its render process died. Then close ${HELD_PAGE}: its answer ` +
            'belongs to the old load and must not reach the new one. For a real render-process death, tap Arm ' +
            'and end the render process while the page is open (Android: load chrome://crash into the WebView ' +
            'from a debug menu; iOS simulator: end its com.apple.WebKit.WebContent process).'
          }
        >
          {open && !armed ? (
            <>
              <button type="button" className={styles.button} onClick={() => run.startReload(true)}>
                Reload
              </button>
              <button type="button" className={styles.quiet} onClick={() => run.startReload(false)}>
                Arm
              </button>
            </>
          ) : null}
          {armed ? null : skip}
        </Steps>
      );
  }
}

/**
 * The children may all be null, as when a check is done; the instructions then stand alone.
 */
function Steps({ text, children }: { text: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.steps}>
      <p className={styles.instructions}>{text}</p>
      <div className={styles.actions}>{children}</div>
    </div>
  );
}

/**
 * The tag marks the action as played by the development host, apart from the buttons that also
 * work with a real one.
 */
function DevButton({ onClick, children }: { onClick: () => void; children: ReactNode }): ReactNode {
  return (
    <button type="button" className={styles.button} onClick={onClick}>
      {children} <span className={styles.devTag}>development host</span>
    </button>
  );
}

/** The report as JSON, to copy into a bug report or a chat. */
function ReportBox({ json }: { json: string }): ReactNode {
  // Starts without a note; each click then leaves either the confirmation or the hint to select
  // the text.
  const [copied, setCopied] = useState<'idle' | 'copied' | 'select'>('idle');
  const copy = async () => {
    try {
      // Where the clipboard API is absent this access throws, and where permission is refused the
      // promise rejects. Both end in the catch, so the click handler can drop the promise without
      // an unhandled rejection.
      await navigator.clipboard.writeText(json);
      setCopied('copied');
    } catch {
      // WebViews often lack the clipboard API: the text stays selectable.
      setCopied('select');
    }
  };
  // The text area is read-only but still selectable, which the fallback for a failed copy depends
  // on.
  return (
    <section aria-labelledby="report-heading" className={styles.report}>
      <h2 id="report-heading" className={styles.heading}>
        Report
      </h2>
      <p className={styles.instructions}>
        Also in <code>window.hostCheckReport</code>, and as one console line when the automatic checks are
        done.
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => void copy()}>
          Copy report as JSON
        </button>
        {copied === 'copied' ? <span className={styles.note}>Copied.</span> : null}
        {copied === 'select' ? (
          <span className={styles.note}>No clipboard here: select the text below.</span>
        ) : null}
      </div>
      <textarea className={styles.json} readOnly value={json} aria-label="Report JSON" rows={8} />
    </section>
  );
}

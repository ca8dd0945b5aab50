/*
 * Draws the stack of simulated native pages and turns clicks into answers to the request that
 * opened each page. A page with content from a handler shows that content's actions; one without
 * gets generic controls for closing, returning a result, cancelling or failing. Closing goes to
 * `closeNativePage` and handler actions to `runPageAction`, both with the page's `requestId`,
 * which tells the app which page is meant. Apart from the draft text of the result field, the page
 * data shown here, including busy status and problems, arrives through props.
 */
import { useState } from 'react';
import controls from './controls.module.css';
import type { NativePageAction, NativePageContent } from './handlers';
import styles from './native_page.module.css';
import type { SimulatedApp } from './simulated_app';
import { useElementId } from './use_element_id';
import type { NativePage } from './view_model';

const DEFAULT_RESULT = '{"ok":true}';

/** Native pages pushed over the WebView; each slides in over the one below it. */
export function NativePages({ app, pages }: { app: SimulatedApp; pages: readonly NativePage[] }) {
  // The last page in the array is the top one: of three pages, index 2 gets `onTop`. Keying by
  // `requestId` keeps a page's own state, such as typed result text, with that page when others
  // come or go.
  return pages.map((page, index) => (
    <NativePageView key={page.requestId} app={app} page={page} onTop={index === pages.length - 1} />
  ));
}

interface NativePageViewProps {
  app: SimulatedApp;
  page: NativePage;
  /**
   * When false, the page's whole section is inert, so a covered page takes neither clicks nor
   * focus.
   */
  onTop: boolean;
}

function NativePageView({ app, page, onTop }: NativePageViewProps) {
  // Answers without a result. The back button is not tied to the busy status, so this call can
  // come while an action is still running.
  const close = () => app.closeNativePage(page.requestId, { kind: 'closed' });
  return (
    <section className={styles.page} aria-label={`Native page ${page.name}`} inert={!onTop}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={close} aria-label="Close page">
          ‹
        </button>
        <h1 className={styles.title}>{page.name}</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.caption}>Native page</p>
        <p className={styles.name}>{page.name}</p>
        <p className={styles.caption}>Arguments</p>
        <pre className={styles.arguments}>{page.argumentsText}</pre>
        {page.content ? (
          <AppControls app={app} page={page} content={page.content} />
        ) : (
          <PageControls app={app} page={page} />
        )}
        {page.problem ? <p className={styles.problem}>{page.problem}</p> : null}
      </div>
    </section>
  );
}

/** The generic native page's answers, for a page the app has no handler for. */
function PageControls({ app, page }: { app: SimulatedApp; page: NativePage }) {
  // Kept as raw text and parsed only on the click, so half-typed JSON causes no trouble while
  // editing.
  const [resultText, setResultText] = useState(DEFAULT_RESULT);
  // Binding fixes both `this` and the request id, so each button below passes just the outcome.
  const answer = app.closeNativePage.bind(app, page.requestId);
  return (
    <div className={styles.controls}>
      <button type="button" className={controls.button} onClick={() => answer({ kind: 'closed' })}>
        Close
      </button>
      <div className={styles.resultRow}>
        <button
          type="button"
          className={`${controls.button} ${controls.primary}`}
          onClick={() => answer({ kind: 'closed', result: parseResult(resultText) })}
        >
          Close with result
        </button>
        <input
          className={controls.input}
          aria-label="Result"
          value={resultText}
          onChange={(event) => setResultText(event.target.value)}
        />
      </div>
      <CancelButton onCancel={() => answer(cancelled())} />
      <button
        type="button"
        className={styles.linkButton}
        onClick={() =>
          answer({ kind: 'failed', code: 'UNKNOWN_PAGE', message: `no native page ${page.name}` })
        }
      >
        Answer UNKNOWN_PAGE
      </button>
    </div>
  );
}

interface AppControlsProps {
  app: SimulatedApp;
  page: NativePage;
  content: NativePageContent;
}

/** The controls a handler of the app put on its native page. */
function AppControls({ app, page, content }: AppControlsProps) {
  return (
    <div className={styles.controls}>
      {content.actions.map((action, index) => (
        // The actions are fixed for the page's life, so their places are stable keys.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <ActionControl key={index} app={app} page={page} action={action} />
      ))}
    </div>
  );
}

interface ActionControlProps {
  app: SimulatedApp;
  page: NativePage;
  action: NativePageAction;
}

function ActionControl({ app, page, action }: ActionControlProps) {
  // Ties the label to its file input. It is called before the switch, for every kind of action,
  // because hooks must run in the same order on each render.
  const fileInput = useElementId();
  // This is the page's status, not this action's: while one action runs, the page's button and
  // file actions are all disabled, and each button with a `busyLabel` shows it, whichever was
  // clicked.
  const busy = page.status === 'busy';
  switch (action.kind) {
    case 'button': {
      const tone = action.tone === 'primary' ? ` ${controls.primary}` : '';
      return (
        <button
          type="button"
          className={`${controls.button}${tone}`}
          disabled={busy}
          onClick={() => void app.runPageAction(page.requestId, action.run)}
        >
          {busy && action.busyLabel !== undefined ? action.busyLabel : action.label}
        </button>
      );
    }
    // Clicking the label opens the input's file chooser. `aria-disabled` only announces the state;
    // it is `disabled` on the input that blocks the choice.
    case 'file':
      return (
        <>
          <label
            htmlFor={fileInput}
            className={`${controls.button} ${styles.fileButton}`}
            aria-disabled={busy}
          >
            {action.label}
          </label>
          <input
            id={fileInput}
            className={styles.fileInput}
            type="file"
            accept={action.accept}
            disabled={busy}
            onChange={(event) => {
              // The list can be empty when an earlier choice is withdrawn, and then no action
              // runs. The closure carries the chosen file along, since `runPageAction` is handed a
              // function, as it is for a button.
              const file = event.target.files?.[0];
              if (file) void app.runPageAction(page.requestId, () => action.run(file));
            }}
          />
        </>
      );
    // Unlike the two kinds above, cancelling stays available while the page is busy.
    case 'cancel':
      return <CancelButton onCancel={() => app.closeNativePage(page.requestId, cancelled())} />;
  }
}

function CancelButton({ onCancel }: { onCancel: () => void }) {
  return (
    <button type="button" className={`${controls.button} ${controls.danger}`} onClick={onCancel}>
      Cancel
    </button>
  );
}

/**
 * Both the generic controls and a handler's cancel action answer with this outcome, so they give
 * the same code. `as const` keeps `kind` a literal type instead of widening it to string.
 */
function cancelled() {
  return { kind: 'failed', code: 'CANCELLED', message: 'cancelled by the user' } as const;
}

/** The result field's text as JSON when it parses, else as the text itself. */
function parseResult(text: string): unknown {
  // `{"ok":true}` gives an object and `12` a number, while `hello` does not parse and is returned
  // as the string itself. The caller therefore never sees a syntax error.
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

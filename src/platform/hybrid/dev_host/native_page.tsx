import { useId, useState } from 'react';
import controls from './controls.module.css';
import type { DevHost, NativePage } from './dev_host';
import styles from './native_page.module.css';

const DEFAULT_RESULT = '{"ok":true}';

/** Native pages pushed over the WebView; each slides in over the one below it. */
export function NativePages({ host, pages }: { host: DevHost; pages: readonly NativePage[] }) {
  return pages.map((page, index) => (
    <NativePageView key={page.requestId} host={host} page={page} onTop={index === pages.length - 1} />
  ));
}

interface NativePageViewProps {
  host: DevHost;
  page: NativePage;
  onTop: boolean;
}

function NativePageView({ host, page, onTop }: NativePageViewProps) {
  const close = () => host.closeNativePage(page.requestId, { kind: 'closed' });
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
        {page.name === 'takePhoto' ? (
          <PhotoControls host={host} page={page} />
        ) : (
          <PageControls host={host} page={page} />
        )}
        {page.problem ? <p className={styles.problem}>{page.problem}</p> : null}
      </div>
    </section>
  );
}

function PageControls({ host, page }: { host: DevHost; page: NativePage }) {
  const [resultText, setResultText] = useState(DEFAULT_RESULT);
  const answer = host.closeNativePage.bind(host, page.requestId);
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

function PhotoControls({ host, page }: { host: DevHost; page: NativePage }) {
  const fileInput = useId();
  const busy = page.status === 'loading';
  return (
    <div className={styles.controls}>
      <button
        type="button"
        className={`${controls.button} ${controls.primary}`}
        disabled={busy}
        onClick={() => host.sendSampleImage(page.requestId)}
      >
        {busy ? 'Reading image…' : 'Use sample image'}
      </button>
      <label htmlFor={fileInput} className={`${controls.button} ${styles.fileButton}`} aria-disabled={busy}>
        Choose file…
      </label>
      <input
        id={fileInput}
        className={styles.fileInput}
        type="file"
        accept="image/*"
        disabled={busy}
        onChange={(event) => {
          const file = event.target.files?.[0];
          if (file) void host.sendPhotoFile(page.requestId, file);
        }}
      />
      <CancelButton onCancel={() => host.closeNativePage(page.requestId, cancelled())} />
    </div>
  );
}

function CancelButton({ onCancel }: { onCancel: () => void }) {
  return (
    <button type="button" className={`${controls.button} ${controls.danger}`} onClick={onCancel}>
      Cancel
    </button>
  );
}

function cancelled() {
  return { kind: 'failed', code: 'CANCELLED', message: 'cancelled by the user' } as const;
}

/** The result field's text as JSON when it parses, else as the text itself. */
function parseResult(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

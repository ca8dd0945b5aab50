import styles from './closed_notice.module.css';
import controls from './controls.module.css';

/** What the screen shows once the module closed its last container: the app would have left the WebView. */
export function ClosedNotice({ onReload }: { onReload: () => void }) {
  return (
    <div className={styles.notice}>
      <p className={styles.text}>The module closed its last container</p>
      <button type="button" className={`${controls.button} ${controls.primary}`} onClick={onReload}>
        Reload
      </button>
    </div>
  );
}

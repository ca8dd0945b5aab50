import styles from './toast.module.css';
import type { Toast } from './view_model';

/** The native toast: a pill near the bottom of the screen. */
export function ToastView({ toast }: { toast: Toast | null }) {
  if (!toast) return null;
  // Keyed so that a newer toast replaces the older one with its own entrance.
  return (
    <div key={toast.key} className={styles.toast} role="status">
      {toast.text}
    </div>
  );
}

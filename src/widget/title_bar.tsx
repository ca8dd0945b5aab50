import { memo, type ReactNode } from 'react';
import { usePageContext } from '../platform/hybrid';
import styles from './title_bar.module.css';

export interface TitleBarProps {
  title: string;
  /** The heading's name for assistive technology when `title` is empty and the bar draws none. */
  label?: string;
  /** Runs when the back icon is tapped, before the page closes. */
  onBack?: () => void;
}

/** The module's white top bar: a back icon at the left and the title centred in the 44 px row (taller under large text). */
export const TitleBar = memo(function TitleBar({ title, label, onBack }: TitleBarProps): ReactNode {
  const { insets, navigator } = usePageContext();
  const back = () => {
    onBack?.();
    navigator.pop();
  };
  return (
    <header className={styles.bar} style={{ paddingTop: insets.top }}>
      <div className={styles.row}>
        <button type="button" className={styles.back} onClick={back} aria-label="返回">
          <img src="assets/images/icon_back.png" alt="" draggable={false} decoding="async" />
        </button>
        {/* Focusable, so that the layer can move the focus to it when the page opens. A bar that draws no
            title still names its heading: an empty one is read as a blank heading. */}
        <h1 className={styles.title} tabIndex={-1} aria-label={title === '' ? label : undefined}>
          {title}
        </h1>
      </div>
    </header>
  );
});

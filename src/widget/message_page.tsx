import type { ReactNode } from 'react';
import { useDarkStatusBar } from '../utils/page_visits';
import styles from './message_page.module.css';
import { TitleBar } from './title_bar';

export interface MessagePageProps {
  /** The one line the page shows, centred below the title bar. */
  text: string;
}

/**
 * A page that only says something: the title bar, whose back arrow closes the page, and `text` centred
 * below it. The not-found page and the view of a page that failed are such pages.
 */
export function MessagePage({ text }: MessagePageProps): ReactNode {
  useDarkStatusBar();
  return (
    <div className={styles.page}>
      <TitleBar title="" label={text} />
      <main className={styles.body}>{text}</main>
    </div>
  );
}

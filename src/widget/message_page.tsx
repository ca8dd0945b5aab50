import type { ReactNode } from 'react';
import { darkStatusBar } from '../dark_status_bar';
import { useStateObject } from '../platform/ui';
import { ObservedPageState } from '../utils/observed_page_state';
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
export function MessagePage(props: MessagePageProps): ReactNode {
  return useStateObject(() => new _MessagePageState(), props);
}

class _MessagePageState extends ObservedPageState<MessagePageProps> {
  override onPageShow(): void {
    darkStatusBar();
    super.onPageShow();
  }

  build(): ReactNode {
    return (
      <div className={styles.page}>
        <TitleBar title="" />
        <div className={styles.body}>{this.props.text}</div>
      </div>
    );
  }
}

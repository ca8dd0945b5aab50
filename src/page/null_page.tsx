import type { ReactNode } from 'react';
import { darkStatusBar } from '../dark_status_bar';
import { useStateObject } from '../platform/ui';
import { ObservedPageState } from '../utils/observed_page_state';
import { TitleBar } from '../widget/title_bar';
import styles from './null_page.module.css';

/** The page shown for a route the module does not know. */
export function NullPage(): ReactNode {
  return useStateObject(() => new _NullPageState());
}

class _NullPageState extends ObservedPageState {
  override onPageShow(): void {
    darkStatusBar();
    super.onPageShow();
  }

  build(): ReactNode {
    return (
      <div className={styles.page}>
        <TitleBar title="" />
        <div className={styles.body}>找不到页面</div>
      </div>
    );
  }
}

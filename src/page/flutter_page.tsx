import { type ReactNode, useLayoutEffect, useState } from 'react';
import { useHybridNavigator, usePageContext } from '../platform/hybrid';
import { textForm } from '../utils/text_form';
import { DemoPage } from './demo_page';
import styles from './flutter_page.module.css';

export interface FlutterRouteWidgetProps {
  /** The unique id the page-container layer gave the page; the page does not use it. */
  uniqueId?: string | null;
}

/** The pages the demo home page opens, in button order after the close button. */
const OPENERS: readonly { caption: string; route: string; color: string }[] = [
  { caption: 'Open native page', route: 'native', color: '#2579ff' },
  { caption: 'Open module page', route: 'flutterPage1', color: '#00897b' },
  { caption: 'Open about page', route: 'aboutPage', color: '#7b1fa2' },
  { caption: 'Open profile page', route: 'profilePage', color: '#ef6c00' },
  { caption: 'Open list page', route: 'listPage', color: '#5d4037' },
  { caption: 'Open coupon page', route: 'couponPage', color: '#c62828' },
];

/** The demo home page: opens every page of the module and a native test page, and logs what comes back. */
export function FlutterRouteWidget(_props: FlutterRouteWidgetProps): ReactNode {
  const { navigator } = usePageContext();
  const hybridNavigator = useHybridNavigator();
  const [withContainer, setWithContainer] = useState(true);
  useLayoutEffect(() => console.log('home'), []);

  /** Closes this page through its container's stack, or the whole container when it is the first page. */
  const close = () => {
    if (navigator.canPop()) navigator.pop();
    else hybridNavigator.closeContainer({});
  };
  const open = (route: string) =>
    void hybridNavigator
      .push(route, { arguments: {}, opaque: true })
      .then((result) => console.log(`return:${textForm(result)}`));

  return (
    <DemoPage title="Hybrid demo" withContainer={withContainer} onWithContainerChanged={setWithContainer}>
      <button type="button" className={styles.button} style={{ background: '#455a64' }} onClick={close}>
        Close via page stack
      </button>
      {OPENERS.map(({ caption, route, color }) => (
        <button
          key={route}
          type="button"
          className={styles.button}
          style={{ background: color }}
          onClick={() => open(route)}
        >
          {caption}
        </button>
      ))}
    </DemoPage>
  );
}

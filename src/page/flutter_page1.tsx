import { type ReactNode, useState } from 'react';
import type { Session } from '../constant/session';
import { useSession } from '../constant/session_context';
import { settings } from '../constant/settings';
import { HttpClient } from '../platform/http';
import { useHybridNavigator, usePageContext } from '../platform/hybrid';
import { textForm } from '../utils/text_form';
import { DemoPage } from './demo_page';
import styles from './flutter_page1.module.css';

/** The path of the demo feed file on the feed host. */
export const FEED_PATH = '/eqadmin/tmp/indexFeed/6_ylxandroid.txt';

/**
 * Fetches the feed file through the session's WebView transport with a client of its own: no base address,
 * cookie, headers or time-outs. Writes the body, or the failure, to the console.
 */
function getHttp(session: Session): void {
  new HttpClient({ credentials: 'omit' }, session.webTransport)
    .get(`http://${settings.feedHost}${FEED_PATH}`)
    .then(
      (response) => console.log(response.body),
      (error: unknown) => console.log(String(error)),
    );
}

/** The demo request page: opens a native test page and fetches the feed file with a bare client. */
export function FlutterPage1(): ReactNode {
  const session = useSession();
  const { navigator } = usePageContext();
  const hybridNavigator = useHybridNavigator();
  const [switchValue, setSwitchValue] = useState(true);

  const openNative = () =>
    void hybridNavigator.push('native').then((result) => console.log(`return:${textForm(result)}`));

  return (
    <DemoPage
      title="Request demo"
      withContainer={switchValue}
      onWithContainerChanged={setSwitchValue}
      fieldStyle={{ fontSize: 20, fontWeight: 500 }}
      onBack={() => navigator.pop()}
    >
      <button type="button" className={styles.button} onClick={openNative}>
        Open native page
      </button>
      <button type="button" className={styles.button} onClick={() => getHttp(session)}>
        request url
      </button>
      <img className={styles.sample} src={settings.sampleImageUrl} alt="Sample" decoding="async" />
    </DemoPage>
  );
}

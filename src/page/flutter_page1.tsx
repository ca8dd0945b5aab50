import type { ReactNode } from 'react';
import { settings } from '../constant/settings';
import { HttpClient } from '../platform/http';
import { useStateObject } from '../platform/ui';
import { ObservedPageState } from '../utils/observed_page_state';
import { textForm } from '../utils/text_form';
import { DemoPage } from './demo_page';
import styles from './flutter_page1.module.css';

/** The path of the demo feed file on the feed host. */
export const FEED_PATH = '/eqadmin/tmp/indexFeed/6_ylxandroid.txt';

/** The demo request page: opens a native test page and fetches the feed file with a bare client. */
export function FlutterPage1(): ReactNode {
  return useStateObject(() => new _FlutterPage1State());
}

class _FlutterPage1State extends ObservedPageState {
  switchValue = true;

  /** Fetches the feed file with a client of its own: no base address, cookie, headers or time-outs. */
  getHttp(): void {
    new HttpClient({ credentials: 'omit' }).get(`http://${settings.feedHost}${FEED_PATH}`).then(
      (response) => console.log(response.body),
      (error: unknown) => console.log(String(error)),
    );
  }

  private _openNative(): void {
    this.hybridNavigator.push('native').then((result) => console.log(`return:${textForm(result)}`));
  }

  build(): ReactNode {
    return (
      <DemoPage
        title="Request demo"
        withContainer={this.switchValue}
        onWithContainerChanged={(value) => this.setState(() => (this.switchValue = value))}
        fieldStyle={{ fontSize: 20, fontWeight: 500 }}
        onBack={() => this.context.navigator.pop()}
      >
        <button type="button" className={styles.button} onClick={() => this._openNative()}>
          Open native page
        </button>
        <button type="button" className={styles.button} onClick={() => this.getHttp()}>
          request url
        </button>
        <img className={styles.sample} src={settings.sampleImageUrl} alt="Sample" decoding="async" />
      </DemoPage>
    );
  }
}

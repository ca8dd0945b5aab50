import { type ReactNode, useLayoutEffect, useState } from 'react';
import { type Payload, useEventChannel, useHostEvent, useHybridNavigator } from '../platform/hybrid';
import { useDarkStatusBar } from '../utils/page_visits';
import { textForm } from '../utils/text_form';
import { TitleBar } from '../widget/title_bar';
import styles from './about_page.module.css';

const DESCRIPTION =
  '鹭岭研学APP是鹭岭旗下官方投教产品，秉承“课程+实践”的理念，将个性化投资课程和模拟投资、金融考证就业相结合；打造“专业+专家”的特色，严格把控课程质量，和各大金融机构紧密合作，旨在帮助广大投资者学以致富（Learn to earn）。';

/** The About page: the app icon, the version the host reports, the product text and the legal links. */
export function AboutPage(): ReactNode {
  const eventChannel = useEventChannel();
  const hybridNavigator = useHybridNavigator();
  /** The value under "version" of the host's last "appVersion" event; null while there is none. */
  const [version, setVersion] = useState<unknown>(null);

  // Listening is declared before the ask: a host may answer "getAppVersion" before the send returns.
  useHostEvent('appVersion', (_name, payload: Payload) => setVersion(payload.version ?? null));
  useLayoutEffect(() => eventChannel.sendEventToNative('getAppVersion', {}), [eventChannel]);
  useDarkStatusBar();

  const openNativePage = (name: string) =>
    void hybridNavigator.push(name).then((result) => console.log(`return:${textForm(result)}`));

  return (
    <div className={styles.page}>
      <TitleBar title="关于我们" />
      <main className={styles.content}>
        <img
          className={styles.icon}
          src="assets/images/ic_launcher.png"
          alt=""
          draggable={false}
          decoding="async"
        />
        <p className={styles.version}>版本号:{version === null ? '' : textForm(version)}</p>
        <p className={styles.description}>{DESCRIPTION}</p>
      </main>
      <footer className={styles.links}>
        <button type="button" className={styles.link} onClick={() => openNativePage('nativePrivacy')}>
          隐私政策
        </button>
        <button type="button" className={styles.link} onClick={() => openNativePage('nativeAgreement')}>
          用户协议
        </button>
      </footer>
    </div>
  );
}

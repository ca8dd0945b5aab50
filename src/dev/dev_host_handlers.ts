import type { DevHostApi, DevHostHandlers, NativePageHandle } from '../platform/hybrid/dev_host';
import { encodeBase64 } from '../platform/util';

/** What the module's stand-ins for the app's features need. */
export interface DevHandlerOptions {
  /** URL of a JPEG the `takePhoto` page offers as the sample image. */
  sampleImageUrl: string;
  /** Fetches the sample image; the window's `fetch` by default. */
  fetch?: (url: string) => Promise<Response>;
}

/**
 * The app's part that this module relies on, played in the development host: the `takePhoto` native
 * page (a sample image or a chosen file, handed back as an `avatarData` event in Base64), the `toast`
 * event, and `getAppVersion`, answered with an `appVersion` event.
 */
export function devHostHandlers(options: DevHandlerOptions): DevHostHandlers {
  const fetch = options.fetch ?? ((url: string) => globalThis.fetch(url));
  return {
    events: {
      toast: (payload, host) => {
        if (typeof payload.msg === 'string') host.showToast(payload.msg);
      },
      getAppVersion: (_payload, host) => host.sendEvent('appVersion', { version: host.appVersion }),
    },
    nativePages: {
      takePhoto: (page, host) => ({
        actions: [
          {
            kind: 'button',
            label: 'Use sample image',
            busyLabel: 'Reading image…',
            tone: 'primary',
            run: () =>
              sendPhoto(page, host, async () => {
                const response = await fetch(options.sampleImageUrl);
                if (!response.ok) throw new Error(`sample image: HTTP ${response.status}`);
                return response.arrayBuffer();
              }),
          },
          {
            kind: 'file',
            label: 'Choose file…',
            accept: 'image/*',
            run: (file) => sendPhoto(page, host, () => file.arrayBuffer()),
          },
          { kind: 'cancel' },
        ],
      }),
    },
  };
}

/** Closes the `takePhoto` page, then sends the photo as the app does: answer first, `avatarData` after. */
async function sendPhoto(
  page: NativePageHandle,
  host: DevHostApi,
  read: () => Promise<ArrayBuffer>,
): Promise<void> {
  const value = encodeBase64(new Uint8Array(await read()));
  // The page may have been cancelled, or the module reloaded, while the bytes were read.
  if (!page.isOpen) return;
  page.close();
  host.sendEvent('avatarData', { value });
}

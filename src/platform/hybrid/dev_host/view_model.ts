import { Store, type Unsubscribe } from '../../util';
import type { LifecycleState } from '../protocol';
import type { NativePageContent } from './handlers';

/** Where the host stands with the module: before `ready`, talking, or after its last container closed. */
export type HostStatus = 'waiting' | 'connected' | 'closed';

/** A native page the module opened with `openNativePage`, shown over the WebView until answered. */
export interface NativePage {
  /** The id of the `openNativePage` request, which closing the page answers. */
  readonly requestId: string;
  readonly name: string;
  /** The page's arguments as pretty JSON, redacted. */
  readonly argumentsText: string;
  /** What a handler of the app put on the page; null for the generic native page. */
  readonly content: NativePageContent | null;
  /** 'busy' while one of the page's actions runs. */
  readonly status: 'open' | 'busy';
  /** Why the page's last action failed. */
  readonly problem: string | null;
}

/** The toast on screen; `key` changes when a new one replaces it. */
export interface Toast {
  readonly key: number;
  readonly text: string;
}

/** The app's lifecycle states the panel switches between. */
export type AppLifecycle = Extract<LifecycleState, 'resumed' | 'paused'>;

/** The text sizes the phone's font size setting offers, as factors of the normal size. */
export const TEXT_SCALES = [1, 1.3, 2] as const;
export type TextScale = (typeof TEXT_SCALES)[number];

/** The phone conditions the developer switches on to see how the module copes. */
export interface PhoneConditions {
  /** The soft keyboard is up over the bottom of the screen. */
  readonly keyboard: boolean;
  /** The font size setting, as the WebView's text zoom applies it. */
  readonly textScale: TextScale;
  /** The phone has a home indicator at the bottom of the screen, which the module must keep free. */
  readonly homeIndicator: boolean;
}

export const PLAIN_PHONE: PhoneConditions = Object.freeze({
  keyboard: false,
  textScale: 1,
  homeIndicator: false,
});

/** What the development host's UI shows of the simulated app. Replaced, never mutated. */
export interface ViewState {
  readonly status: HostStatus;
  readonly lifecycle: AppLifecycle;
  readonly appVersion: string;
  readonly toast: Toast | null;
  /** Native pages in the order they were pushed; the last is on top. */
  readonly nativePages: readonly NativePage[];
  readonly phone: PhoneConditions;
}

const TOAST_MS = 2000;

/**
 * The view model of the simulated app: status, lifecycle, version, toast and native pages. It knows
 * nothing of the wire; the app changes it as messages come and go.
 */
export class DevHostViewModel {
  private readonly store: Store<ViewState>;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(appVersion: string) {
    this.store = new Store<ViewState>({
      status: 'waiting',
      lifecycle: 'resumed',
      appVersion,
      toast: null,
      nativePages: [],
      phone: PLAIN_PHONE,
    });
  }

  /** The current state; the same object until something changes. */
  readonly getState = (): ViewState => this.store.getSnapshot();

  /** Calls `listener` after every change of state; returns the remover. */
  readonly subscribe = (listener: () => void): Unsubscribe => this.store.subscribe(listener);

  /** A module load is talking to the host; the native pages of an earlier one are gone. */
  connected(): void {
    this.update({ status: 'connected', nativePages: [] });
  }

  /** The module closed its last container, and its native pages with it. */
  closed(): void {
    this.update({ status: 'closed', nativePages: [] });
  }

  /** The module showed a container again after it had closed its last one. */
  reopened(): void {
    if (this.state.status === 'closed') this.update({ status: 'connected' });
  }

  setLifecycle(lifecycle: AppLifecycle): void {
    this.update({ lifecycle });
  }

  setAppVersion(appVersion: string): void {
    this.update({ appVersion });
  }

  /** Changes the phone conditions named in `patch`. */
  setPhone(patch: Partial<PhoneConditions>): void {
    this.update({ phone: { ...this.state.phone, ...patch } });
  }

  /** Shows `text` for two seconds, replacing the toast on screen. */
  showToast(text: string): void {
    clearTimeout(this.toastTimer);
    this.update({ toast: { key: (this.state.toast?.key ?? 0) + 1, text } });
    this.toastTimer = setTimeout(() => this.update({ toast: null }), TOAST_MS);
  }

  /** Pushes `page` on top of the native pages. */
  pushPage(page: NativePage): void {
    this.update({ nativePages: [...this.state.nativePages, page] });
  }

  hasPage(requestId: string): boolean {
    return this.state.nativePages.some((page) => page.requestId === requestId);
  }

  /** Changes the page of `requestId`, when it is still there. */
  updatePage(requestId: string, patch: Pick<Partial<NativePage>, 'status' | 'problem'>): void {
    if (!this.hasPage(requestId)) return;
    const nativePages = this.state.nativePages.map((page) =>
      page.requestId === requestId ? { ...page, ...patch } : page,
    );
    this.update({ nativePages });
  }

  removePage(requestId: string): void {
    this.update({ nativePages: this.state.nativePages.filter((page) => page.requestId !== requestId) });
  }

  /** Stops changing and telling; for tearing a host down in tests. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.toastTimer);
  }

  private update(patch: Partial<ViewState>): void {
    if (this.disposed) return;
    this.store.update((state) => ({ ...state, ...patch }));
  }

  private get state(): ViewState {
    return this.store.getSnapshot();
  }
}

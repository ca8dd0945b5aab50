import type { Payload } from '../protocol';
import type { LogTone } from './message_log';

/**
 * What a handler may ask of the simulated app. The development host knows no page or event of any
 * module: the module registers handlers that play the app's part for its own (see `DevHostHandlers`).
 */
export interface DevHostApi {
  /** Sends the host event `name` to the module; like every host message it arrives in a later task. */
  sendEvent(name: string, payload: Payload): void;
  /** Shows `text` as the app's toast for two seconds; a newer toast replaces it. */
  showToast(text: string): void;
  /** The app's version, as the panel's version field holds it now. */
  readonly appVersion: string;
  /** Writes a note of the host into the message log (session cookies redacted). */
  note(text: string, tone?: LogTone): void;
}

/** Plays the app's part for one event the module sends. */
export type DevEventHandler = (payload: Payload, host: DevHostApi) => void;

/** A native page the module opened with `openNativePage`, as its handler sees it. */
export interface NativePageHandle {
  readonly name: string;
  /** The page's arguments as the module sent them, unchecked. */
  readonly arguments: unknown;
  /** False once the page is gone: answered, cancelled, or dropped with the module load that opened it. */
  readonly isOpen: boolean;
  /** Closes the page and answers its request ok, with `result` when given. Does nothing once closed. */
  close(result?: unknown): void;
}

/** A control a handler puts on its native page. */
export type NativePageAction =
  | {
      readonly kind: 'button';
      readonly label: string;
      /** Shown in place of `label` while the page is busy. */
      readonly busyLabel?: string;
      readonly tone?: 'plain' | 'primary';
      /** The page is busy until this settles; what it throws is shown on the page and logged. */
      readonly run: () => void | Promise<void>;
    }
  | {
      /** A file chooser drawn as a button. */
      readonly kind: 'file';
      readonly label: string;
      /** The chooser's `accept` filter, such as `image/*`. */
      readonly accept?: string;
      /** Runs with the chosen file, as a button's `run` does. */
      readonly run: (file: File) => void | Promise<void>;
    }
  | {
      /** Closes the page and answers `CANCELLED`; usable while the page is busy, as a native back is. */
      readonly kind: 'cancel';
    };

/** What a handler's native page shows below the page's name and arguments. */
export interface NativePageContent {
  readonly actions: readonly NativePageAction[];
}

/** Builds the app's own native page for one page name, once, when the module opens it. */
export type NativePageHandler = (page: NativePageHandle, host: DevHostApi) => NativePageContent;

/**
 * The app's own behaviour, which the module hands to the development host, as web implementations of
 * an app's native features would be registered.
 */
export interface DevHostHandlers {
  /** Module events the app acts on, by event name; other events are only logged. */
  readonly events?: Readonly<Record<string, DevEventHandler>>;
  /**
   * Native pages the app has, by page name; any other name gets the generic native page (close, close
   * with a result, cancel, answer `UNKNOWN_PAGE`).
   */
  readonly nativePages?: Readonly<Record<string, NativePageHandler>>;
  /**
   * Whether the app has a native page of this name. A name it lacks is answered `UNKNOWN_PAGE`, as a
   * native app answers it; without this, every name is shown (the generic page plays the unhandled ones).
   */
  readonly hasPage?: (name: string) => boolean;
}

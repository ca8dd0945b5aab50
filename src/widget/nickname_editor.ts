import type { Session } from '../constant/session';
import type { HybridEventChannel } from '../platform/hybrid';
import type { Owned } from '../platform/ui';
import { Store, type Subscribable } from '../platform/util';
import { Request, recordOf } from '../request/request';
import { toast } from '../utils/app_utils';
import {
  checkNickname,
  editBetween,
  type FieldValue,
  insertIntoNickname,
  truncateNickname,
} from './nickname_rule';

/** What the editor shows: the field's text and the tips under it. */
export interface NicknameFields {
  /** The field's text, with any word the input method is composing. */
  readonly text: string;
  /** The counter: the length of the committed text, in UTF-16 code units, the unit the cut counts too. */
  readonly lengthTip: string;
  /** The hint or error line under the field. */
  readonly validTip: string;
  /** The rule's verdict on the last committed text. */
  readonly valid: boolean;
}

/**
 * The nickname editor's text and its save. While the input method composes a word, the field holds text
 * the user has not committed yet: the rule, the tips, 确认 and the length limit then keep what they showed
 * before, and run again once the composition ends.
 */
export class NicknameEditor implements Subscribable<NicknameFields>, Owned {
  readonly request: Request;
  /** The nickname the editor was opened with, cut to the length limit. */
  readonly initialNickname: string;
  private readonly _fields: Store<NicknameFields>;
  /**
   * Between `compositionstart` and `compositionend`: the committed text the word is composed into, which
   * the length limit measures the committed word against; null otherwise.
   */
  private _composingInto: string | null = null;
  /**
   * Set by the close. The page leaves the screen only at the next render, so a save answer that comes in
   * between must be ignored all the same.
   */
  private _closed = false;
  /** While a view shows the editor. */
  private _open = false;

  /** `close` closes the editor's page with the saved nickname, or without a result. */
  constructor(
    session: Session,
    launchArguments: unknown,
    private readonly _eventChannel: HybridEventChannel,
    private readonly _close: (result?: string) => void,
  ) {
    this.request = new Request(session);
    this.initialNickname = truncateNickname(launchNickname(launchArguments));
    const { valid, tip } = checkNickname(this.initialNickname);
    this._fields = new Store<NicknameFields>({
      text: this.initialNickname,
      lengthTip: String(this.initialNickname.length),
      validTip: tip,
      valid,
    });
  }

  readonly subscribe = (onChange: () => void) => this._fields.subscribe(onChange);
  readonly getSnapshot = (): NicknameFields => this._fields.getSnapshot();

  /** The field's text, with any word being composed. */
  get text(): string {
    return this.getSnapshot().text;
  }

  /** Between `compositionstart` and `compositionend`. */
  get composing(): boolean {
    return this._composingInto !== null;
  }

  start(): void {
    this._open = true;
  }

  /** The editor has left the screen: a save answer that comes later is ignored. */
  dispose(): void {
    this._open = false;
  }

  /** Applies the nickname rule to the field's text and shows its verdict; returns it. */
  checkValid(): boolean {
    const { valid, tip } = checkNickname(this.text);
    this._change({ valid, validTip: tip });
    return valid;
  }

  /** After each committed edit of the field. */
  inputChanged(): void {
    this.checkValid();
    this.updateLengthTip();
  }

  /** Shows the field's length. */
  updateLengthTip(): void {
    this._change({ lengthTip: String(this.text.length) });
  }

  /** Empties the field. */
  clearInput(): void {
    // Emptying the field drops a word being composed, and not every browser reports that composition's end.
    this._composingInto = null;
    this._change({ text: '' });
    this.inputChanged();
  }

  /**
   * Closes at once when the text is unchanged; otherwise saves it and closes with it once the server
   * accepts it, or shows the server's message. Each call sends its own save.
   */
  async finish(): Promise<void> {
    if (this.composing || !this.checkValid()) return;
    const text = this.text;
    if (text === this.initialNickname) {
      this.cancel();
      return;
    }
    const info = recordOf(await this.request.updateUserInfo(text));
    if (this._closed || !this._open) return;
    if (info?.status_code === 0) this._closeWith(text);
    else toast(this._eventChannel, info?.status_msg);
  }

  /** Closes without a result. */
  cancel(): void {
    this._closeWith(undefined);
  }

  /** The field's text changed to `text`: committed text is limited and checked, a composing word only shown. */
  edit(text: string, caret: number): FieldValue {
    if (this.composing) {
      this._change({ text });
      return { text, caret };
    }
    return this._commit(this.text, text, caret);
  }

  compositionStart(): void {
    this._composingInto = this.text;
  }

  /** The input method committed its word: the field's `text` holds it. */
  compositionEnd(text: string, caret: number): FieldValue {
    // After a clear the composition is over already, and its word went into the emptied field.
    const previous = this._composingInto ?? this.text;
    this._composingInto = null;
    return this._commit(previous, text, caret);
  }

  /** Takes the edit from `previous` to the field's `text` only as far as the length limit lets it. */
  private _commit(previous: string, text: string, caret: number): FieldValue {
    const { selection, inserted } = editBetween(previous, text, caret);
    const shown = insertIntoNickname(previous, selection, inserted);
    this._change({ text: shown.text });
    this.inputChanged();
    return shown;
  }

  private _closeWith(result: string | undefined): void {
    this._closed = true;
    this._close(result);
  }

  private _change(change: Partial<NicknameFields>): void {
    this._fields.update((fields) =>
      Object.entries(change).every(([key, value]) => fields[key as keyof NicknameFields] === value)
        ? fields
        : { ...fields, ...change },
    );
  }
}

/** The launch value under "nickname"; "" when the arguments or the key are missing or it is not a text. */
function launchNickname(launchArguments: unknown): string {
  if (typeof launchArguments !== 'object' || launchArguments === null) return '';
  const nickname = (launchArguments as Record<string, unknown>).nickname;
  return typeof nickname === 'string' ? nickname : '';
}

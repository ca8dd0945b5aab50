import { type CSSProperties, type ReactNode, useEffect, useId, useRef } from 'react';
import type { Session } from '../constant/session';
import { useSession } from '../constant/session_context';
import { useHiddenEdges, useStateObject } from '../platform/ui';
import { Request, recordOf } from '../request/request';
import { assetIcon, toast } from '../utils/app_utils';
import { PageState } from '../utils/page_state';
import styles from './edit_nickname.module.css';
import {
  checkNickname,
  editBetween,
  type FieldValue,
  insertIntoNickname,
  NICKNAME_MAX_LENGTH,
  truncateNickname,
} from './nickname_rule';

const NORMAL_TEXT_COLOR = '#1c1c1c';
const ERROR_COLOR = '#f44336';
const DISABLED_COLOR = '#9e9e9e';

/** The editor's fields: the launch arguments of its route, where "nickname" holds the name to start from. */
export interface EditNicknameWidgetProps {
  launchArguments?: unknown;
}

/** The nickname editor: a card over a translucent backdrop that saves a new nickname and closes with it. */
export function EditNicknameWidget({ launchArguments }: EditNicknameWidgetProps): ReactNode {
  const session = useSession();
  return useStateObject<EditNicknameWidgetState, EditNicknameWidgetProps>(
    () => new EditNicknameWidgetState(session),
    { launchArguments },
  );
}

/**
 * The editor's state: the field's text and tips, and the save on confirmation. While the input method
 * composes a word, the field holds text the user has not committed yet: the rule, the tips, 确认 and the
 * length limit then keep what they showed before, and run again once the composition ends.
 */
export class EditNicknameWidgetState extends PageState<EditNicknameWidgetProps> {
  lengthTip = '0';
  validTip = '';
  /** The rule's verdict on the last committed text. */
  valid = false;
  request: Request;
  initialNickname = '';
  /** Holds the text of the field, with any word the input method is composing. */
  controller: { text: string } = { text: '' };
  /**
   * Between `compositionstart` and `compositionend`: the committed text the word is composed into, which
   * the length limit measures the committed word against; null otherwise.
   */
  private _composingInto: string | null = null;
  /**
   * Set by the close. The page is disposed only at the next render, so a save answer that comes in
   * between finds the state still mounted, and must be ignored all the same.
   */
  private _closed = false;

  constructor(session: Session) {
    super();
    this.request = new Request(session);
  }

  override initState(): void {
    this.initialNickname = truncateNickname(launchNickname(this.props.launchArguments));
    this.lengthTip = String(this.initialNickname.length);
    this.controller.text = this.initialNickname;
    this.checkValid();
  }

  /** Applies the nickname rule to the field's text and sets `valid` and `validTip`; does not rebuild. */
  checkValid(): boolean {
    const { valid, tip } = checkNickname(this.controller.text);
    this.validTip = tip;
    this.valid = valid;
    return valid;
  }

  /** After each edit of the field. */
  inputChanged(): void {
    this.checkValid();
    this.updateLengthTip();
  }

  /** Shows the field's length in UTF-16 code units, the unit the cut counts too. */
  updateLengthTip(): void {
    this.setState(() => {
      this.lengthTip = String(this.controller.text.length);
    });
  }

  /** Between `compositionstart` and `compositionend`. */
  get composing(): boolean {
    return this._composingInto !== null;
  }

  /** Empties the field. */
  clearInput(): void {
    // Emptying the field drops a word being composed, and not every browser reports that composition's end.
    this._composingInto = null;
    this.controller.text = '';
    this.checkValid();
    this.updateLengthTip();
  }

  /**
   * Closes at once when the text is unchanged; otherwise saves it and closes with it once the server
   * accepts it, or shows the server's message. Each call sends its own save.
   */
  async finish(): Promise<void> {
    if (this.composing || !this.checkValid()) return;
    const text = this.controller.text;
    if (text === this.initialNickname) {
      this._close();
      return;
    }
    const info = recordOf(await this.request.updateUserInfo(text));
    if (this._closed || !this.mounted) return;
    if (info?.status_code === 0) this._close(text);
    else toast(this.eventChannel, info?.status_msg);
  }

  private _close(result?: string): void {
    this._closed = true;
    this.context.navigator.pop(result);
  }

  /** The field's text changed: committed text is limited and checked, a composing word only shown. */
  private readonly _onEdit = (text: string, caret: number): FieldValue => {
    if (this.composing) {
      this.setState(() => {
        this.controller.text = text;
      });
      return { text, caret };
    }
    return this._commit(this.controller.text, text, caret);
  };

  private readonly _onCompositionStart = (): void => {
    this._composingInto = this.controller.text;
  };

  private readonly _onCompositionEnd = (text: string, caret: number): FieldValue => {
    // After a clear the composition is over already, and its word went into the emptied field.
    const previous = this._composingInto ?? this.controller.text;
    this._composingInto = null;
    return this._commit(previous, text, caret);
  };

  /** Takes the edit from `previous` to the field's `text` only as far as the length limit lets it. */
  private _commit(previous: string, text: string, caret: number): FieldValue {
    const { selection, inserted } = editBetween(previous, text, caret);
    const shown = insertIntoNickname(previous, selection, inserted);
    this.controller.text = shown.text;
    this.inputChanged();
    return shown;
  }

  build(): ReactNode {
    const { valid } = this;
    return (
      <KeyboardAvoidingBackdrop>
        <NicknameCard title="修改昵称">
          <div className={styles.inputBox}>
            <NicknameInput
              text={this.controller.text}
              invalid={!valid}
              onEdit={this._onEdit}
              onCompositionStart={this._onCompositionStart}
              onCompositionEnd={this._onCompositionEnd}
              onSubmit={() => void this.finish()}
            />
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              // Keeps the focus in the field, so the keyboard stays open.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => this.clearInput()}
            >
              <img
                src={assetIcon('icon_clear.png')}
                alt=""
                width={18}
                height={18}
                decoding="async"
                draggable={false}
              />
            </button>
          </div>
          <div className={styles.tips}>
            <span
              className={styles.validTip}
              style={{ color: valid ? NORMAL_TEXT_COLOR : ERROR_COLOR }}
              aria-live="polite"
            >
              {this.validTip}
            </span>
            <span className={styles.count}>
              <span className={styles.length}>{this.lengthTip}</span>
              <span className={styles.limit}>/{NICKNAME_MAX_LENGTH}</span>
            </span>
          </div>
          <div className={styles.rule} />
          <div className={styles.actions}>
            <button type="button" className={styles.action} onClick={() => this._close()}>
              取消
            </button>
            <div className={styles.divider} />
            <button
              type="button"
              className={styles.action}
              style={{ color: valid ? NORMAL_TEXT_COLOR : DISABLED_COLOR }}
              aria-disabled={!valid}
              onClick={() => void this.finish()}
            >
              确认
            </button>
          </div>
        </NicknameCard>
      </KeyboardAvoidingBackdrop>
    );
  }
}

/**
 * The translucent backdrop, padded off the parts of the screen the visual viewport does not show (the soft
 * keyboard, or what the browser scrolled away) so that the card, centred in the rest, stays in sight. The
 * CSS adds the keyboard inset a host passes and the bottom system inset; the largest bottom wins.
 */
function KeyboardAvoidingBackdrop({ children }: { children: ReactNode }): ReactNode {
  const backdrop = useRef<HTMLDivElement>(null);
  const hidden = useHiddenEdges(backdrop);
  const style = {
    '--visual-viewport-hidden-top': `${hidden.top}px`,
    '--visual-viewport-hidden-bottom': `${hidden.bottom}px`,
  } as CSSProperties;
  // A tap on the backdrop is meant to do nothing: it only keeps the page beneath from taking it.
  return (
    <div ref={backdrop} className={styles.backdrop} style={style}>
      {children}
    </div>
  );
}

/** The launch value under "nickname"; "" when the arguments or the key are missing or it is not a text. */
function launchNickname(launchArguments: unknown): string {
  if (typeof launchArguments !== 'object' || launchArguments === null) return '';
  const nickname = (launchArguments as Record<string, unknown>).nickname;
  return typeof nickname === 'string' ? nickname : '';
}

interface NicknameCardProps {
  title: string;
  children: ReactNode;
}

/** The white card, a modal dialog named by its title. */
function NicknameCard({ title, children }: NicknameCardProps): ReactNode {
  const titleId = useId();
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {children}
    </div>
  );
}

interface NicknameInputProps {
  text: string;
  invalid: boolean;
  /** Gets the field's new text, unlimited, and its caret; returns what the field is to show. */
  onEdit: (text: string, caret: number) => FieldValue;
  onCompositionStart: () => void;
  /** Gets the field's text with the committed word, and its caret; returns what the field is to show. */
  onCompositionEnd: (text: string, caret: number) => FieldValue;
  /** The keyboard's done key. */
  onSubmit: () => void;
}

/** The single-line field: takes the focus when it opens, so the keyboard shows at once. */
function NicknameInput({
  text,
  invalid,
  onEdit,
  onCompositionStart,
  onCompositionEnd,
  onSubmit,
}: NicknameInputProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  // Focused again once the page is on screen, in case the field was not focusable yet at commit time, with
  // the caret after the name: WebKit's focus puts it before the name, where the first key would go in front.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);
  return (
    <input
      ref={input}
      className={styles.input}
      type="text"
      value={text}
      placeholder="请输入昵称"
      aria-label="昵称"
      aria-invalid={invalid}
      // No `maxLength`: iOS stops composing a word near the limit. The editor limits committed text itself.
      // biome-ignore lint/a11y/noAutofocus: the editor exists only to type a name; the keyboard opens with it
      autoFocus
      autoComplete="off"
      enterKeyHint="done"
      onChange={(event) => show(event.currentTarget, onEdit(...fieldValue(event.currentTarget)))}
      onCompositionStart={onCompositionStart}
      onCompositionEnd={(event) =>
        show(event.currentTarget, onCompositionEnd(...fieldValue(event.currentTarget)))
      }
      onKeyDown={(event) => {
        // Safari sends the Enter that commits a word after `compositionend`, as key code 229.
        const forInputMethod = event.nativeEvent.isComposing || event.keyCode === 229;
        if (event.key === 'Enter' && !forInputMethod) onSubmit();
      }}
    />
  );
}

function fieldValue(field: HTMLInputElement): [text: string, caret: number] {
  return [field.value, field.selectionEnd ?? field.value.length];
}

/**
 * Writes a text the editor changed into the field at once, with its caret: the value the next render
 * writes would put the caret at the end, where the keys that follow would be lost.
 */
function show(field: HTMLInputElement, shown: FieldValue): void {
  if (shown.text === field.value) return;
  field.value = shown.text;
  field.setSelectionRange(shown.caret, shown.caret);
}

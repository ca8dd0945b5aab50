import { type ReactNode, useEffect, useId, useRef } from 'react';
import type { Session } from '../constant/session';
import { useSession } from '../constant/session_context';
import { useStateObject } from '../platform/ui';
import { Request } from '../request/request';
import { assetIcon, toast } from '../utils/app_utils';
import { PageState } from '../utils/page_state';
import styles from './edit_nickname.module.css';
import { checkNickname, NICKNAME_MAX_LENGTH, truncateNickname } from './nickname_rule';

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

/** The editor's state: the field's text and tips, and the save on confirmation. */
export class EditNicknameWidgetState extends PageState<EditNicknameWidgetProps> {
  lengthTip = '0';
  validTip = '';
  request: Request;
  initialNickname = '';
  /** Holds the text of the field. */
  controller: { text: string } = { text: '' };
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

  /** Applies the nickname rule to the field's text and sets `validTip`; does not rebuild. */
  checkValid(): boolean {
    const { valid, tip } = checkNickname(this.controller.text);
    this.validTip = tip;
    return valid;
  }

  /** After each edit of the field. */
  inputChanged(): void {
    this.checkValid();
    this.updateLengthTip();
  }

  /** Shows the field's length in UTF-16 code units, the unit the field's limit counts too. */
  updateLengthTip(): void {
    this.setState(() => {
      this.lengthTip = String(this.controller.text.length);
    });
  }

  /** Empties the field. */
  clearInput(): void {
    this.controller.text = '';
    this.checkValid();
    this.updateLengthTip();
  }

  /**
   * Closes at once when the text is unchanged; otherwise saves it and closes with it once the server
   * accepts it, or shows the server's message. Each call sends its own save.
   */
  async finish(): Promise<void> {
    if (!this.checkValid()) return;
    const text = this.controller.text;
    if (text === this.initialNickname) {
      this._close();
      return;
    }
    const info = await this.request.updateUserInfo(text);
    if (this._closed || !this.mounted) return;
    if (info?.status_code === 0) this._close(text);
    else toast(this.eventChannel, info?.status_msg);
  }

  private _close(result?: string): void {
    this._closed = true;
    this.context.navigator.pop(result);
  }

  private readonly _onEdit = (text: string): void => {
    this.controller.text = text;
    this.inputChanged();
  };

  build(): ReactNode {
    const valid = this.checkValid();
    return (
      // A tap on the backdrop is meant to do nothing: it only keeps the page beneath from taking it.
      <div className={styles.backdrop}>
        <NicknameCard title="修改昵称">
          <div className={styles.inputBox}>
            <NicknameInput
              text={this.controller.text}
              invalid={!valid}
              onEdit={this._onEdit}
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
              <img src={assetIcon('icon_clear.png')} alt="" width={18} height={18} draggable={false} />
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
      </div>
    );
  }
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
  /** Gets the field's new text, already cut to the limit. */
  onEdit: (text: string) => void;
  /** The keyboard's done key. */
  onSubmit: () => void;
}

/** The single-line field: takes the focus when it opens, so the keyboard shows at once. */
function NicknameInput({ text, invalid, onEdit, onSubmit }: NicknameInputProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  // Focused again once the page is on screen, in case the field was not focusable yet at commit time.
  useEffect(() => input.current?.focus(), []);
  return (
    <input
      ref={input}
      className={styles.input}
      type="text"
      value={text}
      placeholder="请输入昵称"
      aria-label="昵称"
      aria-invalid={invalid}
      maxLength={NICKNAME_MAX_LENGTH}
      // biome-ignore lint/a11y/noAutofocus: the editor exists only to type a name; the keyboard opens with it
      autoFocus
      autoComplete="off"
      enterKeyHint="done"
      onChange={(event) => {
        const { value } = event.target;
        // `maxLength` is not enforced by every IME; an unfinished composition is cut only once it ends,
        // since cutting it midway breaks the composition.
        const composing = (event.nativeEvent as Partial<InputEvent>).isComposing === true;
        onEdit(composing ? value : truncateNickname(value));
      }}
      onCompositionEnd={(event) => onEdit(truncateNickname(event.currentTarget.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmit();
      }}
    />
  );
}

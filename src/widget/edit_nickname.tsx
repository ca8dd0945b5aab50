import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
} from 'react';
import { useSession } from '../constant/session_context';
import { useEventChannel, usePageContext } from '../platform/hybrid';
import { useHiddenEdges, useOwned, useStore } from '../platform/ui';
import { assetIcon } from '../utils/app_utils';
import styles from './edit_nickname.module.css';
import { NicknameEditor } from './nickname_editor';
import { type FieldValue, NICKNAME_MAX_LENGTH } from './nickname_rule';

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
  const eventChannel = useEventChannel();
  const { navigator } = usePageContext();
  const editor = useOwned(
    () => new NicknameEditor(session, launchArguments, eventChannel, (result) => navigator.pop(result)),
  );
  const { text, valid, validTip, lengthTip } = useStore(editor);
  const tipId = useId();
  const countId = useId();
  return (
    <KeyboardAvoidingBackdrop>
      <NicknameCard title="修改昵称" onEscape={() => editor.cancel()}>
        <div className={styles.inputBox}>
          <NicknameInput
            text={text}
            invalid={!valid}
            describedBy={`${tipId} ${countId}`}
            onEdit={(edited, caret) => editor.edit(edited, caret)}
            onCompositionStart={() => editor.compositionStart()}
            onCompositionEnd={(committed, caret) => editor.compositionEnd(committed, caret)}
            onSubmit={() => void editor.finish()}
          />
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            // Keeps the focus in the field, so the keyboard stays open.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => editor.clearInput()}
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
            id={tipId}
            className={styles.validTip}
            style={{ color: valid ? NORMAL_TEXT_COLOR : ERROR_COLOR }}
            aria-live="polite"
          >
            {validTip}
          </span>
          <span id={countId} className={styles.count}>
            <span className={styles.length}>{lengthTip}</span>
            <span className={styles.limit}>/{NICKNAME_MAX_LENGTH}</span>
          </span>
        </div>
        <div className={styles.rule} />
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={() => editor.cancel()}>
            取消
          </button>
          <div className={styles.divider} />
          <button
            type="button"
            className={styles.action}
            style={{ color: valid ? NORMAL_TEXT_COLOR : DISABLED_COLOR }}
            aria-disabled={!valid}
            onClick={() => void editor.finish()}
          >
            确认
          </button>
        </div>
      </NicknameCard>
    </KeyboardAvoidingBackdrop>
  );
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
  // A tap on the backdrop is meant to do nothing: it only keeps the page beneath from taking it, and
  // leaves the focus in the card.
  const keepFocus = (event: MouseEvent) => {
    if (event.target === event.currentTarget) event.preventDefault();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: no control; it only keeps the focus where it is
    <div ref={backdrop} className={styles.backdrop} style={style} onMouseDown={keepFocus}>
      {children}
    </div>
  );
}

interface NicknameCardProps {
  title: string;
  /** The Escape key: closes the dialog as 取消 does. */
  onEscape: () => void;
  children: ReactNode;
}

/**
 * The white card, a modal dialog named by its title. The layer makes the page behind it inert; Tab and
 * Shift+Tab go round the card's controls instead of leaving it for the rest of the document.
 */
function NicknameCard({ title, onEscape, children }: NicknameCardProps): ReactNode {
  const titleId = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // An input method's Escape only drops the word it composes.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
    } else if (event.key === 'Tab') {
      const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('input, button')];
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (event.shiftKey ? document.activeElement !== first : document.activeElement !== last) return;
      event.preventDefault();
      (event.shiftKey ? last : first)?.focus();
    }
  };
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
    >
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
  /** The ids of the tip and the counter, which a screen reader reads with the field. */
  describedBy: string;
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
  describedBy,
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
      aria-describedby={describedBy}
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

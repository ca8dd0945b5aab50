import type { CSSProperties, ReactNode } from 'react';
import styles from './controls.module.css';

export interface AppBarProps {
  title: ReactNode;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  /** The top system inset, drawn in the bar's colour. */
  insetTop?: number;
  /**
   * When given, a back arrow at the start of the bar runs it: the way off a page where the phone has no
   * back key of its own (iOS).
   */
  onBack?: () => void;
}

/** The standard application bar of the demo pages. */
export function AppBar({ title, actions, insetTop = 0, onBack }: AppBarProps): ReactNode {
  return (
    <header className={styles.appBar} style={{ paddingTop: insetTop }}>
      <div className={styles.appBarRow}>
        {onBack && (
          <button type="button" className={styles.appBarBack} onClick={onBack} aria-label="Back">
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
            </svg>
          </button>
        )}
        {/* Focusable, so that the page-container layer can move the focus to it when the page opens. */}
        <h1 className={styles.appBarTitle} tabIndex={-1}>
          {title}
        </h1>
        {actions}
      </div>
    </header>
  );
}

export interface SwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}

/** An on/off switch; `label` names it for assistive technology. */
export function Switch({ value, onChanged, label }: SwitchProps): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.switch}
      onClick={() => onChanged(!value)}
    />
  );
}

export interface TextFieldProps {
  placeholder?: string;
  style?: CSSProperties;
  label: string;
}

/** A single-line text field in the iOS look. */
export function CupertinoTextField(props: TextFieldProps): ReactNode {
  return <TextField {...props} look={styles.cupertinoField} />;
}

/** A single-line text field in the standard look. */
export function MaterialTextField(props: TextFieldProps): ReactNode {
  return <TextField {...props} look={styles.materialField} />;
}

/** A text field drawn as the class `look` says, inside a label that is its finger's target. */
function TextField({ placeholder, style, label, look }: TextFieldProps & { look: string }): ReactNode {
  return (
    <label className={styles.fieldTarget}>
      <input className={look} placeholder={placeholder} style={style} aria-label={label} />
    </label>
  );
}

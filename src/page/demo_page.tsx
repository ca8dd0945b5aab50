import type { CSSProperties, ReactNode } from 'react';
import { usePageContext } from '../platform/hybrid';
import { AppBar, CupertinoTextField, MaterialTextField, Switch } from '../platform/ui';
import styles from './demo_page.module.css';

export interface DemoPageProps {
  title: string;
  /** The container flag the switch in the bar shows and the label reads out. */
  withContainer: boolean;
  onWithContainerChanged: (value: boolean) => void;
  /** The look of the standard text field. */
  fieldStyle?: CSSProperties;
  /** The page's own controls, below the two text fields. */
  children: ReactNode;
  /** When given, the bar has a back arrow that runs it. */
  onBack?: () => void;
}

/** The frame the demo pages share: a bar with the container switch, its label and two text fields. */
export function DemoPage({
  title,
  withContainer,
  onWithContainerChanged,
  fieldStyle,
  children,
  onBack,
}: DemoPageProps) {
  const { insets } = usePageContext();
  return (
    <div className={styles.page}>
      <AppBar
        title={title}
        insetTop={insets.top}
        onBack={onBack}
        actions={<Switch label="withContainer" value={withContainer} onChanged={onWithContainerChanged} />}
      />
      <main className={styles.body}>
        <div className={styles.column}>
          <p className={styles.label}>
            <b>withContainer: </b>
            <span className={styles.flag}>{String(withContainer)}</span>
          </p>
          <CupertinoTextField label="iOS-style field" placeholder="iOS-style field" />
          <MaterialTextField label="Standard field" placeholder="Standard field" style={fieldStyle} />
          {children}
        </div>
      </main>
    </div>
  );
}

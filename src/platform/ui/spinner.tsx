import type { ReactNode } from 'react';
import styles from './spinner.module.css';

export interface CircularProgressIndicatorProps {
  /** Width and height in CSS pixels. */
  size: number;
  strokeWidth: number;
  /** Any CSS colour. */
  color: string;
  /** What assistive technology announces for it. */
  label?: string;
}

/** An indeterminate circular spinner: an open ring turning in place. */
export function CircularProgressIndicator({
  size,
  strokeWidth,
  color,
  label = 'loading',
}: CircularProgressIndicatorProps): ReactNode {
  const centre = size / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      {/* A path length of 100 lets the dash pattern draw three quarters of the ring at any size. */}
      <circle
        cx={centre}
        cy={centre}
        r={(size - strokeWidth) / 2}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={100}
        strokeDasharray="75 100"
      />
    </svg>
  );
}

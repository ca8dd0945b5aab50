import { type PointerEvent, type Ref, useRef, useState } from 'react';
import styles from './dev_host_app.module.css';

/** How far a press may move before it counts as a drag, in pixels. */
const DRAG_SLOP = 4;
/** The button's height and the room it keeps from the window's top and bottom, in pixels. */
const HEIGHT = 56;
const MARGIN = 8;

/**
 * The narrow layout's DEV button: a slim tab on the window's right edge, within the 16 px side margin
 * the module's pages keep free, so it covers none of their controls. Dragged up or down it stays where
 * it is dropped; a press that does not move opens the panel.
 */
export function DevButton({
  win,
  buttonRef,
  onOpen,
}: {
  win: Window;
  /** The tab's element, for the focus to come back to when the panel is put away. */
  buttonRef?: Ref<HTMLButtonElement>;
  onOpen: () => void;
}) {
  // The tab's top edge; null: the default, a little below the window's middle.
  const [top, setTop] = useState<number | null>(null);
  const press = useRef<{ startY: number; startTop: number; dragged: boolean } | null>(null);

  const clamp = (value: number) => Math.min(Math.max(MARGIN, value), win.innerHeight - HEIGHT - MARGIN);
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    const startTop = event.currentTarget.getBoundingClientRect().top;
    press.current = { startY: event.clientY, startTop, dragged: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current) return;
    const moved = event.clientY - current.startY;
    if (!current.dragged && Math.abs(moved) < DRAG_SLOP) return;
    current.dragged = true;
    setTop(clamp(current.startTop + moved));
  };
  const onPointerEnd = () => {
    // The click that follows a drag is the drop, not a press: it is told apart in onClick.
    if (press.current && !press.current.dragged) press.current = null;
  };
  const onClick = () => {
    const dragged = press.current?.dragged ?? false;
    press.current = null;
    if (!dragged) onOpen();
  };

  return (
    <button
      ref={buttonRef}
      type="button"
      className={styles.devButton}
      style={top === null ? undefined : { top, bottom: 'auto' }}
      aria-label="DEV"
      title="Development host (drag to move)"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        press.current = null;
      }}
      onClick={onClick}
    >
      DEV
    </button>
  );
}

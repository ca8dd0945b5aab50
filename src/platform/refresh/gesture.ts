import type { RefreshEngine } from './engine';

/** How far a finger must move down before the pull engages, so taps and small jitters stay taps. */
export const TOUCH_SLOP = 8;

/**
 * Listens on the scroll element for the pull gesture, once: touch on phones, a mouse drag in desktop
 * development. A pull engages only when the touch began with the list at its top and moved down past
 * the slop; the refresh can arm only while the finger is down, so a fling into the top never refreshes.
 * Returns the remover.
 */
export function attachPullGesture(scroll: HTMLElement, engine: RefreshEngine): () => void {
  /** The gesture in progress: none, began at the top and not yet engaged (waiting), or pulling. */
  let state: 'none' | 'waiting' | 'pulling' = 'none';
  let startY = 0;
  let originY = 0;
  let offset = 0;

  const begin = (y: number) => {
    state = engine.canPull() ? 'waiting' : 'none';
    startY = y;
  };

  /** Returns true when the move belongs to the pull (and the browser must not scroll for it). */
  const move = (y: number): boolean => {
    if (state === 'waiting') {
      const travel = y - startY;
      if (travel < 0 || scroll.scrollTop > 0) {
        state = 'none';
        return false;
      }
      if (travel <= TOUCH_SLOP) return false;
      state = 'pulling';
      originY = y;
      offset = engine.dragFromCurrent();
    }
    if (state !== 'pulling') return false;
    engine.drag(Math.max(0, offset + y - originY));
    return true;
  };

  const end = () => {
    if (state === 'pulling') engine.release();
    state = 'none';
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 1) begin(event.touches[0].clientY);
    else end();
  };
  const onTouchMove = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    begin(event.clientY);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (move(event.clientY)) event.preventDefault();
  };
  const onPointerUp = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
    end();
  };

  scroll.addEventListener('touchstart', onTouchStart, { passive: true });
  scroll.addEventListener('touchmove', onTouchMove, { passive: false });
  scroll.addEventListener('touchend', end);
  scroll.addEventListener('touchcancel', end);
  scroll.addEventListener('pointerdown', onPointerDown);
  return () => {
    scroll.removeEventListener('touchstart', onTouchStart);
    scroll.removeEventListener('touchmove', onTouchMove);
    scroll.removeEventListener('touchend', end);
    scroll.removeEventListener('touchcancel', end);
    scroll.removeEventListener('pointerdown', onPointerDown);
    onPointerUp();
  };
}

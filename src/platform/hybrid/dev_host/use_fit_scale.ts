import { type RefObject, useLayoutEffect, useState } from 'react';

const MIN_SCALE = 0.4;

/**
 * The scale (at most 1) at which a box of `width`×`height` fits inside `stage`, so that the whole phone
 * stays visible on a short laptop screen. 1 when `active` is false or the size cannot be observed.
 */
export function useFitScale(
  stage: RefObject<HTMLElement | null>,
  width: number,
  height: number,
  active: boolean,
) {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = stage.current;
    if (!active || !element || typeof ResizeObserver === 'undefined') {
      setScale(1);
      return;
    }
    const measure = () => {
      const style = getComputedStyle(element);
      const innerWidth = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const innerHeight =
        element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // A floor keeps the phone usable when the window is tiny; the stage then clips it.
      setScale(Math.max(MIN_SCALE, Math.min(1, innerWidth / width, innerHeight / height)));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, [stage, width, height, active]);
  return scale;
}

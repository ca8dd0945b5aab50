/** How stiff the pull feels: the share of the finger's travel the list follows at first. */
export const PULL_RESISTANCE = 0.55;

/**
 * The pulled extent for a finger travel of `drag` pixels past the top, on a scroll area `dimension`
 * pixels high: a rubber band that follows the finger ever less, continuous and rising, and never
 * reaches `dimension`. The same curve for every travel, so crossing the trigger distance never jumps.
 */
export function dampedExtent(drag: number, dimension: number): number {
  if (!(drag > 0) || !(dimension > 0)) return 0;
  return (1 - 1 / ((drag * PULL_RESISTANCE) / dimension + 1)) * dimension;
}

/** The finger travel that gives `extent` on the same curve (its inverse), for a pull that resumes. */
export function dragForExtent(extent: number, dimension: number): number {
  if (!(extent > 0) || !(dimension > 0)) return 0;
  if (extent >= dimension) return Number.POSITIVE_INFINITY;
  return (dimension / PULL_RESISTANCE) * (1 / (1 - extent / dimension) - 1);
}

import type { Locator } from '@playwright/test';

/**
 * The stamp drawn on the first card that the list reads as `status` (已过期, 已使用, …): the card's
 * sentence ends with it, while the stamp itself is an image a screen reader skips.
 */
export function stampOn(scope: Locator, status: string): Locator {
  return scope
    .getByRole('listitem', { name: new RegExp(`，${status}$`) })
    .first()
    .locator('[data-part="stamp"]');
}

/*
 * Checks the spinner's accessible role and name and the geometry of its ring, both read from the
 * rendered SVG.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CircularProgressIndicator } from './spinner';

describe('CircularProgressIndicator', () => {
  it('is an indeterminate progress bar named "loading" unless told otherwise', () => {
    const { rerender } = render(<CircularProgressIndicator size={20} strokeWidth={2} color="#B5B5B5" />);
    const spinner = screen.getByRole('progressbar', { name: 'loading' });
    // A progress bar without `aria-valuenow` counts as indeterminate.
    expect(spinner).not.toHaveAttribute('aria-valuenow');
    rerender(<CircularProgressIndicator size={20} strokeWidth={2} color="#B5B5B5" label="加载中" />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  });

  it.each([
    [15, 2],
    [20, 2],
    [40, 5],
  ])('keeps the whole %i px ring with a %i px stroke inside its box', (size, strokeWidth) => {
    render(<CircularProgressIndicator size={size} strokeWidth={strokeWidth} color="red" />);
    const ring = screen.getByRole('progressbar').querySelector('circle')!;
    const [cx, cy, r] = ['cx', 'cy', 'r'].map((name) => Number(ring.getAttribute(name)));
    // A stroke straddles its path, half of it outside the radius. For size 40 and stroke 5, r is
    // 17.5, so the outer edges lie at 20 - 17.5 - 2.5 = 0 and 20 + 17.5 + 2.5 = 40.
    expect(cx - r - strokeWidth / 2).toBeCloseTo(0);
    expect(cx + r + strokeWidth / 2).toBeCloseTo(size);
    expect(cy).toBe(cx);
  });
});

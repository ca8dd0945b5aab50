/*
 * Drives the title bar through a rendered layer and checks what a tap does. A shared helper
 * supplies the pages; each test then taps the back button or the heading and reads the layer's
 * snapshot, the recorded host messages or the callback.
 */
import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { standardRoute } from '../platform/hybrid';
import { renderLayer } from '../test/render_layer';
import { TitleBar } from './title_bar';

async function withBar(onBack?: () => void) {
  const rendered = await renderLayer((settings) =>
    ['home', 'detail'].includes(settings.name ?? '')
      ? standardRoute(settings, () => <TitleBar title={settings.name ?? ''} onBack={onBack} />)
      : null,
  );
  return rendered;
}

describe('TitleBar', () => {
  it('runs onBack, then closes the page through its navigator', async () => {
    const order: string[] = [];
    // The callback reads `layer` only when tapped, after this destructuring has finished; running
    // it during the render would throw.
    const { layer } = await withBar(() =>
      order.push(`onBack with ${layer.getSnapshot()[0].pages.length} pages`),
    );
    let closed: Promise<unknown> = Promise.resolve();
    // `closed` is kept here and awaited after the tap, because popping the page is what settles
    // it.
    act(() => {
      closed = layer.push('detail');
    });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
    order.push(`then ${layer.getSnapshot()[0].pages.length} page`);
    expect(order).toEqual(['onBack with 2 pages', 'then 1 page']);
  });

  it('closes the container with an empty map when its page is the last one', async () => {
    const { host, layer } = await withBar();
    const uniqueId = layer.getSnapshot()[0].uniqueId;
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Comparing the whole list also proves that one tap sends exactly one close message.
    expect(host.named('closeContainer').map((m) => m.payload)).toEqual([{ uniqueId, result: {} }]);
  });

  it('does nothing when the title is tapped', async () => {
    const onBack = vi.fn();
    const { host } = await withBar(onBack);
    await userEvent.click(screen.getByRole('heading', { name: 'home' }));
    expect(onBack).not.toHaveBeenCalled();
    expect(host.named('closeContainer')).toEqual([]);
  });
});

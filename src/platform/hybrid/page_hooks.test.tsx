/*
 * Runs the page hooks inside rendered pages and records what their callbacks hear in the shared
 * `heard` array. `open` empties the array, renders the app and pushes one page over `home`; the
 * test then drives that page through the fake host or the layer. Some entries include state from
 * the render that made the callback, so an outdated callback would show in the text. Popping the
 * page shows that its listener or observer is let go.
 */
import { act, screen } from '@testing-library/preact';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useEventChannel, useHostEvent, usePageVisibility } from './page_hooks';
import { type RouteFactory, standardRoute } from './route';
import { renderHybridApp } from './testing';

// The host is a FakeHost on the wire; the layer is rendered as the module runs it, under StrictMode.

const heard: string[] = [];

/** Shows the last "ping" it heard, with a listener that is a new function on every render. */
function Listening(): ReactNode {
  const [last, setLast] = useState('none');
  const channel = useEventChannel();
  useHostEvent('ping', (_name, payload) => {
    // `last` belongs to the render that made this listener. Pings 1 and 2 give `none -> 1` and `1
    // -> 2`; a listener kept from the first render would write `none -> 2` for the second.
    heard.push(`${last} -> ${String(payload.n)}`);
    setLast(String(payload.n));
  });
  // Declared after the hook: the host's answer to this ask comes before the send returns.
  useLayoutEffect(() => channel.sendEventToNative('ask', {}), [channel]);
  return <p>last {last}</p>;
}

/** Writes each visibility event of its page, by the latest handlers. */
function Watching({ tag }: { tag: string }): ReactNode {
  const [renders, setRenders] = useState(0);
  usePageVisibility({
    onPageShow: () => heard.push(`${tag} show after ${renders} renders`),
    onPageHide: () => heard.push(`${tag} hide`),
    onForeground: () => heard.push(`${tag} foreground`),
    onBackground: () => heard.push(`${tag} background`),
  });
  return (
    <button type="button" onClick={() => setRenders((n) => n + 1)}>
      {tag} {renders}
    </button>
  );
}

const routes: RouteFactory = (settings) => {
  if (settings.name === 'home') return standardRoute(settings, () => <p>home</p>);
  if (settings.name === 'listening') return standardRoute(settings, () => <Listening />);
  if (settings.name === 'watching') return standardRoute(settings, () => <Watching tag="w" />);
  return null;
};

async function open(name: string) {
  // Emptied before the push, because a page may already write here while it mounts, as `Watching`
  // does with its first show.
  heard.length = 0;
  const rendered = await renderHybridApp(routes);
  act(() => void rendered.layer.push(name));
  return rendered;
}

describe('useHostEvent', () => {
  it('listens before later effects, calls the latest listener, and stops with the view', async () => {
    const { host, binding, layer } = await open('listening');
    const before = binding.listenerCount;
    act(() => host.event('ping', { n: 1 }));
    act(() => host.event('ping', { n: 2 }));
    expect(heard).toEqual(['none -> 1', '1 -> 2']);
    expect(screen.getByText('last 2')).toBeInTheDocument();
    // The pings rendered the page again, but the asking effect depends on `channel` alone, so it
    // was not sent a second time.
    expect(host.named('ask')).toHaveLength(1);

    act(() => void layer.pop());
    expect(binding.listenerCount).toBe(before - 1);
    act(() => host.event('ping', { n: 3 }));
    expect(heard).toHaveLength(2);
  });

  it('hears an answer the host sends while the ask is being sent', async () => {
    const { host, layer } = await renderHybridApp(routes);
    const hostObject = host.win.HybridHost!;
    // Bound before the method is replaced, so the wrapper below can still send through the
    // original.
    const post = hostObject.postMessage.bind(hostObject);
    // Answers inside `postMessage`, before the page's send returns. A listener added after the
    // asking effect would miss this ping and the page would still read `last none`.
    hostObject.postMessage = (json) => {
      post(json);
      if (JSON.parse(json).name === 'ask') host.event('ping', { n: 9 });
    };
    act(() => void layer.push('listening'));
    expect(screen.getByText('last 9')).toBeInTheDocument();
  });
});

describe('usePageVisibility', () => {
  it('tells the page its visibility and the app lifecycle by the latest handlers, then lets go', async () => {
    const { host, binding, layer } = await open('watching');
    // `pages[0]` is `home`, so index 1 is the pushed page. Its route is kept here because the
    // snapshot no longer has it after the last pop.
    const route = layer.getSnapshot()[0].pages[1].route;
    expect(binding.visibility.observersOf(route)).toHaveLength(1);
    // Raises `renders` to 1 after the first show was recorded with 0, so the final show entry
    // tells which handlers ran.
    act(() => screen.getByRole('button', { name: 'w 0' }).click());

    await act(async () => void (await host.request('lifecycle', { state: 'paused' })));
    await act(async () => void (await host.request('lifecycle', { state: 'resumed' })));
    // An opaque page over this one hides it, and popping that page shows it again: the last two
    // entries expected below.
    act(() => void layer.push('home'));
    act(() => void layer.pop());
    expect(heard).toEqual([
      'w show after 0 renders',
      'w background',
      'w foreground',
      'w hide',
      'w show after 1 renders',
    ]);

    act(() => void layer.pop());
    expect(binding.visibility.observersOf(route)).toEqual([]);
  });
});

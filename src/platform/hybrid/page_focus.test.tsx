/*
 * Checks where the focus and the `inert` attribute go as pages open and close over one another.
 * Tests push and pop through the layer that `renderHybridApp` returns, then compare
 * `document.activeElement` with the title or control that should have the focus. The factory
 * offers pages with a title at once, a page whose title arrives late, and a translucent sheet that
 * focuses its own field. The `opener` button on `home` stands for the control in use before
 * another page opened.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { usePageContext } from './page_context';
import { type RouteFactory, standardRoute } from './route';
import { renderHybridApp } from './testing';

function Page({ title, children }: { title: string; children?: ReactNode }) {
  const { navigator } = usePageContext();
  // `tabIndex={-1}` lets code focus the heading, which can't take the focus otherwise, without
  // adding it to the Tab order.
  return (
    <main>
      <h1 tabIndex={-1}>{title}</h1>
      <button type="button" onClick={() => navigator.pop()}>
        close {title}
      </button>
      {children}
    </main>
  );
}

/** A page whose content shows only after its first render, as one whose code loads on first use. */
function LaterPage() {
  const [there, setThere] = useState(false);
  // The state changes in a microtask after the effect, so the first render has no title to focus.
  // `void` keeps the promise from being returned to React as a clean-up function.
  useEffect(() => void Promise.resolve().then(() => setThere(true)), []);
  return there ? <Page title="later" /> : null;
}

/** A translucent sheet whose field takes the focus itself. */
function Sheet() {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="sheet field" />;
}

const factory: RouteFactory = (settings) => {
  switch (settings.name) {
    case 'home':
      return standardRoute(settings, () => (
        <Page title="home">
          <button type="button">opener</button>
        </Page>
      ));
    case 'detail':
      return standardRoute(settings, () => <Page title="detail" />);
    case 'later':
      return standardRoute(settings, () => <LaterPage />);
    case 'sheet':
      return standardRoute(settings, () => <Sheet />, { opaque: false });
    default:
      return null;
  }
};

const pageOf = (text: string) => screen.getByText(text).closest('[data-route]') as HTMLElement;
/**
 * `hidden: true` also finds headings outside the accessibility tree, so the lookup doesn't depend
 * on whether the page is covered.
 */
const heading = (name: string) => screen.getByRole('heading', { name, hidden: true });

describe('focus and input follow the top page', () => {
  it('moves the focus to the title of a page that opens and back to the opener when it closes', async () => {
    const { layer } = await renderHybridApp(factory);
    expect(document.activeElement).toBe(heading('home'));
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    act(() => void layer.push('detail'));
    expect(document.activeElement).toBe(heading('detail'));
    act(() => screen.getByRole('button', { name: 'close detail' }).click());
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus back to a control that was clicked without taking the focus, as Safari on iOS does', async () => {
    const { layer } = await renderHybridApp(factory);
    const opener = screen.getByRole('button', { name: 'opener' });
    // `fireEvent.click` dispatches the click event alone and moves no focus, which the next check
    // confirms before the page opens.
    fireEvent.click(opener);
    expect(document.activeElement).not.toBe(opener);
    act(() => void layer.push('detail'));
    act(() => void layer.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('focuses the title of a page whose content comes after its first render', async () => {
    const { layer } = await renderHybridApp(factory);
    act(() => void layer.push('later'));
    // The empty async `act` calls let the pending microtask set the state, and the render and
    // effects that follow finish, before the focus is read.
    await act(async () => {});
    await act(async () => {});
    expect(document.activeElement).toBe(heading('later'));
  });

  it('makes the page below a translucent one inert, leaves the focus where the sheet put it, and gives it back', async () => {
    const { layer } = await renderHybridApp(factory);
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    // `act` also runs the sheet's own effect, so its field has claimed the focus by the time the
    // checks run.
    act(() => void layer.push('sheet'));
    const field = screen.getByRole('textbox', { name: 'sheet field' });
    expect(document.activeElement).toBe(field);
    expect(pageOf('home')).toHaveAttribute('inert');
    expect(field.closest('[data-route]')).not.toHaveAttribute('inert');
    act(() => void layer.pop());
    expect(pageOf('home')).not.toHaveAttribute('inert');
    expect(document.activeElement).toBe(opener);
  });

  it('falls back to the title when the element that had the focus is gone', async () => {
    const { layer } = await renderHybridApp(factory);
    act(() => void layer.push('detail'));
    const close = screen.getByRole('button', { name: 'close detail' });
    close.focus();
    act(() => void layer.push('sheet'));
    // Taken out by hand while the sheet is on top, the button that last had the focus in `detail`
    // can't receive it again when the sheet closes.
    close.remove();
    act(() => void layer.pop());
    expect(document.activeElement).toBe(heading('detail'));
  });
});

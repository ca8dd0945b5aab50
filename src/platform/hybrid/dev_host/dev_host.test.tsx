/*
 * Plays the module's side of the wire against a development host mounted in the test page, and
 * checks both what the module gets back and what the host draws. A test posts module messages,
 * lets the host's deliveries run with `settle`, then reads `received` and queries the phone
 * screen, the panel or the log. The hooks mount a new host before each test and dispose of it
 * afterwards; a test that needs other options unmounts first and mounts again. Most exchanges need
 * `handshake` first, because before `ready` the host only logs what it is sent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useId } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HybridWindow } from '../protocol';
import { moduleEnd, MODULE_SID as SID } from '../testing';
import { storeCookies } from './cookies';
import type { DevHostHandlers } from './handlers';
import { HTTP_SWITCH_KEY } from './http_switch';
import { type MountedDevHost, mountDevHost } from './mount';
import type { DevHostOptions } from './options';

/**
 * Tests search `document.cookie` and the text of the whole page for this value, so it must not
 * occur in anything the host shows for another reason.
 */
const SECRET = 's3cr3t-session-token';
/**
 * Several expectations hang on these values: the first route is the one the launcher starts with,
 * the cookie has two pairs so that splitting it can be checked, and the server's origin is the one
 * that HTTP through the host may reach.
 */
const OPTIONS: DevHostOptions = {
  routes: ['couponPage', 'profile'],
  devCookie: `session=${SECRET}; uid=42`,
  server: 'https://gateway.test/',
};

const win = window as Window & HybridWindow;
/**
 * Destructured once, so `received` is the same array in all tests. Expectations on its whole
 * content rely on it being emptied in place between tests and once the handshake is done, which is
 * why they list no `init`.
 */
const { received, post, settle, handshake, ...end } = moduleEnd();
let mounted: MountedDevHost;

/** Mounts the host around a fresh `#root`, with a module end that records what it receives. */
function mount(options: DevHostOptions): void {
  // Mounting happens inside the callback, on the window that `start` hands over. The result is
  // kept so that `unmount` disposes of this very host.
  mounted = end.start((win) => mountDevHost(win, options));
}

/**
 * Tests also call this halfway through to mount with other options. Such a call must be followed
 * by a new mount, because `afterEach` unmounts once more.
 */
function unmount(): void {
  mounted.dispose();
  end.stop();
}

// Runs before the hooks of the nested suites, so a suite that wants its own options finds a host
// already mounted and has to unmount it.
beforeEach(() => mount(OPTIONS));
afterEach(unmount);

function log(): HTMLElement {
  return screen.getByRole('region', { name: 'Message log' });
}

function phoneScreen(): HTMLElement {
  return screen.getByTestId('dev-host-screen');
}

/** A view of the module with element ids of its own root. */
function ModuleView() {
  // `useId` values are unique only within one rendered root. The module's view and the host are
  // separate roots on one page, so their generated ids could coincide unless the host keeps its
  // own apart.
  const ids = [useId(), useId(), useId()];
  return ids.map((id) => <p key={id} id={id} />);
}

describe('installation', () => {
  it('installs a frozen host object and stores every pair of the dev cookie', () => {
    expect(Object.isFrozen(win.HybridHost)).toBe(true);
    // Module code runs in strict mode, where writing to a property of a frozen object throws
    // instead of being ignored.
    expect(() => {
      (win.HybridHost as { postMessage: unknown }).postMessage = () => {};
    }).toThrow();
    // An assignment to `document.cookie` sets one cookie and reads whatever follows the first
    // semicolon as attributes. Both pairs show up only if the header value was split and each pair
    // stored by itself.
    expect(document.cookie).toContain(`session=${SECRET}`);
    expect(document.cookie).toContain('uid=42');
  });

  it('moves the module root into the screen, with the inset, and keeps it across re-renders', async () => {
    const moduleRoot = document.getElementById('root')!;
    expect(phoneScreen()).toContainElement(moduleRoot);
    expect(moduleRoot.style.getPropertyValue('--hybrid-inset-top')).toBe('24px');
    render(<p>module page</p>, { container: moduleRoot });

    await handshake();
    // The toast and the native page both change what the host draws. The module has rendered into
    // `#root`, so these updates must keep that very node; a new one would lose the module's page.
    post({ kind: 'evt', id: `${SID}.2`, name: 'toast', payload: { msg: 'hi' } });
    post({ kind: 'req', id: `${SID}.3`, name: 'openNativePage', payload: { name: 'city' } });

    // Compares identity, not content: a replacement element with the same id would fail here.
    expect(document.getElementById('root')).toBe(moduleRoot);
    expect(phoneScreen()).toContainElement(screen.getByText('module page'));
  });

  it('gives its elements ids of their own, apart from those of the module’s views', () => {
    render(<ModuleView />, { container: document.getElementById('root')! });
    const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
    // Keeps each id that already occurred earlier in the list: for a, b, a the last entry has
    // index 2 but `indexOf` gives 0, so it is reported. An empty list means no duplicates, and a
    // failure names the ids that clash.
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });
});

describe('narrow layout', () => {
  it('drops the status bar and the inset, keeps #root, and opens the panel from the DEV button, focus and all', async () => {
    const moduleRoot = document.getElementById('root')!;
    // The descriptor is saved so that the `finally` block can put the property back even when an
    // expectation fails; otherwise later tests would run in the narrow layout.
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth')!;
    try {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 500 });
      // Changing `innerWidth` by itself notifies nobody, so the resize event has to be sent by
      // hand. `act` flushes the re-render before the expectations run.
      act(() => void window.dispatchEvent(new Event('resize')));

      expect(phoneScreen()).toContainElement(moduleRoot);
      expect(moduleRoot.style.getPropertyValue('--hybrid-inset-top')).toBe('');
      // The clock gives the status bar away: no text such as 9:41 may be left in the screen.
      expect(phoneScreen()).not.toHaveTextContent(/\d:\d\d/);
      // `hidden: true` lets the query match elements outside the accessibility tree too, so the
      // panel is found whether it is put away or open.
      const panel = screen.getByRole('complementary', { name: 'Development host', hidden: true });
      expect(panel).toHaveAttribute('inert');
      await userEvent.click(screen.getByRole('button', { name: 'DEV' }));
      expect(panel).not.toHaveAttribute('inert');
      const close = within(panel).getByRole('button', { name: 'Close panel' });
      expect(close).toHaveFocus();

      await userEvent.click(close);
      expect(panel).toHaveAttribute('inert');
      // An inert subtree cannot hold the focus, so putting the panel away has to hand it back to
      // the tab, or keyboard users would lose their place.
      expect(screen.getByRole('button', { name: 'DEV' })).toHaveFocus();
    } finally {
      Object.defineProperty(window, 'innerWidth', width);
    }
  });

  it('moves the DEV tab along the edge when dragged, without opening the panel', () => {
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth')!;
    try {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 500 });
      act(() => void window.dispatchEvent(new Event('resize')));
      const panel = screen.getByRole('complementary', { name: 'Development host', hidden: true });
      const tab = screen.getByRole('button', { name: 'DEV' });
      // jsdom does no layout and reports zeros for every box, so the tab is given a top edge of
      // 400. The mock stays at 400 after a drag, and each later press starts from there again.
      vi.spyOn(tab, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ y: 400, height: 56 }));

      fireEvent.pointerDown(tab, { pointerId: 1, clientY: 420 });
      fireEvent.pointerMove(tab, { pointerId: 1, clientY: 300 });
      fireEvent.pointerUp(tab, { pointerId: 1, clientY: 300 });
      // `fireEvent` sends just the event it is told to, so the click a browser adds after the
      // release is sent by hand. `DevButton` needs it: its click handler is what tells a drop from
      // a tap and then forgets the press.
      fireEvent.click(tab);
      // The pointer went from 420 to 300, which is 120 px up, and the tab started at 400: 400 -
      // 120 = 280, within the limits of `clamp`.
      expect(tab.style.top).toBe('280px');
      expect(panel).toHaveAttribute('inert');

      // Dragged past the top, it stops 8 px below it.
      fireEvent.pointerDown(tab, { pointerId: 1, clientY: 300 });
      // The pointer moves by -500 - 300 = -800, which would put the tab at 400 - 800 = -400;
      // `clamp` raises that to the margin of 8.
      fireEvent.pointerMove(tab, { pointerId: 1, clientY: -500 });
      expect(tab.style.top).toBe('8px');
      fireEvent.pointerUp(tab, { pointerId: 1 });
      fireEvent.click(tab);
      expect(panel).toHaveAttribute('inert');

      // A press that moves less than the slop is a tap.
      fireEvent.pointerDown(tab, { pointerId: 1, clientY: 300 });
      // The move is 2 px, under the slop of 4, so the press never becomes a drag. The release then
      // clears it, and the click finds no drag recorded and opens the panel.
      fireEvent.pointerMove(tab, { pointerId: 1, clientY: 302 });
      fireEvent.pointerUp(tab, { pointerId: 1 });
      fireEvent.click(tab);
      expect(panel).not.toHaveAttribute('inert');
    } finally {
      Object.defineProperty(window, 'innerWidth', width);
    }
  });
});

describe('phone conditions', () => {
  /** A visual viewport as the browser has one (jsdom has none): its height a getter on the prototype. */
  class Viewport extends EventTarget {
    readonly offsetTop = 0;
    get height(): number {
      return 812;
    }
  }

  it('keyboard: a visual viewport 336 px shorter with a resize, and the keyboard drawn, until off', async () => {
    const viewport = new Viewport();
    const resizes = vi.fn();
    viewport.addEventListener('resize', resizes);
    // Must be configurable, or the `delete` in the `finally` block would throw in strict mode and
    // the viewport would stay for the tests that follow.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      // Without layout the phone screen would measure zero, so it is given a size as high as the
      // viewport, 812 px.
      vi.spyOn(phoneScreen(), 'getBoundingClientRect').mockReturnValue(
        DOMRect.fromRect({ width: 375, height: 812 }),
      );
      const keyboard = screen.getByRole('checkbox', { name: /Keyboard up/ });
      await userEvent.click(keyboard);
      expect(viewport.height).toBe(812 - 336);
      // Code that follows the keyboard listens for `resize`, so the changed height has to come
      // with exactly one event. Switching off adds one more, which makes two in total.
      expect(resizes).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('dev-host-keyboard')).toHaveStyle({ height: '336px' });

      await userEvent.click(keyboard);
      expect(viewport.height).toBe(812);
      expect(resizes).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('dev-host-keyboard')).toBeNull();
    } finally {
      // jsdom has no visual viewport of its own, so removing the property restores the window as
      // it was.
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });

  it('text size: grows the module’s font sizes by the factor chosen, and 100 % puts them back', async () => {
    const moduleRoot = document.getElementById('root')!;
    // The size is set inline because the expectations read `style.fontSize`, which reflects
    // nothing but the inline style.
    render(<p style={{ fontSize: 14 }}>module text</p>, { container: moduleRoot });
    const text = screen.getByText('module text');
    expect(screen.getByRole('radio', { name: '100 %' })).toBeChecked();

    await userEvent.click(screen.getByRole('radio', { name: '200 %' }));
    expect(text.style.fontSize).toBe('28px');
    await userEvent.click(screen.getByRole('radio', { name: '130 %' }));
    // The factor applies to the original size, not to the one on screen: 14 × 1.3 = 18.2, whereas
    // scaling the current 28 would give 36.4. The comparison is approximate because the product is
    // a floating-point number.
    expect(Number.parseFloat(text.style.fontSize)).toBeCloseTo(18.2);
    await userEvent.click(screen.getByRole('radio', { name: '100 %' }));
    // The exact value has to return: dividing the scaled size back could leave a rounding error,
    // which this strict comparison would catch.
    expect(text.style.fontSize).toBe('14px');
    // The host's own UI keeps its size.
    expect(screen.getByRole('button', { name: 'Open' }).style.fontSize).toBe('');
  });

  it('home indicator: the bottom inset on the module root and the bar drawn, until off', async () => {
    const moduleRoot = document.getElementById('root')!;
    const indicator = screen.getByRole('checkbox', { name: /Home indicator/ });
    await userEvent.click(indicator);
    expect(moduleRoot.style.getPropertyValue('--hybrid-inset-bottom')).toBe('34px');
    expect(phoneScreen()).toContainElement(screen.getByTestId('dev-host-home-indicator'));
    await userEvent.click(indicator);
    expect(moduleRoot.style.getPropertyValue('--hybrid-inset-bottom')).toBe('');
    expect(screen.queryByTestId('dev-host-home-indicator')).toBeNull();
  });
});

describe('handshake', () => {
  it('answers ready with init carrying the sid, in a later task', async () => {
    post({ kind: 'ready', id: `${SID}.1`, payload: { protocols: [1] } });
    // Nothing may arrive while `post` is still running. Delivery in a later task means the module
    // is not called back in the middle of its own `postMessage`.
    expect(received).toEqual([]);
    await settle();
    // Compares the whole array, so `init` must come once and alone. Its payload is compared whole
    // as well: a host that declared capabilities by default would fail here. The id is the host's
    // own, so only its `dev.` prefix is fixed.
    expect(received).toEqual([
      {
        v: 1,
        sid: SID,
        kind: 'init',
        id: expect.stringMatching(/^dev\./),
        payload: { protocol: 1, platform: 'dev' },
      },
    ]);
  });

  it('only logs what the module sends before ready', async () => {
    unmount();
    // The `ping` handler would send `pong` if it ran. With no handshake before the event, an empty
    // `received` together with the log line shows that the event was written down but not acted
    // on.
    mount({ ...OPTIONS, handlers: { events: { ping: (_, app) => app.sendEvent('pong', {}) } } });
    post({ kind: 'evt', id: `${SID}.1`, name: 'ping', payload: {} });
    await settle();
    expect(received).toEqual([]);
    expect(within(log()).getByText(/before ready/)).toBeInTheDocument();
  });
});

describe('native pages', () => {
  // The id given here is the one the host's answer must carry in `re`, which is how each test ties
  // an answer to its page.
  const openPage = (id: string, name: string, args: object = {}) =>
    post({ kind: 'req', id, name: 'openNativePage', payload: { name, arguments: args, opaque: 'o' } });

  // A null `resultText` leaves the Result field as it is, and the second row shows what it holds
  // then: an object with `ok: true`. Text that parses as JSON is sent as the parsed value, so `[1,
  // 2]` arrives as an array; text that does not, such as `Xiamen`, is sent as a string. A plain
  // Close answers with an empty payload, without a `result` key.
  it.each([
    { action: 'Close', resultText: null, answer: { ok: true, payload: {} } },
    {
      action: 'Close with result',
      resultText: null,
      answer: { ok: true, payload: { result: { ok: true } } },
    },
    { action: 'Close with result', resultText: '[1, 2]', answer: { ok: true, payload: { result: [1, 2] } } },
    {
      action: 'Close with result',
      resultText: 'Xiamen',
      answer: { ok: true, payload: { result: 'Xiamen' } },
    },
    {
      action: 'Cancel',
      resultText: null,
      answer: { ok: false, error: expect.objectContaining({ code: 'CANCELLED' }) },
    },
    {
      action: 'Answer UNKNOWN_PAGE',
      resultText: null,
      answer: { ok: false, error: expect.objectContaining({ code: 'UNKNOWN_PAGE' }) },
    },
  ])('$action with $resultText answers the request', async ({ action, resultText, answer }) => {
    await handshake();
    openPage(`${SID}.2`, 'pickCity', { city: 'Xiamen' });
    // The page is there as soon as the request is posted; `settle` is needed only for the answer
    // on its way back.
    const page = screen.getByRole('region', { name: 'Native page pickCity' });
    // The space after the colon belongs to the page's indented JSON; the log prints its payloads
    // without one.
    expect(within(page).getByText(/"city": "Xiamen"/)).toBeInTheDocument();
    if (resultText !== null)
      fireEvent.change(within(page).getByLabelText('Result'), { target: { value: resultText } });

    await userEvent.click(within(page).getByRole('button', { name: action }));
    await settle();

    // One entry in the whole array also proves that closing a page answers its request just once.
    expect(received).toEqual([
      { v: 1, sid: SID, kind: 'res', id: expect.any(String), re: `${SID}.2`, ...answer },
    ]);
    expect(screen.queryByRole('region', { name: 'Native page pickCity' })).not.toBeInTheDocument();
  });

  it('stacks pages and answers the one closed', async () => {
    await handshake();
    openPage(`${SID}.2`, 'first');
    openPage(`${SID}.3`, 'second');
    // `getByText` with a string matches the full text of an element, so `Close` does not also pick
    // the button `Close with result`.
    await userEvent.click(
      within(screen.getByRole('region', { name: 'Native page second' })).getByText('Close'),
    );
    await settle();
    // Only the upper page's request is answered. The one below keeps its request open until it is
    // closed itself.
    expect(received.map((message) => message.re)).toEqual([`${SID}.3`]);
    expect(screen.getByRole('region', { name: 'Native page first' })).toBeInTheDocument();
  });

  it('answers a request without a page name with BAD_REQUEST', async () => {
    await handshake();
    // A request that cannot be served still has to be answered: `NativeBridge` sets no time-out,
    // so the module's promise would otherwise stay pending for good.
    post({ kind: 'req', id: `${SID}.2`, name: 'openNativePage', payload: {} });
    await settle();
    expect(received).toEqual([
      expect.objectContaining({
        re: `${SID}.2`,
        ok: false,
        error: expect.objectContaining({ code: 'BAD_REQUEST' }),
      }),
    ]);
  });
});

describe('the app’s handlers', () => {
  /** A test of the module's pending work: settles when the test says. */
  function deferred() {
    // The executor of a promise runs synchronously, so `settle` is assigned before it is spread
    // below; the `!` tells the compiler so.
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    return { promise, ...settle };
  }

  // The `scan` action reads this variable when it runs, not when `handlers` is built, so a new
  // deferred put here by the hook takes effect without building the handlers again.
  let work = deferred();
  const opened: { name: string; arguments: unknown }[] = [];
  const handlers: DevHostHandlers = {
    events: {
      // Uses each thing the host offers an event handler, leaving a trace of each in a different
      // place: an event to the module, a toast on the screen and a line in the log.
      ping: (payload, app) => {
        app.sendEvent('pong', { ...payload, version: app.appVersion });
        app.showToast('pinged');
        app.note('ping seen');
      },
      crash: () => {
        throw new Error('handler broke');
      },
    },
    nativePages: {
      // Records how it was called, then returns the actions for the page. The run of the first
      // lasts until the test settles `work`, which gives the test time to look at the busy page,
      // cancel it or make the action fail.
      scan: (page) => {
        opened.push({ name: page.name, arguments: page.arguments });
        return {
          actions: [
            {
              kind: 'button',
              label: 'Scan',
              busyLabel: 'Scanning…',
              tone: 'primary',
              run: async () => {
                await work.promise;
                // Answers the request with this object as its `result`, unless the page has been
                // answered in the meantime.
                page.close({ code: 7 });
              },
            },
            { kind: 'cancel' },
          ],
        };
      },
      // Throws while the page is being built, before there are any actions, unlike a failure
      // inside `run`, which leaves the page standing.
      broken: () => {
        throw new Error('no camera');
      },
    },
  };

  beforeEach(() => {
    // The outer hook has already mounted a host without handlers; it has to go before this one
    // takes its place.
    unmount();
    mount({ ...OPTIONS, handlers });
    work = deferred();
    // Emptied in place, because the `scan` handler pushes into this same array.
    opened.length = 0;
  });

  const openScan = () =>
    post({
      kind: 'req',
      id: `${SID}.2`,
      name: 'openNativePage',
      payload: { name: 'scan', arguments: { n: 1 } },
    });
  const scanPage = () => screen.getByRole('region', { name: 'Native page scan' });

  it('gives an event handler the payload and the app: events to the module, toasts, the version, notes', async () => {
    await handshake();
    // Changed after the host was mounted, so the `pong` shows that a handler reads the current
    // version and not the one at mount time.
    fireEvent.change(screen.getByLabelText('version'), { target: { value: '2.3.4' } });
    post({ kind: 'evt', id: `${SID}.2`, name: 'ping', payload: { n: 1 } });
    await settle();
    expect(received).toEqual([
      expect.objectContaining({ kind: 'evt', name: 'pong', payload: { n: 1, version: '2.3.4' } }),
    ]);
    expect(within(phoneScreen()).getByRole('status')).toHaveTextContent('pinged');
    expect(within(log()).getByText('ping seen')).toBeInTheDocument();
  });

  // `__proto__`, `constructor` and `toString` are found on any plain object through its prototype.
  // Looking an event name up without checking for an own property would take these for handlers
  // and call them. `unhandled` is the ordinary case of a name nobody registered.
  it.each(['crash', '__proto__', 'constructor', 'toString', 'unhandled'])(
    'logs the event %s, and notes only a handler that failed',
    async (name) => {
      await handshake();
      post({ kind: 'evt', id: `${SID}.2`, name, payload: {} });
      await settle();
      expect(received).toEqual([]);
      const notes = within(log()).queryAllByText(/handler failed/);
      // Only `crash` may leave a failure note, and it carries the error's message. For the other
      // names the list must be empty, which is why the query is one that does not throw when it
      // finds nothing.
      expect(notes.map((note) => note.textContent)).toEqual(
        name === 'crash' ? ["crash: the app's handler failed: handler broke"] : [],
      );
    },
  );

  it('shows a handler’s page with its actions, busy while one runs, and answers as the action says', async () => {
    await handshake();
    openScan();
    expect(opened).toEqual([{ name: 'scan', arguments: { n: 1 } }]);
    expect(within(scanPage()).getByText(/"n": 1/)).toBeInTheDocument();
    // A page built by a handler offers the handler's actions in place of the standard set.
    expect(within(scanPage()).queryByRole('button', { name: 'Close with result' })).not.toBeInTheDocument();

    await userEvent.click(within(scanPage()).getByRole('button', { name: 'Scan' }));
    expect(within(scanPage()).getByRole('button', { name: 'Scanning…' })).toBeDisabled();
    // Cancel stays usable while another action runs, so work that never ends cannot trap the user
    // on the page.
    expect(within(scanPage()).getByRole('button', { name: 'Cancel' })).toBeEnabled();
    // Resolving lets `run` continue past its `await` and close the page. `act` waits for that and
    // for the re-render it causes.
    await act(async () => work.resolve());
    await settle();

    expect(received).toEqual([
      expect.objectContaining({ kind: 'res', re: `${SID}.2`, ok: true, payload: { result: { code: 7 } } }),
    ]);
    expect(screen.queryByRole('region', { name: 'Native page scan' })).not.toBeInTheDocument();
  });

  it('shows and notes what an action throws, and lets the page be used again', async () => {
    await handshake();
    openScan();
    await userEvent.click(within(scanPage()).getByRole('button', { name: 'Scan' }));
    work.reject(new Error('lens covered'));
    // The failure reaches the page a few promise steps later.
    await settle();
    expect(within(scanPage()).getByText('lens covered')).toBeInTheDocument();
    expect(within(scanPage()).getByRole('button', { name: 'Scan' })).toBeEnabled();
    expect(within(log()).getByText('scan: lens covered')).toBeInTheDocument();
    // A failed action does not answer the request. It stays open with the page, so the user can
    // try again or cancel.
    expect(received).toEqual([]);
  });

  it('answers only CANCELLED when the page is cancelled while an action runs', async () => {
    await handshake();
    openScan();
    await userEvent.click(within(scanPage()).getByRole('button', { name: 'Scan' }));
    await userEvent.click(within(scanPage()).getByRole('button', { name: 'Cancel' }));
    // Finishing the work now makes `run` call `page.close` on a page that has already been
    // cancelled. That late call must send nothing: a request takes one answer, and the module has
    // stopped waiting for this one.
    await act(async () => work.resolve());
    await settle();
    expect(received).toEqual([
      expect.objectContaining({
        re: `${SID}.2`,
        ok: false,
        error: expect.objectContaining({ code: 'CANCELLED' }),
      }),
    ]);
  });

  it('answers CANCELLED, with a note, when a handler cannot build its page', async () => {
    await handshake();
    post({ kind: 'req', id: `${SID}.2`, name: 'openNativePage', payload: { name: 'broken' } });
    await settle();
    // The error is compared whole, so the message of the thrown error has to reach the module
    // unchanged, under the code `CANCELLED`. The request is answered although no page was ever
    // shown.
    expect(received).toEqual([
      expect.objectContaining({
        re: `${SID}.2`,
        ok: false,
        error: { code: 'CANCELLED', message: 'no camera' },
      }),
    ]);
    expect(screen.queryByRole('region', { name: 'Native page broken' })).not.toBeInTheDocument();
    expect(within(log()).getByText("broken: the app's handler failed: no camera")).toBeInTheDocument();
  });
});

describe('launcher and app controls', () => {
  it('says what fromNative does', () => {
    expect(screen.getByRole('checkbox', { name: 'fromNative' })).toHaveAccessibleDescription(
      /ignores cookie and server/,
    );
  });

  it('stores the launch cookie, then sends openPage with the launch arguments', async () => {
    await handshake();
    const user = userEvent.setup();
    const route = screen.getByRole('combobox');
    // The launcher starts with the first of `OPTIONS.routes`; the test then picks the other one,
    // so the name in the request cannot be the default.
    expect(route).toHaveValue('couponPage');
    await user.clear(route);
    await user.type(route, 'profile');
    const cookie = screen.getByLabelText('cookie');
    await user.clear(cookie);
    await user.type(cookie, 'session=launch-cookie-value');
    // The box starts ticked, so this click clears it, and the request below carries `fromNative:
    // false`.
    await user.click(screen.getByRole('checkbox', { name: 'fromNative' }));
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await settle();

    expect(document.cookie).toContain('session=launch-cookie-value');
    expect(received).toEqual([
      expect.objectContaining({
        kind: 'req',
        name: 'openPage',
        payload: {
          name: 'profile',
          arguments: { fromNative: false, cookie: 'session=launch-cookie-value', server: OPTIONS.server },
          uniqueId: expect.stringMatching(/^dev-container-\d+$/),
        },
      }),
    ]);
  });

  it.each([
    { answer: { ok: true, payload: {} }, outcome: /couponPage shown in dev-container-\d+/ },
    {
      answer: { ok: false, error: { code: 'UNKNOWN_ROUTE', message: 'no page' } },
      outcome: /couponPage not shown: UNKNOWN_ROUTE/,
    },
  ])('logs the outcome of an open: $outcome', async ({ answer, outcome }) => {
    await handshake();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await settle();
    // Plays the module's answer to the launch. `re` has to repeat the id the host gave its
    // `openPage` request, which is known only from the message received.
    post({ kind: 'res', id: `${SID}.2`, re: received[0].id, ...answer });
    expect(within(log()).getByText(outcome)).toBeInTheDocument();
  });

  it('sends back and lifecycle, from the buttons and from page visibility', async () => {
    await handshake();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    // jsdom does not change visibility by itself, so the state is mocked and the event sent by
    // hand. The mock is set before each event because the state is read when the event arrives.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await settle();
    // The first `paused` comes from the button and the last two states from the page's visibility,
    // in the order they happened.
    expect(received.map((message) => [message.name, message.payload])).toEqual([
      ['back', {}],
      ['lifecycle', { state: 'paused' }],
      ['lifecycle', { state: 'resumed' }],
      ['lifecycle', { state: 'paused' }],
    ]);
  });

  it('shows the reload notice once the module closed every container it had', async () => {
    await handshake();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await settle();
    // The host makes up the container's id, so it is read from the request that announced it.
    const launched = (received[0].payload as { uniqueId: string }).uniqueId;
    const notice = /closed its last container/;

    // `module-own` is an id the launcher never made, so `ContainerTracker` takes it for the
    // module's first container. The launched one is still open, the result is `some`, and no
    // notice may appear yet.
    post({
      kind: 'req',
      id: `${SID}.2`,
      name: 'closeContainer',
      payload: { uniqueId: 'module-own', result: null },
    });
    expect(within(phoneScreen()).queryByText(notice)).not.toBeInTheDocument();
    // Closing the launched container leaves the set empty with the first one already closed: the
    // result is `none`, and the notice is due.
    post({
      kind: 'req',
      id: `${SID}.3`,
      name: 'closeContainer',
      payload: { uniqueId: launched, result: null },
    });
    await settle();

    expect(within(phoneScreen()).getByText(notice)).toBeInTheDocument();
    expect(within(phoneScreen()).getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    // The first entry is the `openPage` request. Both closes are answered, the last one too,
    // although the notice has taken over the screen by then.
    expect(received.slice(1)).toEqual([
      expect.objectContaining({ kind: 'res', re: `${SID}.2`, ok: true }),
      expect.objectContaining({ kind: 'res', re: `${SID}.3`, ok: true }),
    ]);
  });
});

describe('message log', () => {
  it('shows messages both ways and keeps every cookie out of the page', async () => {
    await handshake();
    // The launch request carries the development cookie, so the messages the host sends have to be
    // redacted as well as those it receives.
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The key appears in two spellings and at two depths, so redaction has to ignore case and go
    // into nested objects.
    post({
      kind: 'evt',
      id: `${SID}.2`,
      name: 'reportEvent',
      payload: { cookie: 'abc', nested: { Cookie: 'def' } },
    });
    post({
      kind: 'req',
      id: `${SID}.3`,
      name: 'openNativePage',
      payload: { name: 'web', arguments: { cookie: OPTIONS.devCookie } },
    });
    // Cut off in the middle, so it cannot be parsed and no key can be found to redact. The log may
    // give the reason for the drop but must not quote the text.
    post(`{"v":1,"sid":"${SID}","kind":"evt","payload":{"cookie":"${SECRET}"`);
    // Here the cookie sits inside a string under an unrelated key, where redaction by key name
    // alone would let it through.
    post({ kind: 'evt', id: `${SID}.4`, name: 'note', payload: { header: `Cookie: session=${SECRET}` } });
    await settle();

    const text = within(log())
      .getAllByRole('listitem')
      .map((line) => line.textContent);
    // `arrayContaining` asks for these lines among others and in any order, so further log lines
    // do not break the test.
    expect(text).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /→req\s*openPage\s*\{"name":"couponPage","arguments":\{"fromNative":true,"cookie":"<redacted>"/,
        ),
        expect.stringMatching(
          /←evt\s*reportEvent\s*\{"cookie":"<redacted>","nested":\{"Cookie":"<redacted>"\}\}/,
        ),
        expect.stringMatching(/←malformed\s*not valid JSON/),
      ]),
    );
    expect(screen.getByRole('region', { name: 'Native page web' })).toHaveTextContent(
      '"cookie": "<redacted>"',
    );
    // The search covers the text of the whole page, but `textContent` leaves out what is typed
    // into form fields. `abc` and `def` are short: new wording in the host's UI that contains
    // either, such as the word default, would fail this test.
    expect(document.body.textContent).not.toMatch(new RegExp(`${SECRET}|abc|def`));
  });

  it('explains its arrows and colours', () => {
    const legend = log().querySelector('p')!;
    // The pattern fixes the order of the three explanations as well as their wording.
    expect(legend).toHaveTextContent(/→ host to module.*← module to host.*· the host's own note/);
    expect(legend).toHaveTextContent(/answered ok.*failed, refused or not handled/);
  });

  it('clears, and keeps at most 500 lines', async () => {
    await handshake();
    // 20 events more than the log keeps. Their names are numbered, so the last line shows which
    // end was cut: `e519` must survive, and the oldest lines go.
    for (let n = 0; n < 520; n++)
      win.HybridHost?.postMessage(
        JSON.stringify({ v: 1, sid: SID, kind: 'evt', id: `${SID}.${n}`, name: `e${n}` }),
      );
    await settle();
    const lines = within(log()).getAllByRole('listitem');
    expect(lines).toHaveLength(500);
    expect(lines.at(-1)).toHaveTextContent('e519');
    await userEvent.click(within(log()).getByRole('button', { name: 'Clear' }));
    expect(within(log()).queryAllByRole('listitem')).toHaveLength(0);
  });

  // Each row breaks one rule of the envelope while the rest of the message is as it should be,
  // where it has a rest. The last row needs a cast because the type allows only strings, yet a
  // module could pass anything at run time.
  it.each([
    ['not JSON', 'not json'],
    ['an array', '[]'],
    ['another version', JSON.stringify({ v: 2, sid: SID, kind: 'evt', name: 'x' })],
    ['no sid', JSON.stringify({ v: 1, kind: 'evt', name: 'x' })],
    ['a req without id', JSON.stringify({ v: 1, sid: SID, kind: 'req', name: 'closeContainer' })],
    ['a payload that is no object', JSON.stringify({ v: 1, sid: SID, kind: 'evt', name: 'x', payload: 3 })],
    ['not a string', 42 as unknown as string],
  ])('logs %s as malformed without throwing or answering', async (_, json) => {
    await handshake();
    // Calls the host object directly, since an exception here would surface in the module's own
    // code.
    expect(() => win.HybridHost?.postMessage(json)).not.toThrow();
    await settle();
    expect(within(log()).getByText('malformed')).toBeInTheDocument();
    // Even the request is left unanswered: without an id there is nothing an answer could name in
    // `re`.
    expect(received).toEqual([]);
  });

  it('logs a module that throws on receive and goes on', async () => {
    // Put in place before `ready` is posted, so that the host's very first delivery, `init`, runs
    // into the exception.
    win.HybridModule = {
      receive: () => {
        throw new Error('boom');
      },
    };
    post({ kind: 'ready', id: `${SID}.1`, payload: { protocols: [1] } });
    await settle();
    // Delivery happens in a later task with no caller to catch the error, so the host has to catch
    // it and note it in the log.
    expect(within(log()).getByText(/HybridModule.receive threw: boom/)).toBeInTheDocument();
  });
});

describe('HTTP through the host', () => {
  const OTHER_COOKIE = 'ticket=launched-elsewhere-4711';

  /** An `http` request of the module to `url`, with a cookie the host was never told of. */
  function postHttp(id: string, url: string): void {
    // The headers are a list of pairs, not an object, so `Cookie` is a value here and not a key.
    // Redaction has to recognise the pair to hide what follows it.
    post({
      kind: 'req',
      id,
      name: 'http',
      payload: {
        method: 'GET',
        url,
        headers: [
          ['Cookie', OTHER_COOKIE],
          ['version', '1.0.0'],
        ],
        body: null,
        connectTimeoutMs: 0,
        receiveTimeoutMs: 0,
        progress: false,
      },
    });
  }

  // Looks the answer up by the request it names, because `received` may hold other messages and
  // answers can come in any order. Undefined means the request has not been answered.
  const answerTo = (re: string) => received.find((message) => message.kind === 'res' && message.re === re);

  /** Remounts the host as the next load after the switch was set `on`. */
  function remount(on: boolean): void {
    // The stored switch is set between the two steps because it takes effect only when a host is
    // mounted.
    unmount();
    if (on) localStorage.setItem(HTTP_SWITCH_KEY, 'on');
    mount(OPTIONS);
  }

  // The switch outlives the host by design, so without this the next test's outer hook would mount
  // a host with HTTP switched on.
  afterEach(() => localStorage.clear());

  it('is off by default: init declares nothing, the cookie is stored, and http is unimplemented', async () => {
    expect(screen.getByRole('checkbox', { name: /HTTP through the host/ })).not.toBeChecked();
    expect(document.cookie).toContain(`session=${SECRET}`);
    await handshake();
    postHttp(`${SID}.2`, 'https://gateway.test/list');
    await settle();
    expect(answerTo(`${SID}.2`)).toMatchObject({ ok: false, error: { code: 'UNIMPLEMENTED' } });
  });

  it('is switched in the panel, kept for the next load, and applied by reloading', async () => {
    // The reload is mocked because it would leave the test page; unmounting and mounting again
    // below stands in for it.
    const reload = vi.spyOn(mounted.app, 'reload').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('checkbox', { name: /HTTP through the host/ }));
    expect(reload).toHaveBeenCalledOnce();
    unmount();
    mount(OPTIONS);
    expect(screen.getByRole('checkbox', { name: /HTTP through the host/ })).toBeChecked();
    // `ready` is posted by hand because this test looks at `init` itself, which `handshake` does
    // not leave in `received`.
    post({ kind: 'ready', id: `${SID}.1`, payload: { protocols: [1] } });
    await settle();
    expect(received[0]).toMatchObject({ kind: 'init', payload: { platform: 'dev', capabilities: ['http'] } });
  });

  it('on: keeps the session cookie out of the store and carries only allowed origins', async () => {
    // Makes sure the session cookie is in the store before the switch goes on, so the next
    // expectation shows that mounting takes it out and not merely that it refrains from storing
    // it.
    storeCookies(document, OPTIONS.devCookie);
    remount(true);
    expect(document.cookie).not.toContain(SECRET);
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    // `send` is replaced so that nothing goes out on the network and the request stays under way
    // until it is cancelled; `open` and `abort` are only watched and still run.
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {});
    const abort = vi.spyOn(XMLHttpRequest.prototype, 'abort');
    await handshake();

    postHttp(`${SID}.2`, 'https://elsewhere.test/list');
    postHttp(`${SID}.3`, 'https://gateway.test/list?limit=20');
    await settle();
    expect(answerTo(`${SID}.2`)).toMatchObject({ ok: false, error: { code: 'FORBIDDEN' } });
    // Exactly one request was opened although two were posted: the one to the other origin was
    // refused before any connection. The `GET` travels inside a `POST` to the development server's
    // own path.
    expect(open).toHaveBeenCalledExactlyOnceWith('POST', 'https://gateway.test/__dev/http');
    // The body is bytes whose first line is a JSON head, so only the text up to the first line
    // break is parsed. The head holds path and query without the origin, and the `Cookie` header
    // unredacted, because this is the real request and not a log line.
    const frame = new TextDecoder().decode(send.mock.calls[0]![0] as Uint8Array);
    expect(JSON.parse(frame.split('\n', 1)[0]!)).toEqual({
      method: 'GET',
      path: '/list?limit=20',
      headers: [
        ['Cookie', OTHER_COOKIE],
        ['version', '1.0.0'],
      ],
    });

    // The event has an id of its own; `re` in its payload names the request to stop.
    post({ kind: 'evt', id: `${SID}.4`, name: 'httpCancel', payload: { re: `${SID}.3` } });
    await settle();
    expect(abort).toHaveBeenCalledOnce();
    // A cancelled request gets no answer, not even an error. That matches `NativeBridge.abandon`,
    // after which an answer would be dropped as one to an unknown request.
    expect(answerTo(`${SID}.3`)).toBeUndefined();
    expect(within(log()).getByText(/stopped: the module abandoned it/)).toBeInTheDocument();
  });

  it('logs http requests with their Cookie header redacted', async () => {
    remount(true);
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {});
    await handshake();
    postHttp(`${SID}.2`, 'https://gateway.test/list');
    await settle();
    // Only the value of the `Cookie` pair is replaced; the `version` pair next to it has to stay
    // readable.
    expect(
      within(log()).getByText(/"headers":\[\["Cookie","<redacted>"\],\["version","1.0.0"\]\]/),
    ).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('launched-elsewhere');
  });
});

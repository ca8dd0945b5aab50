import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, HybridWindow } from '../protocol';
import { type MountedDevHost, mountDevHost } from './mount';
import type { DevHostOptions } from './options';

const SID = 'm7k2';
const SECRET = 's3cr3t-session-token';
const OPTIONS: DevHostOptions = {
  routes: ['couponPage', 'profile'],
  devCookie: `session=${SECRET}; uid=42`,
  server: 'https://gateway.test/',
  sampleImageUrl: '/sample.jpg',
};

const win = window as Window & HybridWindow;
let mounted: MountedDevHost;
let received: Envelope[];

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  received = [];
  win.HybridModule = { receive: (json) => received.push(JSON.parse(json)) };
  mounted = mountDevHost(window, OPTIONS);
});

afterEach(() => {
  mounted.dispose();
  delete win.HybridModule;
  for (const pair of document.cookie.split(';')) {
    // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API to expire cookies with.
    document.cookie = `${pair.split('=')[0].trim()}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
});

/** Posts a module message as the module's bridge would. */
function post(message: Partial<Envelope> | string): void {
  const json = typeof message === 'string' ? message : JSON.stringify({ v: 1, sid: SID, ...message });
  act(() => win.HybridHost!.postMessage(json));
}

/** Lets the host's queued messages reach the module. */
function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

async function handshake(): Promise<void> {
  post({ kind: 'ready', id: `${SID}.1`, payload: { protocols: [1] } });
  await settle();
  received.length = 0;
}

function log(): HTMLElement {
  return screen.getByRole('region', { name: 'Message log' });
}

function phoneScreen(): HTMLElement {
  return screen.getByTestId('dev-host-screen');
}

describe('installation', () => {
  it('installs a frozen host object and stores every pair of the dev cookie', () => {
    expect(Object.isFrozen(win.HybridHost)).toBe(true);
    expect(() => {
      (win.HybridHost as { postMessage: unknown }).postMessage = () => {};
    }).toThrow();
    expect(document.cookie).toContain(`session=${SECRET}`);
    expect(document.cookie).toContain('uid=42');
  });

  it('moves the module root into the screen, with the inset, and keeps it across re-renders', async () => {
    const moduleRoot = document.getElementById('root')!;
    expect(phoneScreen()).toContainElement(moduleRoot);
    expect(moduleRoot.style.getPropertyValue('--hybrid-inset-top')).toBe('24px');
    render(<p>module page</p>, { container: moduleRoot });

    await handshake();
    post({ kind: 'evt', id: `${SID}.2`, name: 'toast', payload: { msg: 'hi' } });
    post({ kind: 'req', id: `${SID}.3`, name: 'openNativePage', payload: { name: 'city' } });

    expect(document.getElementById('root')).toBe(moduleRoot);
    expect(phoneScreen()).toContainElement(screen.getByText('module page'));
  });
});

describe('narrow layout', () => {
  it('drops the status bar and the inset, keeps #root, and opens the panel from the DEV button', async () => {
    const moduleRoot = document.getElementById('root')!;
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth')!;
    try {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 500 });
      act(() => window.dispatchEvent(new Event('resize')));

      expect(phoneScreen()).toContainElement(moduleRoot);
      expect(moduleRoot.style.getPropertyValue('--hybrid-inset-top')).toBe('');
      expect(phoneScreen()).not.toHaveTextContent(/\d:\d\d/);
      const panel = screen.getByRole('complementary', { name: 'Development host', hidden: true });
      expect(panel).toHaveAttribute('inert');
      await userEvent.click(screen.getByRole('button', { name: 'DEV' }));
      expect(panel).not.toHaveAttribute('inert');
    } finally {
      Object.defineProperty(window, 'innerWidth', width);
    }
  });
});

describe('handshake', () => {
  it('answers ready with init carrying the sid, in a later task', async () => {
    post({ kind: 'ready', id: `${SID}.1`, payload: { protocols: [1] } });
    expect(received).toEqual([]);
    await settle();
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
    post({ kind: 'evt', id: `${SID}.1`, name: 'getAppVersion', payload: {} });
    await settle();
    expect(received).toEqual([]);
    expect(within(log()).getByText(/before ready/)).toBeInTheDocument();
  });
});

describe('native pages', () => {
  const openPage = (id: string, name: string, args: object = {}) =>
    post({ kind: 'req', id, name: 'openNativePage', payload: { name, arguments: args, opaque: 'o' } });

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
    const page = screen.getByRole('region', { name: 'Native page pickCity' });
    expect(within(page).getByText(/"city": "Xiamen"/)).toBeInTheDocument();
    if (resultText !== null)
      fireEvent.change(within(page).getByLabelText('Result'), { target: { value: resultText } });

    await userEvent.click(within(page).getByRole('button', { name: action }));
    await settle();

    expect(received).toEqual([
      { v: 1, sid: SID, kind: 'res', id: expect.any(String), re: `${SID}.2`, ...answer },
    ]);
    expect(screen.queryByRole('region', { name: 'Native page pickCity' })).not.toBeInTheDocument();
  });

  it('stacks pages and answers the one closed', async () => {
    await handshake();
    openPage(`${SID}.2`, 'first');
    openPage(`${SID}.3`, 'second');
    await userEvent.click(
      within(screen.getByRole('region', { name: 'Native page second' })).getByText('Close'),
    );
    await settle();
    expect(received.map((message) => message.re)).toEqual([`${SID}.3`]);
    expect(screen.getByRole('region', { name: 'Native page first' })).toBeInTheDocument();
  });

  it('answers a request without a page name with BAD_REQUEST', async () => {
    await handshake();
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

  // Bytes that cover the whole Base64 alphabet's edges and need padding.
  const BYTES = new Uint8Array([0, 1, 2, 127, 128, 250, 255]);
  const BASE64 = Buffer.from(BYTES).toString('base64');

  it.each([
    {
      source: 'the sample image',
      pick: async (page: HTMLElement) => {
        await userEvent.click(within(page).getByRole('button', { name: 'Use sample image' }));
      },
    },
    {
      source: 'a chosen file',
      pick: async (page: HTMLElement) => {
        const file = new File([BYTES], 'me.jpg', { type: 'image/jpeg' });
        // jsdom's Blob has no arrayBuffer(); every browser's has.
        Object.assign(file, { arrayBuffer: async () => BYTES.slice().buffer });
        await userEvent.upload(within(page).getByLabelText('Choose file…'), file);
      },
    },
  ])('takePhoto with $source closes the page, then sends avatarData', async ({ pick }) => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response(BYTES));
    await handshake();
    openPage(`${SID}.2`, 'takePhoto');
    await pick(screen.getByRole('region', { name: 'Native page takePhoto' }));

    await waitFor(() => expect(received).toHaveLength(2));
    expect(received[0]).toMatchObject({ kind: 'res', re: `${SID}.2`, ok: true, payload: {} });
    expect(received[1]).toMatchObject({ kind: 'evt', name: 'avatarData', payload: { value: BASE64 } });
    if (fetch.mock.calls.length > 0) expect(fetch).toHaveBeenCalledWith(OPTIONS.sampleImageUrl);
  });

  it('keeps the takePhoto page open when the sample image cannot be fetched', async () => {
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('gone', { status: 404 }));
    await handshake();
    openPage(`${SID}.2`, 'takePhoto');
    await userEvent.click(screen.getByRole('button', { name: 'Use sample image' }));
    expect(await screen.findByText(/HTTP 404/, { selector: 'p' })).toBeInTheDocument();
    await settle();
    expect(received).toEqual([]);
  });
});

describe('module events', () => {
  it('answers getAppVersion with the version in the panel', async () => {
    await handshake();
    post({ kind: 'evt', id: `${SID}.2`, name: 'getAppVersion', payload: {} });
    await settle();
    fireEvent.change(screen.getByLabelText('version'), { target: { value: '2.3.4' } });
    post({ kind: 'evt', id: `${SID}.3`, name: 'getAppVersion', payload: {} });
    await settle();
    expect(received.map((message) => [message.kind, message.name, message.payload])).toEqual([
      ['evt', 'appVersion', { version: '1.0.0' }],
      ['evt', 'appVersion', { version: '2.3.4' }],
    ]);
  });

  it('shows a toast for about two seconds, the newest replacing the older', async () => {
    await handshake();
    vi.useFakeTimers();
    try {
      post({ kind: 'evt', id: `${SID}.2`, name: 'toast', payload: { msg: 'Saved' } });
      act(() => vi.advanceTimersByTime(1500));
      post({ kind: 'evt', id: `${SID}.3`, name: 'toast', payload: { msg: 'Copied' } });
      expect(within(phoneScreen()).getByRole('status')).toHaveTextContent('Copied');
      act(() => vi.advanceTimersByTime(1900));
      expect(within(phoneScreen()).getByRole('status')).toHaveTextContent('Copied');
      act(() => vi.advanceTimersByTime(200));
      expect(within(phoneScreen()).queryByRole('status')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('launcher and app controls', () => {
  it('stores the launch cookie, then sends openPage with the launch arguments', async () => {
    await handshake();
    const user = userEvent.setup();
    const route = screen.getByRole('combobox');
    expect(route).toHaveValue('couponPage');
    await user.clear(route);
    await user.type(route, 'profile');
    const cookie = screen.getByLabelText('cookie');
    await user.clear(cookie);
    await user.type(cookie, 'session=launch-cookie-value');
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
    post({ kind: 'res', id: `${SID}.2`, re: received[0].id, ...answer });
    expect(within(log()).getByText(outcome)).toBeInTheDocument();
  });

  it('sends back and lifecycle, from the buttons and from page visibility', async () => {
    await handshake();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockReturnValue('hidden');
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await settle();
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
    const launched = (received[0].payload as { uniqueId: string }).uniqueId;
    const notice = /closed its last container/;

    post({
      kind: 'req',
      id: `${SID}.2`,
      name: 'closeContainer',
      payload: { uniqueId: 'module-own', result: null },
    });
    expect(within(phoneScreen()).queryByText(notice)).not.toBeInTheDocument();
    post({
      kind: 'req',
      id: `${SID}.3`,
      name: 'closeContainer',
      payload: { uniqueId: launched, result: null },
    });
    await settle();

    expect(within(phoneScreen()).getByText(notice)).toBeInTheDocument();
    expect(within(phoneScreen()).getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    expect(received.slice(1)).toEqual([
      expect.objectContaining({ kind: 'res', re: `${SID}.2`, ok: true }),
      expect.objectContaining({ kind: 'res', re: `${SID}.3`, ok: true }),
    ]);
  });
});

describe('message log', () => {
  it('shows messages both ways and keeps every cookie out of the page', async () => {
    await handshake();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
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
    post(`{"v":1,"sid":"${SID}","kind":"evt","payload":{"cookie":"${SECRET}"`);
    post({ kind: 'evt', id: `${SID}.4`, name: 'note', payload: { header: `Cookie: session=${SECRET}` } });
    await settle();

    const text = within(log())
      .getAllByRole('listitem')
      .map((line) => line.textContent);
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
    expect(document.body.textContent).not.toMatch(new RegExp(`${SECRET}|abc|def`));
  });

  it('clears, and keeps at most 500 lines', async () => {
    await handshake();
    for (let n = 0; n < 520; n++)
      win.HybridHost!.postMessage(
        JSON.stringify({ v: 1, sid: SID, kind: 'evt', id: `${SID}.${n}`, name: `e${n}` }),
      );
    await settle();
    const lines = within(log()).getAllByRole('listitem');
    expect(lines).toHaveLength(500);
    expect(lines.at(-1)).toHaveTextContent('e519');
    await userEvent.click(within(log()).getByRole('button', { name: 'Clear' }));
    expect(within(log()).queryAllByRole('listitem')).toHaveLength(0);
  });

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
    expect(() => win.HybridHost!.postMessage(json)).not.toThrow();
    await settle();
    expect(within(log()).getByText('malformed')).toBeInTheDocument();
    expect(received).toEqual([]);
  });

  it('logs a module that throws on receive and goes on', async () => {
    win.HybridModule = {
      receive: () => {
        throw new Error('boom');
      },
    };
    post({ kind: 'ready', id: `${SID}.1`, payload: { protocols: [1] } });
    await settle();
    expect(within(log()).getByText(/HybridModule.receive threw: boom/)).toBeInTheDocument();
  });
});

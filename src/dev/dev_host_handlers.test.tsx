/*
 * Plays the module's side of the bridge against the development host and checks both the messages
 * it sends back and what its page shows. Before each test the host is installed afresh with the
 * handlers under test. A test completes the handshake first, then posts requests or events, works
 * the host's buttons and fields, and reads the answers from `received`, which holds what arrives
 * after the handshake. Answers can come late, so tests wait or call `settle` before they compare
 * the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDevHost } from '../platform/hybrid/dev_host';
import { moduleEnd, MODULE_SID as SID } from '../platform/hybrid/testing';
import { devHostHandlers } from './dev_host_handlers';

/**
 * The tests that pick the sample image stub `fetch`, so nothing has to be served at this path.
 */
const SAMPLE = '/sample.jpg';
// Bytes that cover the whole Base64 alphabet's edges and need padding.
const BYTES = new Uint8Array([0, 1, 2, 127, 128, 250, 255]);
/**
 * Seven bytes are two full groups of three and one left over, so the text is 12 characters ending
 * in `==`. Node's encoder gives the expected value independently of the browser-side code.
 */
const BASE64 = Buffer.from(BYTES).toString('base64');

const { received, post, settle, handshake, ...end } = moduleEnd();
let uninstall: () => void;

beforeEach(() => {
  // `start` hands over the window to install the host on and passes back the function that removes
  // it, kept for `afterEach`.
  uninstall = end.start((win) =>
    installDevHost(win, {
      routes: ['profilePage'],
      devCookie: 'session=s3cr3t-session-token',
      server: 'https://gateway.test/',
      handlers: devHostHandlers({ sampleImageUrl: SAMPLE }),
    }),
  );
});

afterEach(() => {
  uninstall();
  end.stop();
});

/**
 * Looked up at each call, not once, because every test gets a newly installed host.
 */
const phoneScreen = () => screen.getByTestId('dev-host-screen');
const photoPage = () => screen.getByRole('region', { name: 'Native page takePhoto' });

/**
 * Posts the request that opens the photo page. It stays pending until the user picks or cancels;
 * the answer names this id in `re`.
 */
function openTakePhoto(): void {
  post({
    kind: 'req',
    id: `${SID}.2`,
    name: 'openNativePage',
    payload: { name: 'takePhoto', arguments: {}, opaque: true },
  });
}

describe('the takePhoto page', () => {
  it('offers the sample image, a file and Cancel, in place of the generic answers', async () => {
    await handshake();
    openTakePhoto();
    const names = within(photoPage())
      .getAllByRole('button')
      .map((button) => button.textContent);
    // The exact list proves that no generic answer button is left. The file input has no button
    // role, so it is checked by its label.
    expect(names).toEqual(['‹', 'Use sample image', 'Cancel']);
    expect(within(photoPage()).getByLabelText('Choose file…')).toHaveAttribute('accept', 'image/*');
  });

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
        // Holds the same bytes as the stubbed sample image, so both sources must yield the same
        // `BASE64`.
        const file = new File([BYTES], 'me.jpg', { type: 'image/jpeg' });
        // jsdom's Blob has no arrayBuffer(); every browser's has.
        Object.assign(file, { arrayBuffer: async () => BYTES.slice().buffer });
        await userEvent.upload(within(page).getByLabelText('Choose file…'), file);
      },
    },
  ])('with $source closes the page, then sends avatarData', async ({ pick }) => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response(BYTES));
    await handshake();
    openTakePhoto();
    await pick(photoPage());

    // Reading the image is asynchronous, so both messages are awaited. Their order matters: the
    // page's answer comes first, then the event with the photo.
    await waitFor(() => expect(received).toHaveLength(2));
    expect(received[0]).toMatchObject({ kind: 'res', re: `${SID}.2`, ok: true, payload: {} });
    expect(received[1]).toMatchObject({ kind: 'evt', name: 'avatarData', payload: { value: BASE64 } });
    // The chosen file is read without a fetch, so the address is checked only for the row that
    // made one.
    if (fetch.mock.calls.length > 0) expect(fetch).toHaveBeenCalledWith(SAMPLE);
  });

  it('stays open, saying why, when the sample image cannot be fetched', async () => {
    // `fetch` resolves on a 404 and does not reject, so this passes only if the status itself is
    // checked.
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('gone', { status: 404 }));
    await handshake();
    openTakePhoto();
    await userEvent.click(screen.getByRole('button', { name: 'Use sample image' }));
    // The message log shows the same error text; the `p` selector picks the page's own message.
    expect(await screen.findByText(/HTTP 404/, { selector: 'p' })).toBeInTheDocument();
    // `getByText` throws when the line is absent, so the lookup is itself the check.
    expect(
      within(screen.getByRole('region', { name: 'Message log' })).getByText(
        'takePhoto: sample image: HTTP 404',
      ),
    );
    await settle();
    // No answer yet: the request stays open, so the user can still try another source or cancel.
    expect(received).toEqual([]);
  });

  it('sends no photo when cancelled while the sample image loads', async () => {
    let respond: (response: Response) => void = () => {};
    // The promise's executor runs at once, so `respond` is the real resolver before the page
    // fetches, and the test decides when the image arrives.
    vi.spyOn(window, 'fetch').mockReturnValue(new Promise((resolve) => (respond = resolve)));
    await handshake();
    openTakePhoto();
    await userEvent.click(screen.getByRole('button', { name: 'Use sample image' }));
    expect(screen.getByRole('button', { name: 'Reading image…' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The image arrives after Cancel. The exact list below then proves that the cancellation is
    // the only message and no `avatarData` follows.
    await act(async () => respond(new Response(BYTES)));
    await settle();
    expect(received).toEqual([
      expect.objectContaining({
        kind: 'res',
        ok: false,
        error: expect.objectContaining({ code: 'CANCELLED' }),
      }),
    ]);
  });
});

describe('the app events', () => {
  it('answers getAppVersion with the version in the panel', async () => {
    await handshake();
    post({ kind: 'evt', id: `${SID}.2`, name: 'getAppVersion', payload: {} });
    await settle();
    // Changed between two equal requests, so the second answer shows that the field is read when
    // asked, not once at install.
    fireEvent.change(screen.getByLabelText('version'), { target: { value: '2.3.4' } });
    post({ kind: 'evt', id: `${SID}.3`, name: 'getAppVersion', payload: {} });
    await settle();
    expect(received.map((message) => [message.kind, message.name, message.payload])).toEqual([
      ['evt', 'appVersion', { version: '1.0.0' }],
      ['evt', 'appVersion', { version: '2.3.4' }],
    ]);
  });

  it('shows a toast for about two seconds, the newest replacing the older, and none without a text', async () => {
    await handshake();
    // The clock is faked only after the awaited handshake, and restored in `finally` so that a
    // failed check does not leave later tests with a stopped clock.
    vi.useFakeTimers();
    try {
      post({ kind: 'evt', id: `${SID}.2`, name: 'toast', payload: { msg: 'Saved' } });
      act(() => void vi.advanceTimersByTime(1500));
      post({ kind: 'evt', id: `${SID}.3`, name: 'toast', payload: { msg: 'Copied' } });
      expect(within(phoneScreen()).getByRole('status')).toHaveTextContent('Copied');
      // Now at 3400 ms: the first toast's two seconds ended at 2000, so its timer must not have
      // hidden the second, shown at 1500. After 200 more the second is 2100 ms old and gone.
      act(() => void vi.advanceTimersByTime(1900));
      expect(within(phoneScreen()).getByRole('status')).toHaveTextContent('Copied');
      act(() => void vi.advanceTimersByTime(200));
      expect(within(phoneScreen()).queryByRole('status')).not.toBeInTheDocument();
      // A number is not a text, so it must show nothing, not "42".
      post({ kind: 'evt', id: `${SID}.4`, name: 'toast', payload: { msg: 42 } });
      expect(within(phoneScreen()).queryByRole('status')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

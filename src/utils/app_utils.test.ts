// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HybridEventChannel } from '../platform/hybrid';
import { HybridBinding } from '../platform/hybrid';
import { FakeHost } from '../platform/hybrid/testing';
import { assetIcon, reportEvent, toast } from './app_utils';

/** What happened, in order: console lines and events sent to the host. */
let trace: string[];
let channel: HybridEventChannel;

beforeEach(() => {
  const host = new FakeHost();
  // The wrapper notes each message in `trace` before passing it on to the fake host's own
  // `postMessage`, so the host still records and answers as usual.
  const post = host.win.HybridHost!.postMessage;
  host.win.HybridHost = {
    postMessage: (json) => {
      trace.push(`send ${json}`);
      post(json);
    },
  };
  channel = new HybridBinding().ensureInitialized(host.win).eventChannel;
  trace = [];
  // Console lines go into the same array as sent messages; that shared order is what lets the
  // tests tell "log, then send" from "send, then log".
  vi.spyOn(console, 'log').mockImplementation((line: string) => void trace.push(`log ${line}`));
});

/**
 * Cuts the `send ` prefix off a trace entry and keeps only the name and payload, since envelope
 * fields such as the message id are not what these tests compare.
 */
const sentPayload = (line: string) => {
  const { name, payload } = JSON.parse(line.slice('send '.length));
  return { name, payload };
};

describe('reportEvent', () => {
  it('writes the console line, then sends the payload with its three keys in order', () => {
    reportEvent(channel, 'ylx_coupon_page', 'ylx_coupon_page');
    reportEvent(channel, 'ylx_coupon_page.usenow');
    expect(trace[0]).toBe(
      'log reportEvent {"actionName":"ylx_coupon_page","toPage":"ylx_coupon_page","targId":null}',
    );
    // Each call adds two entries, the log and then the send: the first call fills 0 and 1, the
    // second 2 and 3.
    expect(trace[2]).toBe(
      'log reportEvent {"actionName":"ylx_coupon_page.usenow","toPage":null,"targId":null}',
    );
    const sent = sentPayload(trace[3]);
    expect(sent).toEqual({
      name: 'reportEvent',
      payload: { actionName: 'ylx_coupon_page.usenow', toPage: null, targId: null },
    });
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(sent.payload)).toEqual(['actionName', 'toPage', 'targId']);
  });
});

describe('toast', () => {
  it.each([
    ['a message', '审核期间仅自己可见'],
    ['an empty text', ''],
  ])('sends %s first, then writes it', (_, msg) => {
    // An empty text still goes out, because only undefined and null count as absent.
    toast(channel, msg);
    expect(trace).toHaveLength(2);
    expect(sentPayload(trace[0])).toEqual({ name: 'toast', payload: { msg } });
    expect(trace[1]).toBe(`log toast: ${msg}`);
  });

  it.each([undefined, null])('does nothing for an absent message (%s)', (msg) => {
    toast(channel, msg);
    expect(trace).toEqual([]);
  });
});

describe('assetIcon', () => {
  // The last case shows that a name already holding the folder gets it twice: nothing is
  // normalised.
  it.each([
    ['loading.png', 'assets/images/loading.png'],
    ['', 'assets/images/'],
    ['assets/images/x.png', 'assets/images/assets/images/x.png'],
  ])('puts the asset folder before %j', (name, src) => {
    expect(assetIcon(name)).toBe(src);
  });
});

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { TEST_ORIGIN } from './harness/origin';

/** A message the module sent to the host, decoded. */
export interface HostMessage {
  v: number;
  sid: string;
  kind: string;
  id: string;
  name?: string;
  payload?: Record<string, unknown>;
  re?: string;
  ok?: boolean;
}

/** The outcome of a module request as a host answers it: ok with a payload, or an error. */
export type HostAnswer =
  { ok: true; payload: Record<string, unknown> } | { ok: false; error: { code: string; message: string } };

/**
 * Carries one `http` request of the module in the test process, as an app's native HTTP stack does;
 * `progress` sends the module an `httpProgress` event for it.
 */
export type HttpCarrier = (
  request: HostMessage,
  progress: (sent: number, total: number) => Promise<void>,
) => Promise<HostAnswer>;

/**
 * Plays the native host in the page: injected before the module's scripts run, like a WebView's
 * document-start script. It records every message, answers `ready` with `init`, and answers module
 * requests named in `window.__host.answers`. With `window.__hostHttp` (a binding to the test process)
 * it declares the `http` capability and hands each `http` request to it.
 */
function hostScript(): void {
  const w = window as unknown as Record<string, unknown> & {
    HybridModule?: { receive(json: string): void };
    __hostHttp?: (message: unknown) => Promise<Record<string, unknown>>;
  };
  const sent: unknown[] = [];
  let sid = '';
  let next = 1;
  const deliver = (fields: Record<string, unknown>) =>
    w.HybridModule?.receive(JSON.stringify({ v: 1, sid, id: `host.${next++}`, ...fields }));
  const host = { sent, deliver, answers: {} as Record<string, unknown>, sid: () => sid };
  w.__host = host;
  w.HybridHost = Object.freeze({
    postMessage(json: string) {
      const message = JSON.parse(json);
      sent.push(message);
      const carriesHttp = typeof w.__hostHttp === 'function';
      if (message.kind === 'ready') {
        sid = message.sid;
        const capabilities = carriesHttp ? { capabilities: ['http'] } : {};
        setTimeout(() =>
          deliver({ kind: 'init', payload: { protocol: 1, platform: 'android', ...capabilities } }),
        );
      }
      if (message.kind === 'req' && message.name === 'http' && carriesHttp) {
        w.__hostHttp?.(message).then((answer) => deliver({ kind: 'res', re: message.id, ...answer }));
      }
      if (message.kind === 'req' && message.name in host.answers) {
        setTimeout(() =>
          deliver({ kind: 'res', re: message.id, ok: true, payload: host.answers[message.name] }),
        );
      }
    },
  });
}

/**
 * Opens the module at `/` with the scripted host, and collects its console lines. With `carryHttp` the
 * host declares the `http` capability and carries the module's requests in the test process.
 */
export async function openWithHost(
  page: Page,
  answers: Record<string, unknown> = {},
  { carryHttp }: { carryHttp?: HttpCarrier } = {},
): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  if (carryHttp) {
    await page.exposeFunction('__hostHttp', (request: HostMessage) =>
      carryHttp(request, (sent, total) =>
        hostSends(page, { kind: 'evt', name: 'httpProgress', payload: { re: request.id, sent, total } }),
      ),
    );
  }
  await page.addInitScript(hostScript);
  await page.addInitScript((a) => {
    (window as unknown as { __answers: unknown }).__answers = a;
  }, answers);
  await page.goto('/');
  await page.evaluate(() => {
    const w = window as unknown as { __host: { answers: unknown }; __answers: unknown };
    w.__host.answers = w.__answers;
  });
  await page.waitForFunction(() => (window as unknown as { __host: { sid(): string } }).__host.sid() !== '');
  return lines;
}

/** Sends a message of the current load from the host to the module. */
export async function hostSends(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.evaluate((f) => {
    (window as unknown as { __host: { deliver(f: unknown): void } }).__host.deliver(f);
  }, fields);
}

/** The module's messages to the host so far, optionally only those named `name`. */
export async function sentToHost(page: Page, name?: string): Promise<HostMessage[]> {
  const sent = await page.evaluate(
    () => (window as unknown as { __host: { sent: HostMessage[] } }).__host.sent,
  );
  return name === undefined ? sent : sent.filter((m) => m.name === name);
}

/** The development session cookie, as `.env` sets it for the build. */
export function devCookie(): string {
  const line = readFileSync(new URL('../.env', import.meta.url), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_DEV_COOKIE='));
  if (!line) throw new Error('.env has no VITE_DEV_COOKIE');
  return line.slice('VITE_DEV_COOKIE='.length).trim();
}

/** Puts the session cookie into the browser's cookie store for the servers, as a native host does. */
export async function signIn(page: Page, cookie = devCookie()): Promise<void> {
  const cookies = cookie
    .split(';')
    .map((pair) => pair.trim())
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=');
      return { name: pair.slice(0, at), value: pair.slice(at + 1), url: TEST_ORIGIN };
    });
  await page.context().addCookies(cookies);
}

/** Asks the module, as the host, to open `name` in a new container with the session's launch arguments. */
export async function hostOpens(
  page: Page,
  name: string,
  uniqueId: string,
  cookie = devCookie(),
): Promise<void> {
  await hostSends(page, {
    kind: 'req',
    name: 'openPage',
    payload: { name, arguments: { fromNative: true, cookie, server: TEST_ORIGIN }, uniqueId },
  });
}

/** The development session cookie signed in as another user, whose data the server keeps apart. */
export function cookieOf(user: string): string {
  return devCookie().replace(/(^|;\s*)userid=[^;]*/, `$1userid=${user}`);
}

/** What the module puts in an `http` request. */
interface HttpRequestFields {
  method: string;
  url: string;
  headers: [string, string][];
  body: null | { text: string } | { base64: string };
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const TEXTUAL = /^(text\/|application\/(json|javascript|xml)|[^;]*\+(json|xml))/i;

/**
 * A native host's HTTP stack, in the test process: Node's fetch carries each `http` request to the
 * allowed origins (the development server's), with the module's headers as given (its `Cookie` too),
 * measuring the time-outs the request names; no cookie store, no redirects.
 */
export function nodeHttpCarrier(
  allowedOrigins: readonly string[] = [new URL(TEST_ORIGIN).origin],
): HttpCarrier {
  const fail = (code: string, message: string): HostAnswer => ({ ok: false, error: { code, message } });
  return async (request) => {
    const fields = request.payload as unknown as HttpRequestFields;
    if (!allowedOrigins.includes(new URL(fields.url).origin)) return fail('FORBIDDEN', 'origin not allowed');
    const abort = new AbortController();
    let step: 'connect' | 'receive' = 'connect';
    const limit = (ms: number) => (ms > 0 ? setTimeout(() => abort.abort(), ms) : undefined);
    let timer = limit(fields.connectTimeoutMs);
    try {
      const body =
        fields.body && ('text' in fields.body ? fields.body.text : Buffer.from(fields.body.base64, 'base64'));
      const answer = await fetch(fields.url, {
        method: fields.method,
        headers: fields.headers,
        body,
        redirect: 'manual',
        signal: abort.signal,
      });
      clearTimeout(timer);
      step = 'receive';
      timer = limit(fields.receiveTimeoutMs);
      const bytes = Buffer.from(await answer.arrayBuffer());
      const type = answer.headers.get('content-type') ?? '';
      return {
        ok: true,
        payload: {
          status: answer.status,
          headers: [...answer.headers],
          body: TEXTUAL.test(type) ? { text: bytes.toString('utf8') } : { base64: bytes.toString('base64') },
        },
      };
    } catch (error) {
      if (abort.signal.aborted) {
        return step === 'connect'
          ? fail('HTTP_CONNECT_TIMEOUT', `no response headers within ${fields.connectTimeoutMs} ms`)
          : fail('HTTP_RECEIVE_TIMEOUT', `the body did not arrive within ${fields.receiveTimeoutMs} ms`);
      }
      return fail('HTTP_FAILED', String((error as Error).cause ?? error));
    } finally {
      clearTimeout(timer);
    }
  };
}

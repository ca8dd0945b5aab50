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

/**
 * Plays the native host in the page: injected before the module's scripts run, like a WebView's
 * document-start script. It records every message, answers `ready` with `init`, and answers module
 * requests named in `window.__host.answers`.
 */
function hostScript(): void {
  const w = window as unknown as Record<string, unknown> & { HybridModule?: { receive(json: string): void } };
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
      if (message.kind === 'ready') {
        sid = message.sid;
        setTimeout(() => deliver({ kind: 'init', payload: { protocol: 1, platform: 'android' } }));
      }
      if (message.kind === 'req' && message.name in host.answers) {
        setTimeout(() =>
          deliver({ kind: 'res', re: message.id, ok: true, payload: host.answers[message.name] }),
        );
      }
    },
  });
}

/** Opens the module at `/` with the scripted host, and collects its console lines. */
export async function openWithHost(page: Page, answers: Record<string, unknown> = {}): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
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

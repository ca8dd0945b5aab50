// Counts the coupons a page has loaded by watching its coupon list requests, the same way for all systems
// (a virtualised list has only the visible cards in its DOM, so the DOM cannot tell).
import type { Page, Request, Response } from 'playwright-core';

const LIST_PATH = '/ylx-gateway/ylx-mall/api/v1/coupon/list';

/** A request for the first page: the list starts over. */
function startsOver(url: URL): boolean {
  return !url.searchParams.get('offset');
}

export class ListWatch {
  /** Coupons in the list as the page has received them. */
  count = 0;
  /** List requests sent, and those answered (body read) or failed. */
  sent = 0;
  settled = 0;
  /** First-page answers received: each one restarted the count. */
  restarts = 0;
  private _changed: Array<() => void> = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      if (!listUrl(request)) return;
      this.sent++;
      this._notify();
    });
    page.on('requestfailed', (request) => {
      if (listUrl(request)) this._settle();
    });
    page.on('response', (response) => {
      const url = listUrl(response);
      if (url) void this._read(url, response);
    });
  }

  get pending(): number {
    return this.sent - this.settled;
  }

  /** Whether `condition` came to hold within `timeoutMs`, checked after every list event. */
  async waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._changed.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return true;
  }

  /** Like waitFor, but a timeout throws, naming `what` and the list's state. */
  async until(condition: () => boolean, timeoutMs: number, what: string): Promise<void> {
    if (!(await this.waitFor(condition, timeoutMs))) {
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what} (${this._state()})`);
    }
  }

  private async _read(url: URL, response: Response): Promise<void> {
    try {
      const body = (await response.json()) as { data?: unknown };
      const loaded = Array.isArray(body.data) ? body.data.length : 0;
      if (startsOver(url)) {
        this.count = loaded;
        this.restarts++;
      } else {
        this.count += loaded;
      }
    } catch {
      // An unreadable answer adds nothing; the wait that expected coupons reports the timeout.
    } finally {
      this._settle();
    }
  }

  private _settle(): void {
    this.settled++;
    this._notify();
  }

  private _notify(): void {
    for (const notify of this._changed.splice(0)) notify();
  }

  private _state(): string {
    return `${this.count} coupons, ${this.sent} list requests, ${this.pending} pending`;
  }
}

function listUrl(message: Request | Response): URL | null {
  const url = new URL(message.url());
  return url.pathname === LIST_PATH ? url : null;
}

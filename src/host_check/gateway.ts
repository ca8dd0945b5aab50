import type { CheckStatus } from './checks';

/** The part of `fetch` the cookie check uses. */
export type GatewayFetch = (url: string, init: RequestInit) => Promise<Response>;

/** The coupon list, asked for one coupon as the module asks for pages: a signed-in request. */
export const PROBE_PATH = 'ylx-gateway/ylx-mall/api/v1/coupon/list?coupon_status=NORMAL&limit=1';

/** The fixed headers of the module's HTTP wrapper, which it sends with every request. */
export const MODULE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  version: '1.0.0',
};

/** The gateway’s "not signed in" status, which it answers with HTTP 200. */
export const NOT_SIGNED_IN = 10001;

/** What the gateway’s answer says about the cookie: seen, missing, or not to be told. */
export interface GatewayVerdict {
  readonly status: Extract<CheckStatus, 'pass' | 'fail' | 'skipped'>;
  readonly text: string;
}

/**
 * Asks the gateway at `server` for one coupon as the module does (credentials included, the module’s
 * headers), and reads from its answer whether the request carried a session cookie. A page cannot see
 * the cookies of another origin, nor an answer CORS keeps from it: then it says so.
 */
export async function probeGateway(
  fetch: GatewayFetch,
  server: string,
  timeoutMs: number,
): Promise<GatewayVerdict> {
  let url: URL;
  try {
    url = new URL(PROBE_PATH, server);
  } catch {
    return { status: 'fail', text: `the server launch argument ${JSON.stringify(server)} is not a URL.` };
  }
  const at = `the gateway at ${url.origin}`;
  const cannotTell = 'so the check cannot see whether the request carried the cookie';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  let body: string;
  try {
    response = await fetch(url.href, {
      credentials: 'include',
      cache: 'no-store',
      headers: MODULE_HEADERS,
      signal: abort.signal,
    });
    body = await response.text();
  } catch (error) {
    const timedOut = abort.signal.aborted;
    return {
      status: 'skipped',
      text: timedOut
        ? `${at} did not answer within ${timeoutMs / 1000} s, ${cannotTell}.`
        : `the page could not read the answer of ${at} (${error instanceof Error ? error.message : String(error)}): ` +
          `CORS or the network stopped it, ${cannotTell}; look at the request in the WebView’s inspector.`,
    };
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 401 || response.status === 403) {
    return { status: 'fail', text: `${at} answered HTTP ${response.status}: ${noCookie(url.origin)}` };
  }
  if (!response.ok) {
    return { status: 'skipped', text: `${at} answered HTTP ${response.status}, ${cannotTell}.` };
  }
  const statusCode = statusCodeOf(body);
  if (statusCode === 0) {
    return { status: 'pass', text: `${at} answered status_code 0: the request carried the session cookie.` };
  }
  if (statusCode === NOT_SIGNED_IN) {
    return {
      status: 'fail',
      text: `${at} answered status_code ${NOT_SIGNED_IN} (not signed in): ${noCookie(url.origin)}`,
    };
  }
  return {
    status: 'skipped',
    text: `${at} answered ${statusCode === null ? 'with no status_code' : `status_code ${statusCode}`}, ${cannotTell}.`,
  };
}

function noCookie(origin: string): string {
  return (
    `the request carried no session cookie. Put each pair of the cookie into the WebView’s cookie store for ` +
    `${origin} before openPage (Path=/, Secure, SameSite=None).`
  );
}

/** The gateway’s `status_code` in the answer `body`; null when it has none. */
export function statusCodeOf(body: string): number | null {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'object' && value !== null && 'status_code' in value) {
      const code = (value as { status_code: unknown }).status_code;
      return typeof code === 'number' ? code : null;
    }
  } catch {
    // Not JSON: nothing to read.
  }
  return null;
}

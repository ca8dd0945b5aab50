/**
 * Puts every `name=value` pair of a Cookie header value into the page's cookie store, as a native host
 * does before it shows a page that was launched with that cookie.
 */
export function storeCookies(doc: Document, cookie: string): void {
  for (const pair of cookie.split(';')) {
    const trimmed = pair.trim();
    if (trimmed !== '') doc.cookie = `${trimmed}; path=/; SameSite=Lax`;
  }
}

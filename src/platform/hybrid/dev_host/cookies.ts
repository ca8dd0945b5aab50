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

/** Takes every cookie named in a Cookie header value out of the page's cookie store again. */
export function removeCookies(doc: Document, cookie: string): void {
  for (const pair of cookie.split(';')) {
    const name = pair.split('=', 1)[0]!.trim();
    if (name !== '') doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

/** Where the browser tests' harness pages are served (Vite's development server). */
export const HARNESS_PORT = 8790;

/** The address of a harness page with its query. */
export function harnessUrl(page: string, query: Record<string, string | number> = {}): string {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return `http://127.0.0.1:${HARNESS_PORT}/e2e/harness/${page}${search ? `?${search}` : ''}`;
}

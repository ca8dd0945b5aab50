/** The console's text form of a value: a text as it stands, absent as null, anything else as compact JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Launch arguments with the session cookie's value hidden, for console lines. */
export function redactLaunchArguments(args: unknown): unknown {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return args;
  const map = args as Record<string, unknown>;
  if (map.cookie === undefined || map.cookie === null) return args;
  return { ...map, cookie: '<redacted>' };
}

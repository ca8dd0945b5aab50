/** One value in a query; a bigint (an integer beyond 2^53, such as a 64-bit id) goes out digit for digit. */
export type QueryScalar = string | number | bigint | boolean;

/** A query parameter's value: absent (`null`/`undefined`) stands as the key alone; a list repeats the key. */
export type QueryValue = QueryScalar | null | undefined | readonly QueryScalar[];

/** Query parameters in the order they are to be sent. */
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/**
 * Encodes `text` as a URL query component: UTF-8 percent-encoding of everything but the unreserved
 * characters (letters, digits, `-._~`), and a space as `+`.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The query string for `parameters`, without the leading `?`: the parameters in their order, each as
 * `key=value` joined by `&`; a parameter whose value is absent is sent as its key alone.
 */
export function encodeQuery(parameters: QueryParameters | undefined): string {
  if (!parameters) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    const name = encodeQueryComponent(key);
    if (value === null || value === undefined) {
      parts.push(name);
      continue;
    }
    for (const item of Array.isArray(value) ? value : [value]) {
      parts.push(`${name}=${encodeQueryComponent(scalarText(key, item))}`);
    }
  }
  return parts.join('&');
}

function scalarText(key: string, value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw new TypeError(`query parameter ${key}: ${value} is not a finite number`);
      // From 2^53 on, a number is not the integer it was meant to be, and String() would write another
      // one (or an exponent); integers that large are bigints.
      if (Math.abs(value) > Number.MAX_SAFE_INTEGER) {
        throw new TypeError(`query parameter ${key}: ${value} is beyond the exact integers of a number`);
      }
      return String(value);
    case 'bigint':
      return String(value);
    case 'boolean':
      return String(value);
    default:
      throw new TypeError(`query parameter ${key}: a ${typeof value} cannot be sent in a query`);
  }
}

import { ServiceError } from './service_error';

/** A decoded URL query: one text per key, or all of them when a key is repeated. */
export type Query = Record<string, string | string[]>;

/**
 * Decodes a query as browsers encode forms: UTF-8 percent-encoding with '+' for a space. A key without
 * '=' gives the empty text; a broken escape decodes to U+FFFD instead of failing the request.
 */
export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const earlier = query[key];
    query[key] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return query;
}

/** The one value of `key`, or undefined when it is missing; a repeated key is refused with `errorCode`. */
export function queryValue(query: unknown, key: string, errorCode: number): string | undefined {
  const value = (query as Query | undefined)?.[key];
  if (Array.isArray(value)) throw new ServiceError(errorCode, `参数 ${key} 重复`);
  return value;
}

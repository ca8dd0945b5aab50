/** The text a console line gives for a caught value: an error's message, anything else as a string. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `errorText`, followed by the message of the error's cause when that is an error too: a network
 * failure often says what went wrong only there (fetch's "fetch failed" and its cause's ECONNREFUSED).
 */
export function errorTextWithCause(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${errorText(error)}${cause}`;
}

/**
 * The session settings the host's launch arguments fill in, one set per module instance (its `Session`
 * holds them); nothing is saved.
 */
export class Constant {
  /** Becomes true with the first route request from the host, and stays true. */
  isInNative = false;
  /** The Cookie header value of every request. */
  cookie = '';
  /** The gateway base URL the host gave; empty until then. */
  server = '';
}

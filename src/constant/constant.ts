/** Process-wide settings the host's launch arguments fill in; nothing is saved. */
export class Constant {
  /** Becomes true with the first route request from the host, and stays true. */
  static isInNative = false;
  /** The Cookie header value of every request. */
  static cookie = '';
  /** The gateway base URL the host gave; empty until then. */
  static server = '';
}

/** Development settings, fixed at build time from the environment (defaults in `.env`). */
export const settings = Object.freeze({
  /** The gateway's test environment: the first base URL of the HTTP wrapper. */
  testGatewayUrl: import.meta.env.VITE_TEST_GATEWAY_URL,
  /** The session cookie used while no host has handed one over. */
  devCookie: import.meta.env.VITE_DEV_COOKIE,
  /** Scheme and host of the user-info service, ending with '/'. */
  userInfoServiceUrl: import.meta.env.VITE_USER_INFO_SERVICE_URL,
  /** Host (and port) of the demo feed file. */
  feedHost: import.meta.env.VITE_FEED_HOST,
  /** The demo pages' sample image. */
  sampleImageUrl: import.meta.env.VITE_SAMPLE_IMAGE_URL,
});

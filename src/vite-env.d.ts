/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TEST_GATEWAY_URL: string;
  readonly VITE_DEV_COOKIE: string;
  readonly VITE_USER_INFO_SERVICE_URL: string;
  readonly VITE_FEED_HOST: string;
  readonly VITE_SAMPLE_IMAGE_URL: string;
}

/**
 * Merges with the global interface of the same name; a top-level import or export would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

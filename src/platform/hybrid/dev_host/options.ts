/** What the module tells the development host about itself. */
export interface DevHostOptions {
  /** Route names the launcher offers (the module's route table). */
  routes: readonly string[];
  /**
   * The development session cookie: put into the page's cookie store at start; the launcher's default
   * `cookie`.
   */
  devCookie: string;
  /** The launcher's default `server` launch argument (a gateway base URL ending with '/'). */
  server: string;
  /** What the host answers to `getAppVersion`. Default '1.0.0'. */
  appVersion?: string;
  /** URL of a JPEG the `takePhoto` page offers as the sample image. */
  sampleImageUrl: string;
}

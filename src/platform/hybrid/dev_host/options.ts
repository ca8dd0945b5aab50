import type { DevHostHandlers } from './handlers';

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
  /**
   * Base URLs of the services besides the gateway that the host carries `http` requests to (the gateway's
   * origin comes from the `server` setting and launch argument); any other origin is refused.
   */
  serviceUrls?: readonly string[];
  /** The app's version the panel starts with, which handlers read. Default '1.0.0'. */
  appVersion?: string;
  /** The app's own part for the module's events and native pages; without it, events are only logged. */
  handlers?: DevHostHandlers;
}

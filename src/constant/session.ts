import { type HostTransport, type HttpTransport, WebViewTransport } from '../platform/http';
import { API } from '../request/api';
import type { HttpUtil } from '../request/http_util';
import { Constant } from './constant';
import { settings } from './settings';

/** Where a session's requests go before the host says otherwise, and how they travel. */
export interface SessionEndpoints {
  /** The gateway's base URL until the host gives its server. */
  readonly gatewayUrl: string;
  /** Scheme and host of the user-info service, ending with '/'. */
  readonly userInfoServiceUrl: string;
  /** The session cookie used while no host has handed one over. */
  readonly devCookie: string;
  /** The network stack of requests the host does not carry: the WebView's own unless given. */
  readonly webTransport?: HttpTransport;
}

/** The endpoints the build's settings name. */
export function settingsEndpoints(): SessionEndpoints {
  return {
    gatewayUrl: settings.testGatewayUrl,
    userInfoServiceUrl: settings.userInfoServiceUrl,
    devCookie: settings.devCookie,
  };
}

/**
 * What one module instance knows of its session, which is everything a request needs: the settings the
 * host's launch arguments fill in (cookie, server), both base URLs, the network stacks and the shared
 * HTTP wrapper. The entry point makes one and hands it down (to pages through `SessionContext`, to
 * `Request` and `HttpUtil` as a constructor argument), so two instances never share a cookie.
 */
export class Session {
  readonly constant = new Constant();
  readonly api: API;
  readonly userInfoServiceUrl: string;
  readonly devCookie: string;
  readonly webTransport: HttpTransport;
  /** The wrapper `HttpUtil.getInstance` shares; absent until it is first asked for. */
  sharedHttpUtil: HttpUtil | null = null;
  /**
   * The host's HTTP transport when the host carries the module's requests, null when they go through the
   * WebView. Asked at each request: the host declares it in `init`, after the module has started.
   */
  hostHttp: () => HostTransport | null = () => null;

  constructor(endpoints: SessionEndpoints = settingsEndpoints()) {
    this.api = new API(endpoints.gatewayUrl);
    this.userInfoServiceUrl = endpoints.userInfoServiceUrl;
    this.devCookie = endpoints.devCookie;
    this.webTransport = endpoints.webTransport ?? new WebViewTransport();
  }
}

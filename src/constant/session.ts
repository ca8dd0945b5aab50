import type { HostTransport } from '../platform/http';
import { API } from '../request/api';
import type { HttpUtil } from '../request/httpUtil';
import { Constant } from './constant';

/**
 * What one module instance knows of its session: the settings the host's launch arguments fill in, the
 * base URL in use and the shared HTTP wrapper. The entry point makes one and hands it down (to pages
 * through `SessionContext`, to `Request` and `HttpUtil` as a constructor argument), so two instances
 * never share a cookie.
 */
export class Session {
  readonly constant = new Constant();
  readonly api = new API();
  /** The wrapper `HttpUtil.getInstance` shares; absent until it is first asked for. */
  sharedHttpUtil: HttpUtil | null = null;
  /**
   * The host's HTTP transport when the host carries the module's requests, null when they go through the
   * WebView. Asked at each request: the host declares it in `init`, after the module has started.
   */
  hostHttp: () => HostTransport | null = () => null;
}

import type { Session } from '../constant/session';
import type { QueryParameters } from '../platform/http';
import {
  type BaseOptions,
  type HostTransport,
  HttpClient,
  HttpError,
  type HttpErrorType,
  type HttpResponse,
  type HttpTransport,
  type SendProgress,
} from '../platform/http';
import type { ImageLoader } from '../platform/ui';

/** The user-info service's upload address for a new avatar. */
export const UPLOAD_AVATAR_PATH = 'duVirezo/api/v1/user/info/upload_avatar';

/** The console message for each kind of failed request. */
const ERROR_MESSAGES: Readonly<Record<HttpErrorType, string>> = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badResponse: '出现异常',
  cancel: '请求取消',
  other: '未知错误',
};

/** Why a GET yielded no response: no session cookie to send, or the kind of the client's failure. */
export type NoResponseKind = 'noCookie' | HttpErrorType;

/** A GET that yielded no response, and why. */
export class NoResponse extends Error {
  override readonly name = 'NoResponse';

  constructor(
    readonly kind: NoResponseKind,
    options?: ErrorOptions,
  ) {
    super('no response', options);
  }
}

/** The image loader of each host transport (see `HttpUtil.imageLoader`). */
const imageLoaders = new WeakMap<HostTransport, ImageLoader>();

/**
 * The module's way to its servers: a configured client that sends the session cookie and the fixed
 * headers with every request, through the host when it carries requests (`Session.hostHttp`), else
 * through the WebView. `get` turns the client's failures into no result plus console lines;
 * `upLoadImage` lets them through.
 */
export class HttpUtil {
  static readonly CONNECT_TIMEOUT = 10000;
  static readonly RECEIVE_TIMEOUT = 5000;

  readonly defaultHeaders: Readonly<Record<string, string>>;
  readonly baseOptions: BaseOptions;
  private readonly _client: HttpClient;

  /** A new wrapper on `session`'s base URL as it is now; its requests carry `session`'s cookie. */
  constructor(private readonly _session: Session) {
    this.defaultHeaders = { 'Content-Type': 'application/json', version: '1.0.0' };
    const transport: HttpTransport = {
      send: (request) => (_session.hostHttp() ?? _session.webTransport).send(request),
    };
    this._client = new HttpClient(
      {
        baseUrl: _session.api.baseUrl,
        connectTimeout: HttpUtil.CONNECT_TIMEOUT,
        receiveTimeout: HttpUtil.RECEIVE_TIMEOUT,
        sendTimeout: undefined,
        headers: { ...this.defaultHeaders },
        responseType: 'plain',
      },
      transport,
    );
    this.baseOptions = this._client.options;
  }

  /** `session`'s shared wrapper, remade when the host has given a server other than the base URL in use. */
  static getInstance(session: Session): HttpUtil {
    const { constant, api } = session;
    const current = session.sharedHttpUtil;
    if (current && (constant.server === '' || api.baseUrl === constant.server)) return current;
    if (constant.server !== '') api.baseUrl = constant.server;
    session.sharedHttpUtil = new HttpUtil(session);
    return session.sharedHttpUtil;
  }

  /** GET `url` with `data` as its query; nothing when there is no cookie or the request failed. */
  async get(url: string, data?: QueryParameters): Promise<HttpResponse | undefined> {
    try {
      return await this.getResponse(url, data);
    } catch (error) {
      if (error instanceof NoResponse) return undefined;
      throw error;
    }
  }

  /**
   * As `get`, with the same console lines, but a request that yields nothing throws a `NoResponse` that
   * says why: no cookie to send (nothing is sent), or the client's error kind.
   */
  async getResponse(url: string, data?: QueryParameters): Promise<HttpResponse> {
    if (this._session.constant.cookie === '') throw new NoResponse('noCookie');
    this._installHeaders();
    try {
      const response = await this._client.get(url, { queryParameters: data });
      console.log(`get success---------${response.url}`);
      console.log(`get success---------${response.status}`);
      console.log(`get success---------${response.body}`);
      return response;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      console.log(`get error url ${url}`);
      console.log(`get error---------${error}`);
      this.formatError(error);
      throw new NoResponse(error.type, { cause: error });
    }
  }

  /**
   * Uploads an encoded image file as the user's new avatar; failures reach the caller. `onSendProgress`
   * hears how far the upload has gone, where the client can see it (see `HttpClient`).
   */
  upLoadImage(bytes: Uint8Array, onSendProgress?: SendProgress): Promise<HttpResponse> {
    this._installHeaders();
    const form = new FormData();
    // The bytes go as they are: the caller hands over an encoded image file.
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'base64.jpg');
    return this._client.post(this._session.userInfoServiceUrl + UPLOAD_AVATAR_PATH, form, { onSendProgress });
  }

  /**
   * How an image with the session's headers (the avatar) loads in `session`: through the host, under the
   * wrapper's time-outs, when it carries requests; otherwise undefined, and the image loads itself. One
   * loader per host transport, so that a page's rebuild does not load its image again.
   */
  static imageLoader(session: Session): ImageLoader | undefined {
    const host = session.hostHttp();
    if (!host) return undefined;
    let loader = imageLoaders.get(host);
    if (!loader) {
      loader = (url, headers, signal) =>
        host.loadImage(url, headers, signal, {
          connectTimeout: HttpUtil.CONNECT_TIMEOUT,
          receiveTimeout: HttpUtil.RECEIVE_TIMEOUT,
        });
      imageLoaders.set(host, loader);
    }
    return loader;
  }

  /** Writes the console message for a failed request's kind. */
  formatError(error: HttpError): void {
    console.log(ERROR_MESSAGES[error.type]);
  }

  /** Makes the cookie and the fixed headers the headers of this and every later request. */
  private _installHeaders(): void {
    this.baseOptions.headers = { Cookie: this._session.constant.cookie, ...this.defaultHeaders };
  }
}

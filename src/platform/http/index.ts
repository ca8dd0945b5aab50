export { type BaseOptions, HttpClient, type RequestOptions, type ResponseType } from './client';
export {
  type HostHttpChannel,
  HostTransport,
  type HostTransportOptions,
} from './host_transport';
export {
  encodeQuery,
  encodeQueryComponent,
  type QueryParameters,
  type QueryScalar,
  type QueryValue,
} from './query';
export {
  HttpError,
  type HttpErrorType,
  type HttpResponse,
  type HttpTransport,
  type SendProgress,
  type TransportAnswer,
  type TransportRequest,
} from './transport';
export { type WebViewNetwork, WebViewTransport } from './webview_transport';

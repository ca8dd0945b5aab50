export {
  type BaseOptions,
  HttpClient,
  HttpError,
  type HttpErrorType,
  type HttpResponse,
  type RequestOptions,
  type ResponseType,
  type SendProgress,
  type Transport,
} from './client';
export {
  encodeQuery,
  encodeQueryComponent,
  type QueryParameters,
  type QueryScalar,
  type QueryValue,
} from './query';

import { settings } from '../constant/settings';

/** The base URL the HTTP wrapper currently uses. */
export class API {
  static baseUrl: string = settings.testGatewayUrl;
}

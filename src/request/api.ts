/** The base URL the HTTP wrapper currently uses, one per module instance (its `Session` holds it). */
export class API {
  constructor(public baseUrl: string) {}
}

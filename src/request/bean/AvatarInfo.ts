/*
 * Maps the avatar answer between JSON and a typed object: `fromJson` takes each field through a
 * `FieldReader` with the converter for its type, and `toJson` writes the same keys through the
 * matching writers.
 */
import {
  FieldReader,
  integer,
  type JsonInteger,
  type JsonObject,
  jsonObject,
  text,
  writeInteger,
  writeText,
} from './json';

/** The user's avatar: its image address and whether it is still under review. */
export class AvatarInfo {
  url?: string;
  status?: JsonInteger;
  status_code?: JsonInteger;
  status_msg?: string;

  static fromJson(json: JsonObject): AvatarInfo {
    const f = new FieldReader(json, 'AvatarInfo');
    const info = new AvatarInfo();
    info.url = f.read('url', text);
    info.status = f.read('status', integer);
    info.status_code = f.read('status_code', integer);
    info.status_msg = f.read('status_msg', text);
    return info;
  }

  /**
   * A key renamed here must be renamed in `fromJson` too, or it is lost on a round trip.
   */
  toJson(): JsonObject {
    return jsonObject({
      url: writeText(this.url),
      status: writeInteger(this.status),
      status_code: writeInteger(this.status_code),
      status_msg: writeText(this.status_msg),
    });
  }
}

import {
  FieldReader,
  integer,
  type JsonInteger,
  type JsonObject,
  jsonObject,
  recordOf,
  text,
  writeInteger,
  writeText,
} from './json';

/** The answer of the avatar upload: accepted or refused, with the server's result. */
export class UploadAvatar {
  result?: Result;
  status_code?: JsonInteger;
  status_msg?: string;

  static fromJson(json: JsonObject): UploadAvatar {
    const f = new FieldReader(json, 'UploadAvatar');
    const upload = new UploadAvatar();
    upload.result = f.read('result', recordOf(Result.fromJson));
    upload.status_code = f.read('status_code', integer);
    upload.status_msg = f.read('status_msg', text);
    return upload;
  }

  toJson(): JsonObject {
    return jsonObject({
      result: this.result?.toJson(),
      status_code: writeInteger(this.status_code),
      status_msg: writeText(this.status_msg),
    });
  }
}

/** The inner result of an avatar upload: a tip and the address of the thumbnail. */
export class Result {
  tip?: string;
  thurl?: string;

  static fromJson(json: JsonObject): Result {
    const f = new FieldReader(json, 'Result');
    const result = new Result();
    result.tip = f.read('tip', text);
    result.thurl = f.read('thurl', text);
    return result;
  }

  toJson(): JsonObject {
    return jsonObject({ tip: writeText(this.tip), thurl: writeText(this.thurl) });
  }
}

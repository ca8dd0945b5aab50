/*
 * Turns a decoded JSON answer into a profile record and back. Reading goes key by key through one
 * FieldReader, whose record name prefixes decode errors; a missing or null scalar stays undefined.
 * Writing uses the same keys and puts JSON null for an absent scalar.
 */
import {
  FieldReader,
  integer,
  type JsonInteger,
  type JsonObject,
  jsonObject,
  listOf,
  text,
  writeInteger,
  writeText,
} from './json';

/** The user's profile with the nickname and signature under review; also the answer of a nickname change. */
export class UserInfo {
  sex?: JsonInteger;
  nickname?: string;
  account?: string;
  signature?: string;
  stocktime?: JsonInteger;
  /** The profile items whose last change has passed review. */
  audit_passed: string[] = [];
  audit_nickname?: string;
  audit_signature?: string;
  status_code?: JsonInteger;
  status_msg?: string;

  static fromJson(json: JsonObject): UserInfo {
    const f = new FieldReader(json, 'UserInfo');
    const info = new UserInfo();
    info.sex = f.read('sex', integer);
    info.nickname = f.read('nickname', text);
    info.account = f.read('account', text);
    info.signature = f.read('signature', text);
    info.stocktime = f.read('stocktime', integer);
    // A missing key or JSON null becomes an empty list, so toJson then writes [] rather than null.
    // A null inside the list still fails, located as in UserInfo.audit_passed[1].
    info.audit_passed = f.read('audit_passed', listOf(text)) ?? [];
    info.audit_nickname = f.read('audit_nickname', text);
    info.audit_signature = f.read('audit_signature', text);
    info.status_code = f.read('status_code', integer);
    info.status_msg = f.read('status_msg', text);
    return info;
  }

  toJson(): JsonObject {
    // The list goes out as a copy, so changing audit_passed later does not alter a JSON object
    // already built.
    return jsonObject({
      sex: writeInteger(this.sex),
      nickname: writeText(this.nickname),
      account: writeText(this.account),
      signature: writeText(this.signature),
      stocktime: writeInteger(this.stocktime),
      audit_passed: [...this.audit_passed],
      audit_nickname: writeText(this.audit_nickname),
      audit_signature: writeText(this.audit_signature),
      status_code: writeInteger(this.status_code),
      status_msg: writeText(this.status_msg),
    });
  }
}

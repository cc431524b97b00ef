import { type RecordJson, text } from "./fields";
import { readRecord, recordClass } from "./record_class";

/** The signed-in user's profile; the name's JSON keys are flattened with an underscore. */
export class UserProfileEntity extends recordClass({
  password: text(),
  fullnameFirst: text("fullName_first"),
  mobile: text(),
  repass: text(),
  fullnameLast: text("fullName_last"),
  email: text(),
}) {
  static fromJson(json: RecordJson): UserProfileEntity {
    return readRecord(UserProfileEntity, json);
  }
}

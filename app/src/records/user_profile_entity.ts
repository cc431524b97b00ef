import { FieldRecord, text } from "./field_record";
import type { RecordFields } from "./fields";

/** The signed-in user's profile; the name's JSON keys are flattened with an underscore. */
export class UserProfileEntity extends FieldRecord {
  password = text();
  fullnameFirst = text("fullName_first");
  mobile = text();
  repass = text();
  fullnameLast = text("fullName_last");
  email = text();

  constructor(init?: Partial<RecordFields<UserProfileEntity>>) {
    super();
    Object.assign(this, init);
  }
}

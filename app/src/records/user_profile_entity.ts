import type { JsonObject } from "../json/json_value";
import { FieldReader, FieldWriter, type RecordFields, type RecordJson } from "./fields";

/** The signed-in user's profile; the name's JSON keys are flattened with an underscore. */
export class UserProfileEntity {
  password: string | undefined = undefined;
  fullnameFirst: string | undefined = undefined;
  mobile: string | undefined = undefined;
  repass: string | undefined = undefined;
  fullnameLast: string | undefined = undefined;
  email: string | undefined = undefined;

  constructor(init: Partial<RecordFields<UserProfileEntity>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): UserProfileEntity {
    const f = FieldReader.of(json);
    const r = new UserProfileEntity();
    r.password = f.text("password");
    r.fullnameFirst = f.text("fullName_first");
    r.mobile = f.text("mobile");
    r.repass = f.text("repass");
    r.fullnameLast = f.text("fullName_last");
    r.email = f.text("email");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("password", this.password)
      .text("fullName_first", this.fullnameFirst)
      .text("mobile", this.mobile)
      .text("repass", this.repass)
      .text("fullName_last", this.fullnameLast)
      .text("email", this.email).json;
  }
}

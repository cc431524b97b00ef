import type { JsonObject } from "../json/json_value";
import { FieldReader, FieldWriter, type RecordFields, type RecordJson } from "./fields";

/** The bank account for payouts; `isLocked` only travels from the service to the app. */
export class PartnerBankDetailsEntity {
  accNumber: string | undefined = undefined;
  beneficiaryName: string | undefined = undefined;
  transferType: string | undefined = undefined;
  bankName: string | undefined = undefined;
  accType: string | undefined = undefined;
  ifscCode: string | undefined = undefined;
  isLocked = false;

  constructor(init: Partial<RecordFields<PartnerBankDetailsEntity>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): PartnerBankDetailsEntity {
    const f = FieldReader.of(json);
    const r = new PartnerBankDetailsEntity();
    r.accNumber = f.text("accNumber");
    r.beneficiaryName = f.text("beneficiaryName");
    r.transferType = f.text("transferType");
    r.bankName = f.text("bankName");
    r.accType = f.text("accType");
    r.ifscCode = f.text("ifscCode");
    r.isLocked = f.flagOr("isLocked", false);
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("accNumber", this.accNumber)
      .text("beneficiaryName", this.beneficiaryName)
      .text("transferType", this.transferType)
      .text("bankName", this.bankName)
      .text("accType", this.accType)
      .text("ifscCode", this.ifscCode).json;
  }
}

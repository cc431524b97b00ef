import { FieldRecord, flagOr, text } from "./field_record";
import type { RecordFields } from "./fields";

/** The bank account for payouts; `isLocked` only travels from the service to the app. */
export class PartnerBankDetailsEntity extends FieldRecord {
  accNumber = text();
  beneficiaryName = text();
  transferType = text();
  bankName = text();
  accType = text();
  ifscCode = text();
  isLocked = flagOr(false, { written: false });

  constructor(init?: Partial<RecordFields<PartnerBankDetailsEntity>>) {
    super();
    Object.assign(this, init);
  }
}

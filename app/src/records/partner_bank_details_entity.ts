import { flagOr, notWritten, type RecordJson, text } from "./fields";
import { readRecord, recordClass } from "./record_class";

/** The bank account for payouts; `isLocked` only travels from the service to the app. */
export class PartnerBankDetailsEntity extends recordClass({
  accNumber: text(),
  beneficiaryName: text(),
  transferType: text(),
  bankName: text(),
  accType: text(),
  ifscCode: text(),
  isLocked: notWritten(flagOr(false)),
}) {
  static fromJson(json: RecordJson): PartnerBankDetailsEntity {
    return readRecord(PartnerBankDetailsEntity, json);
  }
}

import { FieldRecord, number, records, text } from "./field_record";
import type { RecordFields } from "./fields";

/** A payout to the garage's bank account; the account number shows only its last four digits. */
export class PayoutEntity extends FieldRecord {
  sId = text("_id");
  /** Rupees. */
  amount = number();
  /** "requested", "processing", "paid" or "failed". */
  status = text();
  accNumber = text();
  ifscCode = text();
  bankName = text();
  beneficiaryName = text();
  /** The bank's reference, once paid. */
  utr = text();
  /** Why it failed, once it has. */
  reason = text();
  requestedOn = text();
  updatedOn = text();

  constructor(init?: Partial<RecordFields<PayoutEntity>>) {
    super();
    Object.assign(this, init);
  }
}

/** A page of payouts, newest first, with the cursor of the next page when there is one. */
export class PayoutsPageEntity extends FieldRecord {
  payouts = records(PayoutEntity);
  next = text();

  constructor(init?: Partial<RecordFields<PayoutsPageEntity>>) {
    super();
    Object.assign(this, init);
  }
}

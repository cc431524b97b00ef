import { FieldRecord, number, record, records, text } from "./field_record";
import type { RecordFields } from "./fields";
import { ServiceRequestsResultUserBike } from "./service_requests_result_entity";

/** One month's earnings report: its credits in the order the service sends them. */
export class EarningsReportEntity extends FieldRecord {
  entries = records(EarningsReportEntry);

  constructor(init?: Partial<RecordFields<EarningsReportEntity>>) {
    super();
    Object.assign(this, init);
  }
}

/**
 * One line of the partner's account; amounts in Indian rupees. A booking's payment also names
 * the booking and its bike, when the service still knows them.
 */
export class EarningsReportEntry extends FieldRecord {
  date = text();
  amount = number();
  balance = number();
  creditFor = text();
  sId = text("_id");
  bookingId = text();
  bike = record(ServiceRequestsResultUserBike);
  /** "credit" (a booking's payment), "payout" (a withdrawal, negative) or "return" (a failed one's amount back). */
  kind = text();

  constructor(init?: Partial<RecordFields<EarningsReportEntry>>) {
    super();
    Object.assign(this, init);
  }
}

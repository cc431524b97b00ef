import { FieldRecord, number, records, text } from "./field_record";
import type { RecordFields } from "./fields";

/** One month's earnings report: its credits in the order the service sends them. */
export class EarningsReportEntity extends FieldRecord {
  entries = records(EarningsReportEntry);

  constructor(init?: Partial<RecordFields<EarningsReportEntity>>) {
    super();
    Object.assign(this, init);
  }
}

/** One credit to the partner's account; amounts in Indian rupees. */
export class EarningsReportEntry extends FieldRecord {
  date = text();
  amount = number();
  balance = number();
  creditFor = text();
  sId = text("_id");

  constructor(init?: Partial<RecordFields<EarningsReportEntry>>) {
    super();
    Object.assign(this, init);
  }
}

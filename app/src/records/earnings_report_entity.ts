import { number, type RecordJson, records, text } from "./fields";
import { readRecord, recordClass } from "./record_class";

/** One month's earnings report: its credits in the order the service sends them. */
export class EarningsReportEntity extends recordClass({
  entries: records(() => EarningsReportEntry),
}) {
  static fromJson(json: RecordJson): EarningsReportEntity {
    return readRecord(EarningsReportEntity, json);
  }
}

/** One credit to the partner's account; amounts in Indian rupees. */
export class EarningsReportEntry extends recordClass({
  date: text(),
  amount: number(),
  balance: number(),
  creditFor: text(),
  sId: text("_id"),
}) {
  static fromJson(json: RecordJson): EarningsReportEntry {
    return readRecord(EarningsReportEntry, json);
  }
}

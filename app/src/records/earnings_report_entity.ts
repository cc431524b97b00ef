import type { JsonObject } from "../json/json_value";
import { FieldReader, FieldWriter, type RecordFields, type RecordJson } from "./fields";

/** One month's earnings report: its credits in the order the service sends them. */
export class EarningsReportEntity {
  entries: EarningsReportEntry[] | undefined = undefined;

  constructor(init: Partial<RecordFields<EarningsReportEntity>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): EarningsReportEntity {
    const r = new EarningsReportEntity();
    r.entries = FieldReader.of(json).records("entries", EarningsReportEntry.fromJson);
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter().records("entries", this.entries).json;
  }
}

/** One credit to the partner's account; amounts in Indian rupees. */
export class EarningsReportEntry {
  date: string | undefined = undefined;
  amount = 0;
  balance = 0;
  creditFor: string | undefined = undefined;
  sId: string | undefined = undefined;

  constructor(init: Partial<RecordFields<EarningsReportEntry>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): EarningsReportEntry {
    const f = FieldReader.of(json);
    const r = new EarningsReportEntry();
    r.date = f.text("date");
    r.amount = f.number("amount");
    r.balance = f.number("balance");
    r.creditFor = f.text("creditFor");
    r.sId = f.text("_id");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .text("date", this.date)
      .number("amount", this.amount)
      .number("balance", this.balance)
      .text("creditFor", this.creditFor)
      .text("_id", this.sId).json;
  }
}

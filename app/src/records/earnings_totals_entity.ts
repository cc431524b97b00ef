import { FieldRecord, integer, number, records } from "./field_record";
import type { RecordFields } from "./fields";

/** What the garage earned in each of twelve calendar months, oldest first. */
export class EarningsTotalsEntity extends FieldRecord {
  months = records(EarningsMonthTotal);

  constructor(init?: Partial<RecordFields<EarningsTotalsEntity>>) {
    super();
    Object.assign(this, init);
  }
}

/** One month's credits added up, in Indian rupees; `month` is 1 to 12. */
export class EarningsMonthTotal extends FieldRecord {
  year = integer();
  month = integer();
  amount = number();

  constructor(init?: Partial<RecordFields<EarningsMonthTotal>>) {
    super();
    Object.assign(this, init);
  }
}

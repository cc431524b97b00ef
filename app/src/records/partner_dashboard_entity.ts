import { FieldRecord, integer, number, record, text } from "./field_record";
import type { RecordFields } from "./fields";

/** The figures of the partner's home screen; amounts in Indian rupees. */
export class PartnerDashboardEntity extends FieldRecord {
  earnings = number();
  counts = record(PartnerDashboardCounts);
  displayName = text();
  garageName = text();
  garageRating = number();
  withdrawalLimit = number();

  constructor(init?: Partial<RecordFields<PartnerDashboardEntity>>) {
    super();
    Object.assign(this, init);
  }
}

/** The numbers of the partner's bookings by list filter. */
export class PartnerDashboardCounts extends FieldRecord {
  pending = integer();
  inprogress = integer();
  cancelled = integer();
  completed = integer();

  constructor(init?: Partial<RecordFields<PartnerDashboardCounts>>) {
    super();
    Object.assign(this, init);
  }
}

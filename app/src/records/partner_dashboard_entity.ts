import { integer, number, type RecordJson, record, text } from "./fields";
import { readRecord, recordClass } from "./record_class";

/** The figures of the partner's home screen; amounts in Indian rupees. */
export class PartnerDashboardEntity extends recordClass({
  earnings: number(),
  counts: record(() => PartnerDashboardCounts),
  displayName: text(),
  garageName: text(),
  garageRating: number(),
  withdrawalLimit: number(),
}) {
  static fromJson(json: RecordJson): PartnerDashboardEntity {
    return readRecord(PartnerDashboardEntity, json);
  }
}

/** The numbers of the partner's bookings by list filter. */
export class PartnerDashboardCounts extends recordClass({
  pending: integer(),
  inprogress: integer(),
  cancelled: integer(),
  completed: integer(),
}) {
  static fromJson(json: RecordJson): PartnerDashboardCounts {
    return readRecord(PartnerDashboardCounts, json);
  }
}

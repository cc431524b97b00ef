import type { JsonObject } from "../json/json_value";
import { FieldReader, FieldWriter, type RecordFields, type RecordJson } from "./fields";

/** The figures of the partner's home screen; amounts in Indian rupees. */
export class PartnerDashboardEntity {
  earnings = 0;
  counts: PartnerDashboardCounts | undefined = undefined;
  displayName: string | undefined = undefined;
  garageName: string | undefined = undefined;
  garageRating = 0;
  withdrawalLimit = 0;

  constructor(init: Partial<RecordFields<PartnerDashboardEntity>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): PartnerDashboardEntity {
    const f = FieldReader.of(json);
    const r = new PartnerDashboardEntity();
    r.earnings = f.number("earnings");
    r.counts = f.record("counts", PartnerDashboardCounts.fromJson);
    r.displayName = f.text("displayName");
    r.garageName = f.text("garageName");
    r.garageRating = f.number("garageRating");
    r.withdrawalLimit = f.number("withdrawalLimit");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .number("earnings", this.earnings)
      .record("counts", this.counts)
      .text("displayName", this.displayName)
      .text("garageName", this.garageName)
      .number("garageRating", this.garageRating)
      .number("withdrawalLimit", this.withdrawalLimit).json;
  }
}

/** The numbers of the partner's bookings by list filter. */
export class PartnerDashboardCounts {
  pending: bigint | undefined = undefined;
  inprogress: bigint | undefined = undefined;
  cancelled: bigint | undefined = undefined;
  completed: bigint | undefined = undefined;

  constructor(init: Partial<RecordFields<PartnerDashboardCounts>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: RecordJson): PartnerDashboardCounts {
    const f = FieldReader.of(json);
    const r = new PartnerDashboardCounts();
    r.pending = f.integer("pending");
    r.inprogress = f.integer("inprogress");
    r.cancelled = f.integer("cancelled");
    r.completed = f.integer("completed");
    return r;
  }

  toJson(): JsonObject {
    return new FieldWriter()
      .integer("pending", this.pending)
      .integer("inprogress", this.inprogress)
      .integer("cancelled", this.cancelled)
      .integer("completed", this.completed).json;
  }
}

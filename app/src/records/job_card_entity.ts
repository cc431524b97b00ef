import { FieldRecord, flagOr, integer, number, record, records, text, texts } from "./field_record";
import type { RecordFields } from "./fields";

/** One item of the pickup checklist: whether it is in order, and what was seen. */
export class InspectionCheck extends FieldRecord {
  ok = flagOr(true);
  note = text();

  constructor(init?: Partial<RecordFields<InspectionCheck>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** The checklist of the bike's state at pickup. */
export class InspectionChecks extends FieldRecord {
  body = record(InspectionCheck);
  lights = record(InspectionCheck);
  tyres = record(InspectionCheck);
  brakes = record(InspectionCheck);

  constructor(init?: Partial<RecordFields<InspectionChecks>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** The bike's state when the garage picked it up: odometer in km, fuel, checks and photos. */
export class InspectionEntity extends FieldRecord {
  odometer = integer();
  /** "empty", "quarter", "half", "three-quarters" or "full". */
  fuel = text();
  checks = record(InspectionChecks);
  photos = texts();
  recordedOn = text();

  constructor(init?: Partial<RecordFields<InspectionEntity>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** A line of extra work proposed; its state "proposed", "approved" or "declined". */
export class ProposalLineEntity extends FieldRecord {
  sId = text("_id");
  item = text();
  rate = number();
  qty = integer();
  reason = text();
  photo = text();
  state = text();

  constructor(init?: Partial<RecordFields<ProposalLineEntity>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** Extra work proposed on a booking at once: "open" until the customer answers it. */
export class ProposalEntity extends FieldRecord {
  sId = text("_id");
  status = text();
  lines = records(ProposalLineEntity);
  createdOn = text();
  answeredOn = text();

  constructor(init?: Partial<RecordFields<ProposalEntity>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

/** A booking's proposals, newest first (the service sends them as a bare list). */
export class ProposalListEntity extends FieldRecord {
  proposals = records(ProposalEntity);

  constructor(init?: Partial<RecordFields<ProposalListEntity>>) {
    super();
    if (init !== undefined) Object.assign(this, init);
  }
}

import { FieldRecord, flagOr, integer, records, text } from "./field_record";
import type { RecordFields } from "./fields";

/** One notification of the signed-in user: what happened to which booking, and whether it was read. */
export class NotificationEntity extends FieldRecord {
  sId = text("_id");
  /** "booked", "step" or "paid". */
  kind = text();
  message = text();
  /** The booking's id. */
  booking = text();
  /** The booking's status. */
  status = text();
  createdOn = text();
  read = flagOr(false);

  constructor(init?: Partial<RecordFields<NotificationEntity>>) {
    super();
    Object.assign(this, init);
  }
}

/** A page of notifications, newest first. */
export class NotificationsPageEntity extends FieldRecord {
  notifications = records(NotificationEntity);

  constructor(init?: Partial<RecordFields<NotificationsPageEntity>>) {
    super();
    Object.assign(this, init);
  }
}

/** A count the service answers (unread notifications). */
export class CountEntity extends FieldRecord {
  count = integer();

  constructor(init?: Partial<RecordFields<CountEntity>>) {
    super();
    Object.assign(this, init);
  }
}

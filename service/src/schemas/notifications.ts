import { Type } from "typebox";
import { Nullable } from "./nullable";

/** A notification: what happened, to which booking (and its status), when, and whether it was read. */
export const Notification = Type.Object({
  _id: Type.String(),
  kind: Type.String(),
  message: Type.String(),
  booking: Nullable(Type.String()),
  status: Nullable(Type.String()),
  createdOn: Type.String(),
  read: Type.Boolean(),
});
/** A page of notifications. */
export const Notifications = Type.Object({ notifications: Type.Array(Notification) });

/** A page: the newest, or those older than the notification `before`; `limit` of them (20). */
export const NotificationsQuery = Type.Object({
  before: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  limit: Type.Optional(Type.String({ pattern: "^(100|[1-9][0-9]?)$" })),
});

/** Marks the notifications `ids` read, or every one with `all`. */
export const MarkRead = Type.Object({
  ids: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 100 })),
  all: Type.Optional(Type.Boolean()),
});

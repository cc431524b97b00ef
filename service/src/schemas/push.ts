import { Type } from "typebox";
import { Nullable } from "./nullable";

const BASE64URL = "^[A-Za-z0-9_-]+={0,2}$";

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
  expirationTime: Type.Optional(Nullable(Type.Number())),
  keys: Type.Object({
    // A P-256 point (65 bytes) and a 16-byte secret.
    p256dh: Type.String({ pattern: BASE64URL, minLength: 86, maxLength: 90 }),
    auth: Type.String({ pattern: BASE64URL, minLength: 22, maxLength: 24 }),
  }),
});

/** Which subscription to remove. */
export const PushEndpointBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
});

/** The key the browser subscribes with; null, and why, while this service sends no pushes. */
export const PushKey = Type.Object({
  publicKey: Nullable(Type.String()),
  off: Type.Optional(Type.String()),
});

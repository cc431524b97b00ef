import { type TSchema, Type } from "typebox";
import { t } from "../languages/speaking";

/** Every reply: "success" in `status` is the only success. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ status: Type.String(), message: Type.String(), data });
}

/** A failed call's reply; `data` may hold field errors. */
export const Failure = Type.Object({
  status: Type.String(),
  message: Type.String(),
  data: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Boolean()]))),
});

/** The data of a reply that carries none. */
export const Empty = Type.Object({});

export interface EnvelopeOf<T> {
  status: string;
  message: string;
  data: T;
}

export function success<T>(data: T, message = ""): EnvelopeOf<T> {
  return { status: "success", message, data };
}

export interface FailureReply {
  status: "error";
  message: string;
  data?: Record<string, string | boolean>;
}

export function failure(message: string, data?: Record<string, string | boolean>): FailureReply {
  return data === undefined ? { status: "error", message } : { status: "error", message, data };
}

/** Field errors as the app shows them: one message per field, marked by "set". */
export function fieldErrors(errors: Record<string, string>): FailureReply {
  return failure(t(/*i18n*/ "Please correct the marked fields"), { set: true, ...errors });
}

// Not a sentence but a mark the app reads to open its sign-in: the same in every language.
export const NOT_LOGGED_IN = "not logged in";

/** The replies of a route: its data on success, a failure otherwise. */
export function replies<T extends TSchema>(data: T) {
  return { 200: Envelope(data), "4xx": Failure, "5xx": Failure };
}

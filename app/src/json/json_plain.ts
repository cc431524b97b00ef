import { JsonNumber, JsonObject, type JsonValue, jsonInteger } from "./json_value";

/** A value built with plain JavaScript literals. */
export type PlainJson =
  | { readonly [key: string]: PlainJson }
  | readonly PlainJson[]
  | string
  | number
  | bigint
  | boolean
  | null;

export type PlainJsonObject = { readonly [key: string]: PlainJson };

/**
 * Builds the ordered model from plain values. Whole numbers become integer literals and
 * other numbers floating-point ones; plain objects keep their own key order, so keys that
 * look like array indices come first, as JavaScript orders them.
 */
export function fromPlain(value: PlainJson): JsonValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "bigint") return jsonInteger(value);
  if (typeof value === "number") {
    return Number.isInteger(value) ? jsonInteger(value) : JsonNumber.float(value);
  }
  if (Array.isArray(value)) return value.map((item: PlainJson) => fromPlain(item));
  return fromPlainObject(value as PlainJsonObject);
}

export function fromPlainObject(value: PlainJsonObject): JsonObject {
  const result = new JsonObject();
  for (const [key, member] of Object.entries(value)) result.set(key, fromPlain(member));
  return result;
}

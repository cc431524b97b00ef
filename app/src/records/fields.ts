import { fromPlainObject, type PlainJsonObject } from "../json/json_plain";
import {
  JsonNumber,
  JsonObject,
  type JsonValue,
  jsonInteger,
  jsonTypeName,
} from "../json/json_value";

/** A record that could not be read: `path` names the key, `problem` what was wrong. */
export class RecordReadError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === "" ? problem : `${path}: ${problem}`);
    this.name = "RecordReadError";
  }

  /** The same error seen from the record that holds the failed one under `segment`. */
  within(segment: string): RecordReadError {
    const path =
      this.path === ""
        ? segment
        : this.path.startsWith("[")
          ? `${segment}${this.path}`
          : `${segment}.${this.path}`;
    return new RecordReadError(path, this.problem);
  }
}

/** The data fields of a record class, for constructors that take initial values. */
export type RecordFields<T> = {
  // biome-ignore lint/complexity/noBannedTypes: methods are what is left out here
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

/** What a reader takes: a JSON object of the model, or a plain object literal. */
export type RecordJson = JsonValue | PlainJsonObject;

export interface Writable {
  toJson(): JsonObject;
}

/** A record type as a field names it: a class with its reader. */
export interface Readable<R> {
  readonly prototype: R;
  fromJson(json: JsonObject): NoInfer<R>;
}

/** `json` as an object of the model; a plain object literal is taken as well. */
export function asJsonObject(json: RecordJson | undefined): JsonObject {
  if (json instanceof JsonObject) return json;
  if (
    typeof json === "object" &&
    json !== null &&
    !Array.isArray(json) &&
    !(json instanceof JsonNumber)
  ) {
    return fromPlainObject(json as PlainJsonObject);
  }
  throw new RecordReadError("", `expected an object, found ${jsonTypeName(json as JsonValue)}`);
}

/** A nested read's error as seen from the record that holds it under `segment`. */
export function seenFrom(segment: string, error: unknown): unknown {
  return error instanceof RecordReadError ? error.within(segment) : error;
}

// A field's reader is given the value its record holds under the field's key (undefined when
// there is none) and the key, which names it in an error.

/** `value`, undefined when missing or null. */
export function present(value: JsonValue | undefined): JsonValue | undefined {
  return value === null ? undefined : value;
}

function wrong(key: string, expected: string, value: JsonValue | undefined): never {
  throw new RecordReadError(key, `expected ${expected}, found ${jsonTypeName(value)}`);
}

export function readText(value: JsonValue | undefined, key: string): string | undefined {
  if (value == null) return undefined;
  return typeof value === "string" ? value : wrong(key, "a string", value);
}

export function readFlag(value: JsonValue | undefined, key: string): boolean | undefined {
  if (value == null) return undefined;
  return typeof value === "boolean" ? value : wrong(key, "true or false", value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function readInteger(value: JsonValue | undefined, key: string): bigint | undefined {
  if (value == null) return undefined;
  if (typeof value === "number") return BigInt(value);
  if (!(value instanceof JsonNumber) || !value.isInteger) return wrong(key, "an integer", value);
  const result = BigInt(value.text);
  if (result < INT64_MIN || result > INT64_MAX) {
    throw new RecordReadError(key, `${value.text} is outside the 64-bit integer range`);
  }
  return result;
}

/** A number field always has a value: missing or null fails the read. */
export function readNumber(value: JsonValue | undefined, key: string): number {
  if (typeof value === "number") return value;
  if (!(value instanceof JsonNumber)) return wrong(key, "a number", value);
  return toFiniteNumber(value, key);
}

function toFiniteNumber(value: JsonNumber, path: string): number {
  const result = value.toNumber();
  if (!Number.isFinite(result)) throw new RecordReadError(path, `${value.text} is out of range`);
  return result;
}

export function readList(value: JsonValue | undefined, key: string): JsonValue[] | undefined {
  if (value == null) return undefined;
  return Array.isArray(value) ? value : wrong(key, "an array", value);
}

export function readTexts(value: JsonValue | undefined, key: string): string[] | undefined {
  return readList(value, key)?.map((item, i) => {
    if (typeof item === "string") return item;
    throw new RecordReadError(`${key}[${i}]`, `expected a string, found ${jsonTypeName(item)}`);
  });
}

export function readNumbers(value: JsonValue | undefined, key: string): number[] | undefined {
  return readList(value, key)?.map((item, i) => {
    if (typeof item === "number") return item;
    if (item instanceof JsonNumber) return toFiniteNumber(item, `${key}[${i}]`);
    throw new RecordReadError(`${key}[${i}]`, `expected a number, found ${jsonTypeName(item)}`);
  });
}

/**
 * `json`, the nested record under `key` (at `index` of its list), read by `type`; its errors
 * are seen from there. The path is made only for an error.
 */
function readNested<R>(type: Readable<R>, json: JsonObject, key: string, index?: number): R {
  try {
    return type.fromJson(json);
  } catch (error) {
    throw seenFrom(index === undefined ? key : `${key}[${index}]`, error);
  }
}

/** `value`, which must be an object; the error names no key, the holder adds it. */
export function readObject(value: JsonValue): JsonObject {
  if (value instanceof JsonObject) return value;
  throw new RecordReadError("", `expected an object, found ${jsonTypeName(value)}`);
}

export function readRecord<R>(
  value: JsonValue | undefined,
  key: string,
  type: Readable<R>,
): R | undefined {
  if (value == null) return undefined;
  if (!(value instanceof JsonObject)) return wrong(key, "an object", value);
  return readNested(type, value, key);
}

/**
 * A map of the members of `json` by member name, in member order, each read by `type`; a
 * member that is null gives an entry without a record.
 */
export function readRecordMap<R>(json: RecordJson, type: Readable<R>): Map<string, R | undefined> {
  const result = new Map<string, R | undefined>();
  for (const [key, value] of asJsonObject(json)) {
    if (value !== null && !(value instanceof JsonObject)) {
      throw new RecordReadError(key, "expected an object or null");
    }
    result.set(key, value === null ? undefined : readNested(type, value, key));
  }
  return result;
}

/** The map as a JSON object; an entry without a record is written as null. */
export function writeRecordMap(map: ReadonlyMap<string, Writable | undefined>): JsonObject {
  const json = new JsonObject();
  for (const [key, value] of map) json.set(key, value === undefined ? null : value.toJson());
  return json;
}

/** The JSON of a field's value, or undefined to leave the field out. */
export type Write<T> = (value: T) => JsonValue | undefined;

/** Absent values are written as null, so that they read back absent. */
export const writeValue: Write<JsonValue | undefined> = (value) => value ?? null;

export const writeInteger: Write<bigint | undefined> = (value) =>
  value === undefined ? null : jsonInteger(value);

/** Numbers go out as floating point: 450 is written as 450.0. */
export const writeNumber: Write<number | undefined> = (value) =>
  value === undefined ? null : JsonNumber.float(value);

/** A nested record is written only when present. */
export const writeRecord: Write<Writable | undefined> = (value) => value?.toJson();

/** A list of records is written only when present. */
export const writeRecords: Write<readonly Writable[] | undefined> = (value) =>
  value?.map((item) => item.toJson());

/** A list of texts; an absent one is written as null, so it reads back absent. */
export const writeTexts: Write<readonly string[] | undefined> = (value) =>
  value === undefined ? null : [...value];

export const writeNumbers: Write<readonly number[] | undefined> = (value) =>
  value === undefined ? null : value.map((n) => JsonNumber.float(n));

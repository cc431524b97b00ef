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

/** A record type as a field names it: by its reader. */
export interface Readable<R> {
  fromJson(json: JsonObject): R;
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

/** How one field of a record is read from its JSON key and written back under it. */
export interface Field<T> {
  /** The JSON key, when it is not the field's own name. */
  readonly key: string | undefined;
  /** The value of the field in a record made by its constructor. */
  initial(): T;
  /** The value under `key`; a wrong one throws a RecordReadError naming the key. */
  read(json: JsonObject, key: string): T;
  /** Sets `key` of `json` to `value`, or leaves it out. */
  write(json: JsonObject, key: string, value: T): void;
}

const nothing = (): undefined => undefined;
const zero = (): number => 0;

/** Absent values are written as null, so that they read back absent. */
function writeValue(json: JsonObject, key: string, value: JsonValue | undefined): void {
  json.set(key, value ?? null);
}

/** The value under `key`, undefined when missing or null. */
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json.get(key);
  return value === null ? undefined : value;
}

function wrong(json: JsonObject, key: string, expected: string): never {
  throw new RecordReadError(key, `expected ${expected}, found ${jsonTypeName(json.get(key))}`);
}

function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === "string") return value;
  return wrong(json, key, "a string");
}

function readFlag(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === "boolean") return value;
  return wrong(json, key, "true or false");
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function readInteger(json: JsonObject, key: string): bigint | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === "number") return BigInt(value);
  if (!(value instanceof JsonNumber) || !value.isInteger) return wrong(json, key, "an integer");
  const result = BigInt(value.text);
  if (result < INT64_MIN || result > INT64_MAX) {
    throw new RecordReadError(key, `${value.text} is outside the 64-bit integer range`);
  }
  return result;
}

/** A number field always has a value: missing or null fails the read. */
function readNumber(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (typeof value === "number") return value;
  if (!(value instanceof JsonNumber)) return wrong(json, key, "a number");
  return toFiniteNumber(value, key);
}

function toFiniteNumber(value: JsonNumber, path: string): number {
  const result = value.toNumber();
  if (!Number.isFinite(result)) throw new RecordReadError(path, `${value.text} is out of range`);
  return result;
}

function readList(json: JsonObject, key: string): JsonValue[] | undefined {
  const value = present(json, key);
  if (value === undefined || Array.isArray(value)) return value;
  return wrong(json, key, "an array");
}

/** Each item of the list under `key` read by `read`, which is told the item's index. */
function readItems<T>(
  json: JsonObject,
  key: string,
  read: (item: JsonValue, key: string, index: number) => T,
): T[] | undefined {
  const items = readList(json, key);
  if (items === undefined) return undefined;
  const result: T[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) result[i] = read(items[i] as JsonValue, key, i);
  return result;
}

/** Where an item is, made only for an error. */
function pathOf(key: string, index: number | undefined): string {
  return index === undefined ? key : `${key}[${index}]`;
}

/** `value` under `key` (at `index` of its list) read by `type`'s reader; errors are seen from there. */
function readNested<R>(type: Readable<R>, value: JsonValue, key: string, index?: number): R {
  if (!(value instanceof JsonObject)) {
    throw new RecordReadError(
      pathOf(key, index),
      `expected an object, found ${jsonTypeName(value)}`,
    );
  }
  try {
    return type.fromJson(value);
  } catch (error) {
    throw seenFrom(pathOf(key, index), error);
  }
}

function field<T>(
  key: string | undefined,
  initial: () => T,
  read: (json: JsonObject, key: string) => T,
  write: (json: JsonObject, key: string, value: T) => void,
): Field<T> {
  return { key, initial, read, write };
}

export function text(key?: string): Field<string | undefined> {
  return field(key, nothing, readText, writeValue);
}

/** A text that reads as `absent` when missing or null; a function is asked each time. */
export function textOr(absent: string | (() => string), key?: string): Field<string> {
  const fallback = typeof absent === "string" ? () => absent : absent;
  return field(key, fallback, (json, at) => readText(json, at) ?? fallback(), writeValue);
}

export function integer(key?: string): Field<bigint | undefined> {
  return field(key, nothing, readInteger, (json, at, value) =>
    json.set(at, value === undefined ? null : jsonInteger(value)),
  );
}

export function flag(key?: string): Field<boolean | undefined> {
  return field(key, nothing, readFlag, writeValue);
}

export function flagOr(absent: boolean, key?: string): Field<boolean> {
  return field(
    key,
    () => absent,
    (json, at) => readFlag(json, at) ?? absent,
    writeValue,
  );
}

/** A number, 0 in a new record; it is written as floating point: 450 as 450.0. */
export function number(key?: string): Field<number> {
  return field(key, zero, readNumber, (json, at, value) => json.set(at, JsonNumber.float(value)));
}

/** Any JSON value, taken as it is. */
export function anyValue(key?: string): Field<JsonValue | undefined> {
  return field(key, nothing, present, writeValue);
}

/** A nested record, written only when present. `type` is asked on use, so it may come later. */
export function record<R extends Writable>(
  type: () => Readable<R>,
  key?: string,
): Field<R | undefined> {
  return field(
    key,
    nothing,
    (json, at) => {
      const value = present(json, at);
      return value === undefined ? undefined : readNested(type(), value, at);
    },
    (json, at, value) => {
      if (value !== undefined) json.set(at, value.toJson());
    },
  );
}

/** A list of records, written only when present. */
export function records<R extends Writable>(
  type: () => Readable<R>,
  key?: string,
): Field<R[] | undefined> {
  return field(
    key,
    nothing,
    (json, at) => {
      const items = readList(json, at);
      if (items === undefined) return undefined;
      const read = type();
      const result: R[] = new Array(items.length);
      for (let i = 0; i < items.length; i++)
        result[i] = readNested(read, items[i] as JsonValue, at, i);
      return result;
    },
    (json, at, value) => {
      if (value !== undefined)
        json.set(
          at,
          value.map((item) => item.toJson()),
        );
    },
  );
}

/** A list of texts; an absent one is written as null, so it reads back absent. */
export function texts(key?: string): Field<string[] | undefined> {
  return field(
    key,
    nothing,
    (json, at) =>
      readItems(json, at, (item, list, i) => {
        if (typeof item === "string") return item;
        throw new RecordReadError(
          pathOf(list, i),
          `expected a string, found ${jsonTypeName(item)}`,
        );
      }),
    (json, at, value) => json.set(at, value === undefined ? null : [...value]),
  );
}

export function numbers(key?: string): Field<number[] | undefined> {
  return field(
    key,
    nothing,
    (json, at) =>
      readItems(json, at, (item, list, i) => {
        if (typeof item === "number") return item;
        if (item instanceof JsonNumber) return toFiniteNumber(item, pathOf(list, i));
        throw new RecordReadError(
          pathOf(list, i),
          `expected a number, found ${jsonTypeName(item)}`,
        );
      }),
    (json, at, value) =>
      json.set(at, value === undefined ? null : value.map((n) => JsonNumber.float(n))),
  );
}

/** `inner`, but a new record starts with `value` (a read still gives what the JSON holds). */
export function startsAs<T>(value: T, inner: Field<T>): Field<T> {
  return { ...inner, initial: () => value };
}

/** `inner`, read but never written: the service sends it and takes no copy back. */
export function notWritten<T>(inner: Field<T>): Field<T> {
  return { ...inner, write: () => {} };
}

/** `inner`, absent also when the JSON holds an array there (of any length). */
export function absentWhenArray<T>(inner: Field<T | undefined>): Field<T | undefined> {
  return {
    ...inner,
    read: (json, key) => (Array.isArray(json.get(key)) ? undefined : inner.read(json, key)),
  };
}

/**
 * A map read from a JSON object whose member names are its keys, in member order; a member
 * that is null gives an entry without a record.
 */
export function readRecordMap<R>(json: RecordJson, type: Readable<R>): Map<string, R | undefined> {
  const result = new Map<string, R | undefined>();
  for (const [key, value] of asJsonObject(json)) {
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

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

export type ReadRecord<T> = (json: JsonObject) => T;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Reads a record's fields from a JSON object, one typed helper per field kind. */
export class FieldReader {
  private constructor(private readonly json: JsonObject) {}

  /** A reader over `json`, which must be an object. */
  static of(json: RecordJson | undefined): FieldReader {
    return new FieldReader(asJsonObject(json));
  }

  /** The value under `key`, undefined when missing or null. */
  private present(key: string): JsonValue | undefined {
    const value = this.json.get(key);
    return value === null ? undefined : value;
  }

  private wrong(key: string, expected: string): never {
    throw new RecordReadError(
      key,
      `expected ${expected}, found ${jsonTypeName(this.json.get(key))}`,
    );
  }

  raw(key: string): JsonValue | undefined {
    return this.present(key);
  }

  text(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined || typeof value === "string") return value;
    return this.wrong(key, "a string");
  }

  textOr(key: string, absent: string): string {
    return this.text(key) ?? absent;
  }

  integer(key: string): bigint | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (typeof value === "number") return BigInt(value);
    if (!(value instanceof JsonNumber) || !value.isInteger) return this.wrong(key, "an integer");
    const result = BigInt(value.text);
    if (result < INT64_MIN || result > INT64_MAX) {
      throw new RecordReadError(key, `${value.text} is outside the 64-bit integer range`);
    }
    return result;
  }

  flag(key: string): boolean | undefined {
    const value = this.present(key);
    if (value === undefined || typeof value === "boolean") return value;
    return this.wrong(key, "true or false");
  }

  flagOr(key: string, absent: boolean): boolean {
    return this.flag(key) ?? absent;
  }

  /** A number field always has a value: missing or null fails the read. */
  number(key: string): number {
    const value = this.present(key);
    if (typeof value === "number") return value;
    if (!(value instanceof JsonNumber)) return this.wrong(key, "a number");
    return toFiniteNumber(value, key);
  }

  record<T>(key: string, read: ReadRecord<T>): T | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!(value instanceof JsonObject)) return this.wrong(key, "an object");
    try {
      return read(value);
    } catch (error) {
      throw seenFrom(key, error);
    }
  }

  records<T>(key: string, read: ReadRecord<T>): T[] | undefined {
    const items = this.list(key);
    if (items === undefined) return undefined;
    const result: T[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (!(item instanceof JsonObject)) {
        throw new RecordReadError(
          `${key}[${i}]`,
          `expected an object, found ${jsonTypeName(item)}`,
        );
      }
      try {
        result[i] = read(item);
      } catch (error) {
        throw seenFrom(`${key}[${i}]`, error);
      }
    }
    return result;
  }

  texts(key: string): string[] | undefined {
    const items = this.list(key);
    if (items === undefined) return undefined;
    return items.map((item, i) => {
      if (typeof item === "string") return item;
      throw new RecordReadError(`${key}[${i}]`, `expected a string, found ${jsonTypeName(item)}`);
    });
  }

  numbers(key: string): number[] | undefined {
    const items = this.list(key);
    if (items === undefined) return undefined;
    return items.map((item, i) => {
      if (typeof item === "number") return item;
      if (item instanceof JsonNumber) return toFiniteNumber(item, `${key}[${i}]`);
      throw new RecordReadError(`${key}[${i}]`, `expected a number, found ${jsonTypeName(item)}`);
    });
  }

  private list(key: string): JsonValue[] | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.wrong(key, "an array");
    return value;
  }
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

function toFiniteNumber(value: JsonNumber, path: string): number {
  const result = value.toNumber();
  if (!Number.isFinite(result)) throw new RecordReadError(path, `${value.text} is out of range`);
  return result;
}

/** A nested read's error as seen from the record that holds it under `segment`. */
export function seenFrom(segment: string, error: unknown): unknown {
  return error instanceof RecordReadError ? error.within(segment) : error;
}

/** Writes a record's fields into a new JSON object, in the order they are given. */
export class FieldWriter {
  readonly json = new JsonObject();

  text(key: string, value: string | undefined): this {
    this.json.set(key, value ?? null);
    return this;
  }

  integer(key: string, value: bigint | undefined): this {
    this.json.set(key, value === undefined ? null : jsonInteger(value));
    return this;
  }

  flag(key: string, value: boolean | undefined): this {
    this.json.set(key, value ?? null);
    return this;
  }

  /** Numbers go out as floating point: 450 is written as 450.0. */
  number(key: string, value: number | undefined): this {
    this.json.set(key, value === undefined ? null : JsonNumber.float(value));
    return this;
  }

  /** A nested record is written only when present. */
  record(key: string, value: Writable | undefined): this {
    if (value !== undefined) this.json.set(key, value.toJson());
    return this;
  }

  /** A list of records is written only when present. */
  records(key: string, value: readonly Writable[] | undefined): this {
    if (value !== undefined)
      this.json.set(
        key,
        value.map((item) => item.toJson()),
      );
    return this;
  }

  /** A list of texts; an absent one is written as null, so it reads back absent. */
  texts(key: string, value: readonly string[] | undefined): this {
    this.json.set(key, value === undefined ? null : [...value]);
    return this;
  }

  numbers(key: string, value: readonly number[] | undefined): this {
    this.json.set(key, value === undefined ? null : value.map((n) => JsonNumber.float(n)));
    return this;
  }
}

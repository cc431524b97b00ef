import { JsonObject, type JsonValue } from "../json/json_value";
import {
  asJsonObject,
  type Readable,
  type RecordJson,
  readFlag,
  readInteger,
  readNumber,
  readNumbers,
  readPresent,
  readRecord,
  readRecords,
  readText,
  readTexts,
  type Writable,
  type Write,
  writeInteger,
  writeNumber,
  writeNumbers,
  writeRecord,
  writeRecords,
  writeTexts,
  writeValue,
} from "./fields";

/**
 * How a field differs from its kind's usual: its JSON key when that is not the field's name
 * (a string is the key alone), the value a new record starts with, or that it is read but
 * never written (the service sends it and takes no copy back).
 */
export type FieldOptions<T> =
  string | { readonly key?: string; readonly startsAs?: T; readonly written?: false };

/** A record class of fields declared by the kinds below, as a reader makes it. */
export type FieldRecordClass<R extends FieldRecord> = new () => R;

/** One field of a record as its writer sees it. */
interface FieldEntry {
  readonly name: string;
  readonly key: string;
  readonly write: Write<unknown> | undefined;
}

/** A field as its kind declares it, before the record's blank instance names it. */
interface Declared {
  readonly key: string | undefined;
  readonly write: Write<unknown> | undefined;
}

interface FieldTable {
  /** The JSON key of each field, in declaration order: what a read goes through. */
  readonly keys: readonly string[];
  readonly entries: readonly FieldEntry[];
}

// A record's field initializers run one after another inside its constructor: while a reader
// makes the record, the kinds read their field from `json`, under the next of `keys`; while the
// record's field table is made, they tell `declaring` what they are. Otherwise they give the
// new record's value. Three variables rather than one object, so that a read allocates nothing.
let json: JsonObject | undefined;
let keys: readonly string[] = [];
let at = 0;
let declaring: Declared[] | undefined;

const tables = new Map<FieldRecordClass<FieldRecord>, FieldTable>();

/**
 * The fields of `type`, learnt once from a blank instance: its own keys are the fields'
 * names in declaration order, and each field's kind declared its key and writer in that order.
 */
function tableOf(type: FieldRecordClass<FieldRecord>): FieldTable {
  const known = tables.get(type);
  if (known !== undefined) return known;
  const outer = json;
  const declared: Declared[] = [];
  json = undefined;
  declaring = declared;
  let names: string[];
  try {
    names = Object.keys(new type());
  } finally {
    json = outer;
    declaring = undefined;
  }
  if (names.length !== declared.length) {
    throw new Error(`${type.name}: every field of a record must be declared by a field kind`);
  }
  const entries = names.map((name, i): FieldEntry => {
    const { key, write } = declared[i] as Declared;
    return { name, key: key ?? name, write };
  });
  const table = { keys: entries.map(({ key }) => key), entries };
  tables.set(type, table);
  return table;
}

/** A new record of `type` read from `source`: its field initializers read, in order. */
export function readFieldRecord<R extends FieldRecord>(
  type: FieldRecordClass<R>,
  source: RecordJson,
): R {
  const object = asJsonObject(source);
  const fieldKeys = tableOf(type).keys;
  const outerJson = json;
  if (outerJson === undefined) {
    json = object;
    keys = fieldKeys;
    at = 0;
    try {
      return new type();
    } finally {
      json = undefined;
    }
  }
  // A nested record: an error ends the whole read, whose outermost record puts the state back.
  const outerKeys = keys;
  const outerAt = at;
  json = object;
  keys = fieldKeys;
  at = 0;
  const result = new type();
  json = outerJson;
  keys = outerKeys;
  at = outerAt;
  return result;
}

/**
 * The base of a record whose fields are declared by the field kinds below, in the order of
 * their JSON keys, as in `bookedOn = text();`: the declarations are the one list that makes
 * the record's fields, its new values, its reader and its writer. A record class gives a
 * constructor that assigns its initial values after its fields: `super(); Object.assign(this, init)`.
 */
export abstract class FieldRecord implements Writable {
  /** A new record of the class it is called on, read from `json`. */
  static fromJson<R extends FieldRecord>(this: FieldRecordClass<R>, json: RecordJson): R {
    // biome-ignore lint/complexity/noThisInStatic: the subclass it is called on is the one read
    return readFieldRecord(this, json);
  }

  /** A new JSON object of the written fields, in declaration order. */
  toJson(): JsonObject {
    const written = new JsonObject();
    const values = this as unknown as Record<string, unknown>;
    const { entries } = tableOf(this.constructor as FieldRecordClass<FieldRecord>);
    for (const { name, key, write } of entries) write?.(written, key, values[name]);
    return written;
  }
}

/** The JSON key of the field being read. */
function nextKey(): string {
  return keys[at++] as string;
}

/** A field of a new record (or of the blank one its table is learnt from) starts with this. */
function newValue<T>(options: FieldOptions<T> | undefined, initial: T, write: Write<T>): T {
  const custom = typeof options === "object" ? options : undefined;
  declaring?.push({
    key: typeof options === "string" ? options : custom?.key,
    // Each writer is only ever given its own field's value.
    write: custom?.written === false ? undefined : (write as Write<unknown>),
  });
  return custom !== undefined && "startsAs" in custom ? (custom.startsAs as T) : initial;
}

export function text(options?: FieldOptions<string | undefined>): string | undefined {
  const from = json;
  if (from === undefined) return newValue(options, undefined, writeValue);
  const key = keys[at++] as string;
  const value = from.get(key);
  if (typeof value === "string") return value;
  return value == null ? undefined : readText(from, key);
}

/** A text that reads as `absent` when missing or null; a function is asked each time. */
export function textOr(absent: string | (() => string), options?: FieldOptions<string>): string {
  const from = json;
  if (from === undefined) return newValue(options, textOf(absent), writeValue);
  return readText(from, nextKey()) ?? textOf(absent);
}

function textOf(absent: string | (() => string)): string {
  return typeof absent === "string" ? absent : absent();
}

export function integer(options?: FieldOptions<bigint | undefined>): bigint | undefined {
  const from = json;
  return from === undefined
    ? newValue(options, undefined, writeInteger)
    : readInteger(from, nextKey());
}

export function flag(options?: FieldOptions<boolean | undefined>): boolean | undefined {
  const from = json;
  return from === undefined ? newValue(options, undefined, writeValue) : readFlag(from, nextKey());
}

export function flagOr(absent: boolean, options?: FieldOptions<boolean>): boolean {
  const from = json;
  if (from === undefined) return newValue(options, absent, writeValue);
  return readFlag(from, nextKey()) ?? absent;
}

/** A number, 0 in a new record; it is written as floating point: 450 as 450.0. */
export function number(options?: FieldOptions<number>): number {
  const from = json;
  return from === undefined ? newValue(options, 0, writeNumber) : readNumber(from, nextKey());
}

/** Any JSON value, taken as it is. */
export function anyValue(options?: FieldOptions<JsonValue | undefined>): JsonValue | undefined {
  const from = json;
  return from === undefined
    ? newValue(options, undefined, writeValue)
    : readPresent(from, nextKey());
}

/** A list of texts; an absent one is written as null, so it reads back absent. */
export function texts(options?: FieldOptions<string[] | undefined>): string[] | undefined {
  const from = json;
  return from === undefined ? newValue(options, undefined, writeTexts) : readTexts(from, nextKey());
}

export function numbers(options?: FieldOptions<number[] | undefined>): number[] | undefined {
  const from = json;
  return from === undefined
    ? newValue(options, undefined, writeNumbers)
    : readNumbers(from, nextKey());
}

/** A nested record of `type`, written only when present. */
export function record<R extends Writable>(
  type: Readable<R>,
  options?: FieldOptions<R | undefined>,
): R | undefined {
  const from = json;
  return from === undefined
    ? newValue(options, undefined, writeRecord)
    : readRecord(from, nextKey(), type);
}

/** A nested record that is absent also when the JSON holds an array there (of any length). */
export function recordUnlessArray<R extends Writable>(
  type: Readable<R>,
  options?: FieldOptions<R | undefined>,
): R | undefined {
  const from = json;
  if (from === undefined) return newValue(options, undefined, writeRecord);
  const key = nextKey();
  return Array.isArray(from.get(key)) ? undefined : readRecord(from, key, type);
}

/** A list of records of `type`, written only when present. */
export function records<R extends Writable>(
  type: Readable<R>,
  options?: FieldOptions<R[] | undefined>,
): R[] | undefined {
  const from = json;
  return from === undefined
    ? newValue(options, undefined, writeRecords)
    : readRecords(from, nextKey(), type);
}

import { JsonObject, type JsonValue, MemberNames } from "../json/json_value";
import {
  asJsonObject,
  present,
  type Readable,
  type RecordJson,
  readFlag,
  readInteger,
  readList,
  readNumber,
  readNumbers,
  readObject,
  readRecord,
  readText,
  readTexts,
  seenFrom,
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

/** One written field of a record as its writer sees it. */
interface FieldEntry {
  readonly name: string;
  readonly key: string;
  readonly write: Write<unknown>;
}

/** A field as its kind declares it, before the record's blank instance names it. */
interface Declared {
  readonly key: string | undefined;
  readonly write: Write<unknown> | undefined;
}

interface FieldTable {
  /** The fields that are written, and their keys as one list that written objects share. */
  readonly written: readonly FieldEntry[];
  readonly writtenKeys: MemberNames;
  /** The JSON key of each field, in declaration order: what a read goes through. */
  readonly keys: readonly string[];
  /** The shared names list last read, and where each key is in it (-1: not there). */
  seen: MemberNames | undefined;
  seenAt: readonly number[];
}

// A record's field initializers run one after another inside its constructor: while a reader
// makes the record, the kinds read their field from `state.json`, the member at the next of
// `state.members`, under the next of `state.keys`; while the record's field table is made,
// they tell `declaring` what they are. Otherwise they give the new record's value. The state
// is one object changed in place, so that a read allocates nothing for it.
const state: {
  json: JsonObject | undefined;
  keys: readonly string[];
  members: readonly number[];
  at: number;
} = { json: undefined, keys: [], members: [], at: 0 };
let declaring: Declared[] | undefined;

const tables = new Map<FieldRecordClass<FieldRecord>, FieldTable>();

/** The fields of `type`, learnt on its first read or write. */
function tableOf(type: FieldRecordClass<FieldRecord>): FieldTable {
  return tables.get(type) ?? learnTable(type);
}

/**
 * The fields of `type` from a blank instance: its own keys are the fields' names in
 * declaration order, and each field's kind declared its key and writer in that order.
 */
function learnTable(type: FieldRecordClass<FieldRecord>): FieldTable {
  const outer = state.json;
  const declared: Declared[] = [];
  state.json = undefined;
  declaring = declared;
  let names: string[];
  try {
    names = Object.keys(new type());
  } finally {
    state.json = outer;
    declaring = undefined;
  }
  if (names.length !== declared.length) {
    throw new Error(`${type.name}: every field of a record must be declared by a field kind`);
  }
  const keys = names.map((name, i) => (declared[i] as Declared).key ?? name);
  if (new Set(keys).size !== keys.length) {
    throw new Error(`${type.name}: two fields of a record cannot share a JSON key`);
  }
  const written: FieldEntry[] = [];
  names.forEach((name, i) => {
    const { write } = declared[i] as Declared;
    if (write !== undefined) written.push({ name, key: keys[i] as string, write });
  });
  const table = {
    keys,
    written,
    writtenKeys: new MemberNames(written.map(({ key }) => key)),
    seen: undefined,
    seenAt: [],
  };
  tables.set(type, table);
  return table;
}

/**
 * Where each key of `table` is among the members of `object`. The records of a list share
 * one names list, so the keys are looked up once for all of them, not field by field in
 * each. Only a shared list is remembered: an object that owns its names may add to them.
 */
function membersOf(table: FieldTable, object: JsonObject): readonly number[] {
  const names = object.memberNames;
  if (names === table.seen) return table.seenAt;
  const at = table.keys.map((key) => names.indexOf(key));
  if (names.owner === undefined) {
    table.seen = names;
    table.seenAt = at;
  }
  return at;
}

/** Makes `object` the one being read as a record of `table`, from its first field. */
function enter(table: FieldTable, object: JsonObject): void {
  state.json = object;
  state.keys = table.keys;
  state.members = membersOf(table, object);
  state.at = 0;
}

/**
 * `object` read as a record of `type`; the reading state of an outer record is put back
 * after, also when the read fails.
 */
function readAs<R extends FieldRecord>(type: FieldRecordClass<R>, object: JsonObject): R {
  const outerJson = state.json;
  const outerKeys = state.keys;
  const outerMembers = state.members;
  const outerAt = state.at;
  let result: R;
  try {
    enter(tableOf(type), object);
    result = new type();
  } catch (error) {
    restore(outerJson, outerKeys, outerMembers, outerAt);
    throw error;
  }
  restore(outerJson, outerKeys, outerMembers, outerAt);
  return result;
}

/**
 * Puts an outer record's reading state back. Readers do so in a catch and after the read
 * rather than in a finally: in V8 a finally costs about as much as a small record's read.
 */
function restore(
  json: JsonObject | undefined,
  keys: readonly string[],
  members: readonly number[],
  at: number,
): void {
  state.json = json;
  state.keys = keys;
  state.members = members;
  state.at = at;
}

/** A new record of `type` read from `source`: its field initializers read, in order. */
export function readFieldRecord<R extends FieldRecord>(
  type: FieldRecordClass<R>,
  source: RecordJson,
): R {
  return readAs(type, asJsonObject(source));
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

  /**
   * A new JSON object of the written fields, in declaration order. Unless a field is left out,
   * the object shares its list of keys with every other object written for this class.
   */
  toJson(): JsonObject {
    const values = this as unknown as Record<string, unknown>;
    const { written, writtenKeys } = tableOf(this.constructor as FieldRecordClass<FieldRecord>);
    const members: JsonValue[] = [];
    let keys: string[] | undefined;
    for (let i = 0; i < written.length; i++) {
      const { name, key, write } = written[i] as FieldEntry;
      const value = write(values[name]);
      if (value === undefined) {
        keys ??= written.slice(0, i).map((entry) => entry.key);
      } else {
        keys?.push(key);
        members.push(value);
      }
    }
    return JsonObject.ofMembers(keys === undefined ? writtenKeys : new MemberNames(keys), members);
  }
}

/** The value of the next field of `from`, by its place among the members. */
function nextValue(from: JsonObject): JsonValue | undefined {
  const at = state.members[state.at++] as number;
  return at < 0 ? undefined : from.valueAt(at);
}

/** The JSON key of the field just read, for its error. */
function lastKey(): string {
  return state.keys[state.at - 1] as string;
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

// `text`, `integer` and `number`, most of a booking's fields, take their usual value in place
// and leave any other to the full reader, which gives the verdict.
export function text(options?: FieldOptions<string | undefined>): string | undefined {
  const from = state.json;
  if (from === undefined) return newValue(options, undefined, writeValue);
  const value = nextValue(from);
  return typeof value === "string" ? value : readText(value, lastKey());
}

/** A text that reads as `absent` when missing or null; a function is asked each time. */
export function textOr(absent: string | (() => string), options?: FieldOptions<string>): string {
  const from = state.json;
  if (from === undefined) return newValue(options, textOf(absent), writeValue);
  return readText(nextValue(from), lastKey()) ?? textOf(absent);
}

function textOf(absent: string | (() => string)): string {
  return typeof absent === "string" ? absent : absent();
}

export function integer(options?: FieldOptions<bigint | undefined>): bigint | undefined {
  const from = state.json;
  if (from === undefined) return newValue(options, undefined, writeInteger);
  const value = nextValue(from);
  return typeof value === "number" ? BigInt(value) : readInteger(value, lastKey());
}

export function flag(options?: FieldOptions<boolean | undefined>): boolean | undefined {
  const from = state.json;
  if (from === undefined) return newValue(options, undefined, writeValue);
  const value = nextValue(from);
  return typeof value === "boolean" ? value : readFlag(value, lastKey());
}

export function flagOr(absent: boolean, options?: FieldOptions<boolean>): boolean {
  const from = state.json;
  if (from === undefined) return newValue(options, absent, writeValue);
  return readFlag(nextValue(from), lastKey()) ?? absent;
}

/** A number, 0 in a new record; it is written as floating point: 450 as 450.0. */
export function number(options?: FieldOptions<number>): number {
  const from = state.json;
  if (from === undefined) return newValue(options, 0, writeNumber);
  const value = nextValue(from);
  return typeof value === "number" ? value : readNumber(value, lastKey());
}

/** Any JSON value, taken as it is. */
export function anyValue(options?: FieldOptions<JsonValue | undefined>): JsonValue | undefined {
  const from = state.json;
  return from === undefined ? newValue(options, undefined, writeValue) : present(nextValue(from));
}

/** A list of texts; an absent one is written as null, so it reads back absent. */
export function texts(options?: FieldOptions<string[] | undefined>): string[] | undefined {
  const from = state.json;
  if (from === undefined) return newValue(options, undefined, writeTexts);
  return readTexts(nextValue(from), lastKey());
}

export function numbers(options?: FieldOptions<number[] | undefined>): number[] | undefined {
  const from = state.json;
  if (from === undefined) return newValue(options, undefined, writeNumbers);
  return readNumbers(nextValue(from), lastKey());
}

/** A nested record of `type`, written only when present. */
export function record<R extends FieldRecord>(
  type: FieldRecordClass<R>,
  options?: FieldOptions<R | undefined>,
): R | undefined {
  const from = state.json;
  if (from === undefined) return newValue(options, undefined, writeRecord);
  const value = present(nextValue(from));
  if (value === undefined) return undefined;
  const key = lastKey();
  try {
    return readAs(type, readObject(value));
  } catch (error) {
    throw seenFrom(key, error);
  }
}

/** A nested record that is absent also when the JSON holds an array there (of any length). */
export function recordUnlessArray<R extends Writable>(
  type: Readable<R>,
  options?: FieldOptions<R | undefined>,
): R | undefined {
  const from = state.json;
  if (from === undefined) return newValue(options, undefined, writeRecord);
  const value = nextValue(from);
  return Array.isArray(value) ? undefined : readRecord(value, lastKey(), type);
}

/**
 * A list of records of `type`, written only when present. Its items are read one after
 * another under one look-up of the fields and one change of the reading state.
 */
export function records<R extends FieldRecord>(
  type: FieldRecordClass<R>,
  options?: FieldOptions<R[] | undefined>,
): R[] | undefined {
  const from = state.json;
  if (from === undefined) return newValue(options, undefined, writeRecords);
  const items = readList(nextValue(from), lastKey());
  if (items === undefined) return undefined;
  const key = lastKey();
  const outerKeys = state.keys;
  const outerMembers = state.members;
  const outerAt = state.at;
  const result: R[] = new Array(items.length);
  let i = 0;
  try {
    const table = tableOf(type);
    for (; i < items.length; i++) {
      enter(table, readObject(items[i] as JsonValue));
      result[i] = new type();
    }
  } catch (error) {
    restore(from, outerKeys, outerMembers, outerAt);
    throw seenFrom(`${key}[${i}]`, error);
  }
  restore(from, outerKeys, outerMembers, outerAt);
  return result;
}

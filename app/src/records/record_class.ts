import { JsonObject } from "../json/json_value";
import { asJsonObject, type Field, type RecordJson, type Writable } from "./fields";

/** A record's fields by name, in the order of their JSON keys. */
export type FieldList = { readonly [name: string]: Field<unknown> };

/** The values a record of `fields` holds. */
export type FieldValues<L extends FieldList> = {
  -readonly [K in keyof L]: L[K] extends Field<infer T> ? T : never;
};

/** A record class made by `recordClass`. */
export interface RecordClass<L extends FieldList> {
  new (init?: Partial<FieldValues<L>>): FieldValues<L> & Writable;
}

/** What a reader gives the constructor in place of initial values, with the object to read. */
const READ: unique symbol = Symbol("read");

type Members = Record<string, unknown>;

interface Entry {
  readonly name: string;
  readonly key: string;
  readonly field: Field<unknown>;
}
type Init = Partial<Members> | typeof READ | undefined;
type Constructor = new (init: Init, json?: JsonObject) => Members;

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * The constructor of a record of `entries`, written out as `this.name = ...` field by field,
 * as a hand-written record sets its fields. Only so does the engine keep every field inside
 * the object and give each one its own store: with a loop over the list, reading bookings took
 * about 1.5 times as long. The code holds nothing but the list: names are checked
 * identifiers, keys are quoted.
 */
function constructorOf(entries: readonly Entry[]): Constructor {
  const set = (value: (field: number, key: string) => string) =>
    entries
      .map(({ name, key }, i) => `this.${name} = ${value(i, JSON.stringify(key))};`)
      .join("\n");
  const make = new Function(
    "f",
    "READ",
    `return function FieldRecord(init, json) {
      if (init === READ) {
        ${set((i, key) => `f[${i}].read(json, ${key})`)}
        return;
      }
      ${set((i) => `f[${i}].initial()`)}
      if (init !== undefined) Object.assign(this, init);
    };`,
  ) as (list: readonly Field<unknown>[], read: typeof READ) => Constructor;
  return make(
    entries.map(({ field }) => field),
    READ,
  );
}

/**
 * The base class of a record whose fields are `fields`, in the order of their JSON keys: one
 * list makes the record's data fields, its constructor's initial values, its reader and its
 * writer. A record class extends it and gives its own `fromJson` (`readRecord` of itself), so
 * that the reader makes that class.
 */
export function recordClass<L extends FieldList>(fields: L): RecordClass<L> {
  const entries = Object.entries(fields).map(([name, field]): Entry => {
    if (!IDENTIFIER.test(name)) throw new Error(`"${name}" cannot name a record field`);
    return { name, key: field.key ?? name, field };
  });
  const FieldRecord = constructorOf(entries);
  Object.defineProperty(FieldRecord.prototype, "toJson", {
    /** A new JSON object with the fields that are written, in list order. */
    value(this: Members): JsonObject {
      const json = new JsonObject();
      for (const { name, key, field } of entries) field.write(json, key, this[name]);
      return json;
    },
    writable: true,
    configurable: true,
  });
  return FieldRecord as unknown as RecordClass<L>;
}

/** A new record of `type` read from `json`, field by field in list order. */
export function readRecord<R>(type: new () => R, json: RecordJson): R {
  return new (type as unknown as new (init: Init, json: JsonObject) => R)(READ, asJsonObject(json));
}

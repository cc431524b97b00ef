/**
 * The ordered, lossless JSON model. Objects keep member order for every key. A number is a
 * plain `number` when it was written as an integer of at most 15 digits (exact, and cheap:
 * most numbers of a reply); any other literal (2.0, 2e0, -0, a larger integer) is a
 * `JsonNumber` that keeps its text, so an integer is told apart from 2.0 and 64-bit
 * integers stay exact.
 */
export type JsonValue = JsonObject | JsonArray | string | number | JsonNumber | boolean | null;
export type JsonArray = JsonValue[];

// Up to this many members a key is found by scanning, which beats hashing for records.
const SCAN_LIMIT = 12;

/**
 * The member names of objects, in order, with an index made on the first lookup that
 * scanning would make slow. The parser gives one list to every object of a reply that has
 * the same names; an object copies it before it changes a name, unless it is the `owner`.
 */
export class MemberNames {
  private index: Map<string, number> | undefined;
  /** Where the last lookup found its name. */
  private last = -1;

  /** `owner` is the one object that may change the list; none for a shared list. */
  constructor(
    readonly list: string[],
    readonly owner?: JsonObject,
  ) {}

  indexOf(key: string): number {
    const list = this.list;
    // Readers ask for members in the order they were written, in one object after another
    // of the same names: try the one after the last found, or the first after the last.
    const next = this.last + 1 < list.length ? this.last + 1 : 0;
    if (list[next] === key) {
      this.last = next;
      return next;
    }
    let at: number;
    if (list.length <= SCAN_LIMIT) {
      at = list.indexOf(key);
    } else {
      this.index ??= new Map(list.map((name, i) => [name, i]));
      at = this.index.get(key) ?? -1;
    }
    if (at >= 0) this.last = at;
    return at;
  }

  /** Adds a name; only the owner does. */
  push(key: string): void {
    this.index?.set(key, this.list.length);
    this.list.push(key);
  }
}

const NO_NAMES = new MemberNames([]);

/**
 * A JSON object: members in the order they were set, for every key (also "10" before "2").
 * Setting a key that is there already replaces its value in place. Two fields only: a
 * reply's model holds tens of thousands of these.
 */
export class JsonObject implements Iterable<[string, JsonValue]> {
  private names: MemberNames = NO_NAMES;
  private members: JsonValue[] = [];

  constructor(entries?: Iterable<readonly [string, JsonValue]>) {
    if (entries) for (const [key, value] of entries) this.set(key, value);
  }

  /** An object of distinct `names` and their `members`, which it takes over; `names` may be shared. */
  static ofMembers(names: MemberNames, members: JsonValue[]): JsonObject {
    const object = new JsonObject();
    object.names = names;
    object.members = members;
    return object;
  }

  get size(): number {
    return this.names.list.length;
  }

  /**
   * The list of member names, which objects of the same names share: a reader that has
   * matched its keys against one list reads every object of it by position.
   */
  get memberNames(): MemberNames {
    return this.names;
  }

  /** The value of the member at `at` of `memberNames`. */
  valueAt(at: number): JsonValue | undefined {
    return this.members[at];
  }

  get(key: string): JsonValue | undefined {
    const at = this.names.indexOf(key);
    return at < 0 ? undefined : this.members[at];
  }

  has(key: string): boolean {
    return this.names.indexOf(key) >= 0;
  }

  set(key: string, value: JsonValue): this {
    const at = this.names.indexOf(key);
    if (at >= 0) {
      this.members[at] = value;
      return this;
    }
    this.ownNames().push(key);
    this.members.push(value);
    return this;
  }

  delete(key: string): boolean {
    const at = this.names.indexOf(key);
    if (at < 0) return false;
    const list = [...this.names.list];
    list.splice(at, 1);
    this.names = new MemberNames(list, this);
    this.members.splice(at, 1);
    return true;
  }

  keys(): IterableIterator<string> {
    return this.names.list[Symbol.iterator]();
  }

  values(): IterableIterator<JsonValue> {
    return this.members[Symbol.iterator]();
  }

  *entries(): IterableIterator<[string, JsonValue]> {
    const names = this.names.list;
    for (let i = 0; i < names.length; i++) yield [names[i] as string, this.members[i] as JsonValue];
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this.entries();
  }

  /**
   * For JSON.stringify: a plain object of the members. Exact text comes from
   * `stringifyJson`; JSON.stringify puts index-like keys first and writes 450.0 as 450.
   */
  toJSON(): Record<string, JsonValue> {
    // No prototype, so that a member named "__proto__" stays a member.
    const plain = Object.create(null) as Record<string, JsonValue>;
    const names = this.names.list;
    for (let i = 0; i < names.length; i++) plain[names[i] as string] = this.members[i] as JsonValue;
    return plain;
  }

  private ownNames(): MemberNames {
    if (this.names.owner !== this) this.names = new MemberNames([...this.names.list], this);
    return this.names;
  }
}

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

export class JsonNumber {
  /** `isInteger` is true when the text has neither a fraction nor an exponent. */
  constructor(
    readonly text: string,
    readonly isInteger: boolean,
  ) {}

  toNumber(): number {
    return shortDecimal(this.text) ?? Number(this.text);
  }

  /** The exact value of an integer literal. */
  toBigInt(): bigint {
    if (!this.isInteger) throw new Error(`${this.text} is not an integer`);
    return BigInt(this.text);
  }

  /** A floating-point literal: 450 is written as 450.0, 0 as 0.0. */
  static float(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new Error(`${value} cannot be written as JSON`);
    const text = Object.is(value, -0) ? "-0.0" : String(value);
    return new JsonNumber(/[.eE]/.test(text) ? text : `${text}.0`, false);
  }

  toString(): string {
    return this.text;
  }

  /** For JSON.stringify, which can only write the value. */
  toJSON(): number {
    return this.toNumber();
  }
}

const SAFE_DIGITS = 15;
// The powers of ten up to 1e15, which doubles hold exactly.
const EXACT_POWERS: readonly number[] = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];

/**
 * The value of a decimal of at most 15 digits without an exponent (as -121.5), or undefined
 * for any other text. Its digits as an integer and the power of ten of its fraction are exact
 * doubles, so their quotient is rounded once, to the value Number gives, in a third of the
 * time: the prices of a reply's records are such numbers.
 */
function shortDecimal(text: string): number | undefined {
  const negative = text.charCodeAt(0) === 0x2d;
  let digits = 0;
  let value = 0;
  let point = -1;
  for (let i = negative ? 1 : 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      value = value * 10 + (c - 0x30);
      digits++;
    } else if (c === 0x2e && point < 0) {
      point = i;
    } else {
      return undefined;
    }
  }
  if (digits === 0 || digits > SAFE_DIGITS) return undefined;
  const quotient = point < 0 ? value : value / (EXACT_POWERS[text.length - point - 1] as number);
  return negative ? -quotient : quotient;
}

/** An integer as the model holds it: a `number` when short enough, else a `JsonNumber`. */
export function jsonInteger(value: bigint | number): number | JsonNumber {
  // From 1e21 on, String writes a whole number with an exponent; BigInt writes its digits.
  const text =
    typeof value === "bigint" || Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (!INTEGER_TEXT.test(text)) throw new Error(`${text} is not an integer`);
  return text.replace("-", "").length <= SAFE_DIGITS && text !== "-0"
    ? Number(text)
    : new JsonNumber(text, true);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof JsonObject;
}

/** A short name of the JSON type of a value, for error messages. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (value instanceof JsonObject) return "an object";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") return "an integer";
  if (value instanceof JsonNumber) return value.isInteger ? "an integer" : "a fractional number";
  return typeof value === "string" ? "a string" : "a boolean";
}

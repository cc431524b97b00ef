import { type JsonArray, JsonNumber, JsonObject, type JsonValue, MemberNames } from "./json_value";
import { ownSlice } from "./own_text";

/** Malformed JSON text; `offset` is where reading stopped. */
export class JsonParseError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = "JsonParseError";
  }
}

// Deeper nesting than any reply of ours; bounds the recursion on hostile input.
const MAX_DEPTH = 512;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/** Reads strict JSON (RFC 8259) into the ordered model; any fault is a `JsonParseError`. */
export function parseJson(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipSpace();
  if (reader.pos >= text.length) throw new JsonParseError("Empty JSON text", reader.pos);
  const value = reader.value(0, lastShape);
  reader.skipSpace();
  if (reader.pos < text.length) reader.fail("Unexpected text after the JSON value");
  lastShape = reader.shape ?? lastShape;
  return value;
}

/**
 * The shape of the last text read, the hint for the next: every reply of the service has the
 * same envelope, and a reply of one kind comes again, so most of a reply's names are checked
 * in place rather than read and copied. Shapes hold names only, never a value.
 */
let lastShape: Shape | undefined;

/**
 * The member names that objects of one kind had in the reply so far, with what their
 * members held: the records of a list repeat their names, so the next record's names are
 * checked against these in place rather than read, copied and compared again.
 */
class Shape {
  readonly names: MemberNames;
  /** The shape of the containers last read under each member. */
  readonly kids: (Shape | undefined)[];

  constructor(list: string[], kids: (Shape | undefined)[]) {
    this.names = new MemberNames(list);
    this.kids = kids;
  }
}

// Up to this many names, repeats are found by comparing each with those before it.
const SCAN_NAMES = 16;

class Reader {
  pos = 0;
  /** The shape of the container read last, for its next sibling (and the next text). */
  shape: Shape | undefined;
  private readonly end: number;
  /** The members and items of the containers being read, innermost last, up to `top`. */
  private readonly values: JsonValue[] = [];
  private top = 0;

  constructor(private readonly text: string) {
    this.end = text.length;
  }

  fail(message: string): never {
    throw new JsonParseError(message, this.pos);
  }

  skipSpace(): void {
    const text = this.text;
    const end = this.end;
    let pos = this.pos;
    while (pos < end) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** The value at `pos`; `hint` is the shape the value likely has when it is a container. */
  value(depth: number, hint: Shape | undefined): JsonValue {
    if (this.pos >= this.end) this.fail("Unexpected end of JSON text");
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case QUOTE:
        return this.string();
      case OPEN_BRACE:
        return this.object(depth + 1, hint);
      case OPEN_BRACKET:
        return this.array(depth + 1, hint);
      case 0x74:
        return this.literal("true", true);
      case 0x66:
        return this.literal("false", false);
      case 0x6e:
        return this.literal("null", null);
      default:
        if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
        return this.fail("Unexpected character");
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("Unexpected character");
    this.pos += word.length;
    return value;
  }

  object(depth: number, hint: Shape | undefined): JsonObject {
    if (depth > MAX_DEPTH) this.fail("JSON nested too deeply");
    const text = this.text;
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      this.shape = undefined;
      return new JsonObject();
    }
    // Members gather on the reader's stack, from `base`.
    const base = this.top;
    // While the names are the hint's, in its order, they are known to be distinct, and the
    // shapes of their containers go straight to the hint for the next object.
    const expected = hint === undefined ? [] : hint.names.list;
    let names: string[] | undefined;
    let kids: (Shape | undefined)[] = [];
    let lastKid: Shape | undefined;
    for (let i = 0; ; i++) {
      if (text.charCodeAt(this.pos) !== QUOTE) this.fail("Expected a member name");
      let kidHint: Shape | undefined;
      if (names === undefined && i < expected.length && this.name(expected[i] as string)) {
        kidHint = (hint as Shape).kids[i] ?? lastKid;
      } else {
        if (names === undefined) {
          names = expected.slice(0, i);
          kids = hint === undefined ? [] : hint.kids.slice(0, i);
        }
        names.push(this.string());
        kidHint = lastKid;
      }
      this.skipSpace();
      if (text.charCodeAt(this.pos) !== COLON) this.fail("Expected ':'");
      this.pos++;
      this.skipSpace();
      this.shape = undefined;
      const value = this.value(depth, kidHint);
      this.values[this.top++] = value;
      const kid = this.shape;
      if (kid !== undefined) lastKid = kid;
      if (names !== undefined) kids.push(kid);
      else if (kid !== undefined) (hint as Shape).kids[i] = kid;
      this.skipSpace();
      const c = text.charCodeAt(this.pos++);
      if (c === CLOSE_BRACE) break;
      if (c !== COMMA) {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
      this.skipSpace();
    }
    const count = this.top - base;
    const members = this.values.slice(base, this.top);
    this.top = base;
    let shape: Shape;
    if (names === undefined && count === expected.length) {
      shape = hint as Shape;
    } else {
      if (names === undefined) {
        names = expected.slice(0, count);
        kids = (hint as Shape).kids.slice(0, count);
      }
      shape = distinctShape(names, members, kids);
    }
    this.shape = shape;
    return JsonObject.ofMembers(shape.names, members);
  }

  /** True, past the name and its quote, when the member name at `pos` is `name` as written. */
  private name(name: string): boolean {
    const after = this.pos + 1 + name.length;
    if (this.text.charCodeAt(after) !== QUOTE || !this.text.startsWith(name, this.pos + 1))
      return false;
    this.pos = after + 1;
    return true;
  }

  array(depth: number, hint: Shape | undefined): JsonArray {
    if (depth > MAX_DEPTH) this.fail("JSON nested too deeply");
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      this.shape = hint;
      return [];
    }
    // Items gather on the member stack too, so that the array is made at its size.
    const base = this.top;
    let itemHint = hint;
    for (;;) {
      this.shape = undefined;
      const item = this.value(depth, itemHint);
      this.values[this.top++] = item;
      if (this.shape !== undefined) itemHint = this.shape;
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === CLOSE_BRACKET) break;
      if (c !== COMMA) {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
      this.skipSpace();
    }
    const result = this.values.slice(base, this.top);
    this.top = base;
    // An array passes on the shape of its items, for the items of the next array.
    this.shape = itemHint;
    return result;
  }

  string(): string {
    const text = this.text;
    const end = this.end;
    const start = ++this.pos;
    let pos = start;
    // Fast path: no escapes, one copy.
    while (pos < end) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return ownSlice(text, start, pos);
      }
      if (c === BACKSLASH) break;
      if (c < 0x20) {
        this.pos = pos;
        this.fail("Control character in string");
      }
      pos++;
    }
    let result = ownSlice(text, start, pos);
    for (;;) {
      if (pos >= end) {
        this.pos = pos;
        this.fail("Unterminated string");
      }
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return result;
      }
      if (c === BACKSLASH) {
        const e = text.charAt(pos + 1);
        if (e === "u") {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail("Bad \\u escape");
          }
          result += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 6;
        } else {
          const replacement = ESCAPES[e];
          if (replacement === undefined) {
            this.pos = pos;
            this.fail("Bad escape in string");
          }
          result += replacement;
          pos += 2;
        }
        continue;
      }
      if (c < 0x20) {
        this.pos = pos;
        this.fail("Control character in string");
      }
      const runStart = pos;
      while (pos < end) {
        const d = text.charCodeAt(pos);
        if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
        pos++;
      }
      result += ownSlice(text, runStart, pos);
    }
  }

  /** An integer of at most 15 digits as a plain number (no allocation); any other as a JsonNumber. */
  number(): number | JsonNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let isInteger = true;
    const negative = text.charCodeAt(pos) === MINUS;
    if (negative) pos++;
    let value = 0;
    let c = text.charCodeAt(pos);
    if (c === ZERO) {
      pos++;
    } else if (isDigit(c)) {
      do {
        value = value * 10 + (c - ZERO);
        c = text.charCodeAt(++pos);
      } while (isDigit(c));
    } else {
      this.pos = pos;
      this.fail("Expected a digit");
    }
    const digits = pos - start - (negative ? 1 : 0);
    c = text.charCodeAt(pos);
    if (c === DOT) {
      isInteger = false;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail("Expected a digit after '.'");
      }
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
      c = text.charCodeAt(pos);
    }
    if (c === 0x65 || c === 0x45) {
      isInteger = false;
      pos++;
      c = text.charCodeAt(pos);
      if (c === PLUS || c === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail("Expected a digit in the exponent");
      }
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
    }
    this.pos = pos;
    // -0 stays a JsonNumber: as a plain number it would be written back as 0.
    if (isInteger && digits <= 15 && !(negative && value === 0)) return negative ? -value : value;
    return new JsonNumber(ownSlice(text, start, pos), isInteger);
  }
}

/** The shape of an object just read under `names`, leaving the first of repeated names. */
function distinctShape(names: string[], members: JsonValue[], kids: (Shape | undefined)[]): Shape {
  if (hasRepeats(names)) dropRepeats(names, members, kids);
  return new Shape(names, kids);
}

function hasRepeats(names: readonly string[]): boolean {
  if (names.length > SCAN_NAMES) return new Set(names).size < names.length;
  for (let i = 1; i < names.length; i++) {
    const name = names[i];
    for (let j = 0; j < i; j++) if (names[j] === name) return true;
  }
  return false;
}

/** A repeated name keeps its first place and takes the last value. */
function dropRepeats(names: string[], members: JsonValue[], kids: (Shape | undefined)[]): void {
  const seen = new Map<string, number>();
  let kept = 0;
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    const at = seen.get(name) ?? kept;
    if (at === kept) {
      seen.set(name, kept);
      names[kept] = name;
      kept++;
    }
    members[at] = members[i] as JsonValue;
    kids[at] = kids[i];
  }
  names.length = kept;
  members.length = kept;
  kids.length = kept;
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

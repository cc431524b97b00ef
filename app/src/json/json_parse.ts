import { type JsonArray, JsonNumber, JsonObject, type JsonValue } from "./json_value";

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
  const value = reader.value(0);
  reader.skipSpace();
  if (reader.pos < text.length) reader.fail("Unexpected text after the JSON value");
  return value;
}

// Short strings and numbers repeat a lot in replies (keys, statuses, quantities); one copy
// of each is kept per parse, found by a hash taken while scanning, so repeats allocate nothing.
const CACHE_SLOTS = 4096;
const CACHE_MAX_LENGTH = 24;

class Reader {
  pos = 0;
  private readonly strings: (string | undefined)[] = new Array(CACHE_SLOTS);
  private readonly numbers: (JsonNumber | undefined)[] = new Array(CACHE_SLOTS);

  constructor(private readonly text: string) {}

  fail(message: string): never {
    throw new JsonParseError(message, this.pos);
  }

  skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === OPEN_BRACE) return this.object(depth + 1);
    if (c === OPEN_BRACKET) return this.array(depth + 1);
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    if (this.text.startsWith("true", this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith("false", this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith("null", this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail(Number.isNaN(c) ? "Unexpected end of JSON text" : "Unexpected character");
  }

  object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail("JSON nested too deeply");
    const result = new JsonObject();
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail("Expected a member name");
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== COLON) this.fail("Expected ':'");
      this.pos++;
      this.skipSpace();
      result.set(key, this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === CLOSE_BRACE) return result;
      if (c !== COMMA) {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
      this.skipSpace();
    }
  }

  array(depth: number): JsonArray {
    if (depth > MAX_DEPTH) this.fail("JSON nested too deeply");
    const result: JsonArray = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === CLOSE_BRACKET) return result;
      if (c !== COMMA) {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
      this.skipSpace();
    }
  }

  string(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    let hash = 0;
    // Fast path: no escapes, one slice.
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        const length = pos - start;
        if (length > CACHE_MAX_LENGTH) return text.slice(start, pos);
        const slot = (hash ^ length) & (CACHE_SLOTS - 1);
        const cached = this.strings[slot];
        if (cached !== undefined && cached.length === length && text.startsWith(cached, start))
          return cached;
        const fresh = text.slice(start, pos);
        this.strings[slot] = fresh;
        return fresh;
      }
      if (c === BACKSLASH) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? "Unterminated string" : "Control character in string");
      }
      hash = (Math.imul(hash, 31) + c) | 0;
      pos++;
    }
    let result = text.slice(start, pos);
    for (;;) {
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
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? "Unterminated string" : "Control character in string");
      }
      const runStart = pos;
      while (pos < text.length) {
        const d = text.charCodeAt(pos);
        if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
        pos++;
      }
      result += text.slice(runStart, pos);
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
    const length = pos - start;
    if (length > CACHE_MAX_LENGTH) return new JsonNumber(text.slice(start, pos), isInteger);
    let hash = 0;
    for (let i = start; i < pos; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    const slot = (hash ^ length) & (CACHE_SLOTS - 1);
    const cached = this.numbers[slot];
    if (
      cached !== undefined &&
      cached.text.length === length &&
      text.startsWith(cached.text, start)
    )
      return cached;
    const fresh = new JsonNumber(text.slice(start, pos), isInteger);
    this.numbers[slot] = fresh;
    return fresh;
  }
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/**
 * The ordered, lossless JSON model. Objects are Maps, so member order is kept for every key
 * (also "10" before "2"); numbers keep their source text, so an integer literal is told
 * apart from 2.0 and 64-bit integers stay exact.
 */
export type JsonValue = JsonObject | JsonArray | string | JsonNumber | boolean | null;
export type JsonObject = Map<string, JsonValue>;
export type JsonArray = JsonValue[];

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

export class JsonNumber {
  /** `isInteger` is true when the text has neither a fraction nor an exponent. */
  constructor(
    readonly text: string,
    readonly isInteger: boolean,
  ) {}

  toNumber(): number {
    return Number(this.text);
  }

  /** The exact value of an integer literal. */
  toBigInt(): bigint {
    if (!this.isInteger) throw new Error(`${this.text} is not an integer`);
    return BigInt(this.text);
  }

  /** An integer literal: 5 is written as 5. */
  static integer(value: bigint | number): JsonNumber {
    const text = typeof value === "bigint" ? value.toString() : String(value);
    if (!INTEGER_TEXT.test(text)) throw new Error(`${text} is not an integer`);
    return new JsonNumber(text, true);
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
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** A short name of the JSON type of a value, for error messages. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (value instanceof Map) return "an object";
  if (Array.isArray(value)) return "an array";
  if (value instanceof JsonNumber) return value.isInteger ? "an integer" : "a fractional number";
  return typeof value === "string" ? "a string" : "a boolean";
}

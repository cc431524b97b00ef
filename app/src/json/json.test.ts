/*
 * Exercises the JSON model in both directions: text to values with `parseJson`, plain values to
 * the model with `fromPlain`, and the model back to text with `stringifyJson`. Much of it compares
 * text with text, because the model has to keep what ordinary JavaScript values lose, such as
 * member order, "2.0" against "2", and integers beyond 2^53. The parser also carries expected
 * member names from one call to the next, so some tests parse an unrelated text first.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError, parseJson } from "./json_parse";
import { fromPlain } from "./json_plain";
import { isJsonObject, JsonNumber, JsonObject, jsonInteger } from "./json_value";
import { stringifyJson } from "./json_write";

describe("parseJson", () => {
  it("keeps member order for every key, also index-like ones", () => {
    // A plain object would list its index-like keys first and ascending, as 0, 2, 10, b, a.
    const value = parseJson('{"10": 1, "2": 2, "b": 3, "a": 4, "0": 5}');
    expect(isJsonObject(value) && [...value.keys()]).toEqual(["10", "2", "b", "a", "0"]);
  });

  // Fifteen digits is the longest integer shown here as a plain number; the next one up,
  // 1000000000000000, is in the JsonNumber table below.
  it.each([
    ["2", 2],
    ["-17", -17],
    ["0", 0],
    ["999999999999999", 999999999999999],
  ])("reads the integer %s as a plain number", (text, value) => {
    expect(parseJson(text)).toBe(value);
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // `isInteger` follows the way the literal is written, not its value: "2e0" is whole but counts
  // as a float. "-0" needs its text because a plain -0 turns into "0" when made a string.
  it.each([
    ["-0", true, "-0"],
    ["1000000000000000", true, "1000000000000000"],
    ["2.0", false, "2.0"],
    ["2e0", false, "2e0"],
    ["-1.5E+3", false, "-1.5E+3"],
    ["9223372036854775807", true, "9223372036854775807"],
  ])("reads the literal %s as a JsonNumber keeping its text", (text, isInteger, kept) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    expect(value).toMatchObject({ isInteger, text: kept });
  });

  it("reads 64-bit integers exactly", () => {
    const value = parseJson("[9223372036854775807, -9223372036854775808]") as JsonNumber[];
    // Going through a plain number would round 9223372036854775807 up to 9223372036854775808.
    expect(value.map((n) => n.toBigInt())).toEqual([9223372036854775807n, -9223372036854775808n]);
  });

  it("reads strings with every escape, and literals", () => {
    const value = parseJson(
      ' [ "a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00", "plain é", true, false, null ] ',
    );
    expect(value).toEqual(['a"b\\c/d\b\f\n\r\té😀', "plain é", true, false, null]);
  });

  // "01" fails late because "0" is already a complete number, which leaves "1" as text after the
  // value. The 600 open brackets must end in the parser's own depth error, not in a stack
  // overflow.
  it.each([
    ["", "Empty JSON text"],
    ["   ", "Empty JSON text"],
    ["{", "Expected a member name"],
    ['{"a" 1}', "Expected ':'"],
    ['{"a": 1,}', "Expected a member name"],
    ["[1,]", "Unexpected character"],
    ["[1 2]", "Expected ',' or ']'"],
    ["01", "Unexpected text after the JSON value"],
    ["1.", "Expected a digit after '.'"],
    ["1e", "Expected a digit in the exponent"],
    ["-", "Expected a digit"],
    ['"abc', "Unterminated string"],
    ['"a\tb"', "Control character in string"],
    ['"\\x"', "Bad escape in string"],
    ['"\\u12g4"', "Bad \\u escape"],
    ["// c\n1", "Unexpected character"],
    ["NaN", "Unexpected character"],
    ["tru", "Unexpected character"],
    ["<html></html>", "Unexpected character"],
    ["[".repeat(600), "JSON nested too deeply"],
  ])("refuses %j", (text, message) => {
    expect(() => parseJson(text)).toThrow(JsonParseError);
    expect(() => parseJson(text)).toThrow(message);
  });
});

describe("parseJson after a text of another shape", () => {
  // The names of the text read before, and of the records before in a list, are what the
  // parser expects next; whatever differs must read as if nothing were expected.
  it.each([
    ["fewer members", '{"a":1,"b":2,"c":3}', '{"a":4,"b":5}'],
    ["more members", '{"a":1}', '{"a":4,"b":5,"c":6}'],
    ["other order", '{"a":1,"b":2}', '{"b":5,"a":4}'],
    ["a name cut short", '{"status":1}', '{"stat":1,"status":2}'],
    ["a name of the same length", '{"total":1,"grand":2}', '{"totem":1,"grand":2}'],
    ["a repeat after the expected names", '{"a":1,"b":2}', '{"a":4,"b":5,"a":6}'],
    ["an object where an array was", '{"d":[{"x":1}]}', '{"d":{"x":2,"y":[3]}}'],
    ["an object where a list of them was", '[{"a":1,"b":2}]', '{"b":1,"a":2}'],
    [
      "a list of varying records",
      '{"l":[{"a":1}]}',
      '{"l":[{"a":1,"b":2},{"b":3},{"a":4,"b":5,"c":6},{}]}',
    ],
  ])("reads %s", (_case, before, text) => {
    // The result is dropped; this call matters for the names it leaves the parser expecting.
    parseJson(before);
    const value = parseJson(text);
    // `JSON.parse` can serve as the reference because no key here is index-like. For the repeated
    // name both give {"a":6,"b":5}: the last value in the first place.
    expect(stringifyJson(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it("gives a changed object names of its own, leaving the others of its shape", () => {
    const first = parseJson('[{"a":1,"b":2},{"a":3,"b":4}]') as JsonObject[];
    const second = parseJson('{"a":5,"b":6}') as JsonObject;
    // Objects of one shape may share their list of names, so adding "c" here must not make it
    // appear in the second record, nor may the delete below reach either of them.
    first[0]?.set("c", 7);
    second.delete("a");
    expect(first.map((object) => stringifyJson(object))).toEqual([
      '{"a":1,"b":2,"c":7}',
      '{"a":3,"b":4}',
    ]);
    expect(stringifyJson(second)).toBe('{"b":6}');
  });
});

describe("JsonObject", () => {
  it("keeps one member per key, the last value in the first place", () => {
    const value = parseJson('{"a":1,"b":2,"a":3}');
    expect(stringifyJson(value)).toBe('{"a":3,"b":2}');
  });

  it("finds, replaces and deletes members of large objects in order", () => {
    // Keys run from "29" down to "0", so any sorting would show up in the order check.
    const keys = Array.from({ length: 30 }, (_, i) => String(29 - i));
    const object = new JsonObject(keys.map((key) => [key, key]));
    object.set("7", "seven");
    // "20" sits at index 9, so its removal moves "19" from 10 to 9 and "7" from 22 to 21; the
    // lookups below must still find both.
    expect(object.delete("20")).toBe(true);
    expect(object.delete("20")).toBe(false);
    expect(object.get("7")).toBe("seven");
    expect(object.get("19")).toBe("19");
    expect(object.has("20")).toBe(false);
    expect([...object.keys()]).toEqual(keys.filter((key) => key !== "20"));
    expect(object.size).toBe(29);
  });
});

describe("JsonNumber", () => {
  // Several of these are not valid JSON, but the constructor takes any text. The conversion must
  // then agree with `Number` even where that is surprising: "" gives 0, " 1" gives 1, "0x10" gives
  // 16 and "--1" gives NaN.
  it.each([
    "121.5",
    "-121.5",
    "0.1",
    "-0.0",
    "-0",
    "007.50",
    "999999999999999",
    "99999999999999.9",
    "0.000000000000001",
    "9999999999999999",
    "1e3",
    "2E-2",
    ".5",
    "1.",
    "-.5",
    "",
    "-",
    ".",
    "1.2.3",
    "--1",
    " 1",
    "0x10",
  ])("gives %o the value Number gives its text", (text) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN, and "-0" must give -0, not 0.
    expect(new JsonNumber(text, false).toNumber()).toBe(Number(text));
  });

  it("gives decimals of up to 15 digits the value Number gives their text", () => {
    // 1 to 15 digits from a fixed pseudo-random sequence, with the point at any place.
    let seed = 12345;
    // Returns a whole number from 0 to below - 1. The product can pass 2^53 and be rounded, but it
    // rounds alike on each run, so a failing text comes up again.
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * below);
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const digits = Array.from({ length: 1 + (i % 15) }, () => next(10)).join("");
      // The point may fall before the first digit or after the last, giving texts such as ".42"
      // and "42.".
      const point = next(digits.length + 1);
      // The sign alternates while the length cycles through 15 values; as 15 is odd, each length
      // occurs with both signs.
      const text = `${i % 2 === 0 ? "" : "-"}${digits.slice(0, point)}.${digits.slice(point)}`;
      if (!Object.is(new JsonNumber(text, false).toNumber(), Number(text))) mismatches.push(text);
    }
    expect(mismatches).toEqual([]);
  });
});

describe("stringifyJson", () => {
  it("writes members in order and numbers as their text", () => {
    const text = '{"10":1,"2":[2.0,2e0,-0],"s":"é\\n\\"","t":true,"n":null,"o":{}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // A whole float gains ".0" so that it reads back as a float, not an integer. 1e21 needs none,
  // since its exponent already marks it as one.
  it.each([
    [450, "450.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [12.5, "12.5"],
    [1e21, "1e+21"],
  ])("writes the float %d as %s", (value, text) => {
    expect(stringifyJson(JsonNumber.float(value))).toBe(text);
  });

  // Both throw when the number is made, before anything is written.
  it("refuses numbers that JSON cannot hold", () => {
    expect(() => JsonNumber.float(Number.NaN)).toThrow("cannot be written");
    expect(() => jsonInteger(1.5)).toThrow("not an integer");
  });

  // These values hold raw numbers that skipped the check in `JsonNumber.float`, so the writer has
  // to catch them. In the path, "unit price" is quoted in brackets because its space rules out the
  // dotted form.
  it.each([
    [
      "a member deep down",
      new JsonObject([
        ["data", new JsonObject([["items", [1, new JsonObject([["unit price", Number.NaN]])]]])],
      ]),
      'NaN cannot be written as JSON, at $.data.items[1]["unit price"]',
    ],
    ["the whole value", Number.POSITIVE_INFINITY, "Infinity cannot be written as JSON, at $"],
    ["an item", [Number.NEGATIVE_INFINITY], "-Infinity cannot be written as JSON, at $[0]"],
  ])("refuses a number JSON cannot hold in %s, naming where", (_where, value, message) => {
    expect(() => stringifyJson(value)).toThrow(message);
  });

  it("lets JSON.stringify write the model too, as far as it can", () => {
    // Assigned to a plain object, "__proto__" would set the prototype and vanish from the output;
    // here it has to stay an ordinary member.
    const text = '{"b":[1,2.5,{"c":null}],"a":"x","__proto__":{"d":1}}';
    expect(JSON.stringify(parseJson(text))).toBe(text);
  });

  // `String(1e21)` gives "1e+21", which would read back as a float, so whole numbers this large
  // are spelled out digit by digit.
  it.each([
    [1e15, "1000000000000000"],
    [1e21, "1000000000000000000000"],
    [-1e21, "-1000000000000000000000"],
    [2 ** 70, "1180591620717411303424"],
    [Number.MAX_VALUE, BigInt(Number.MAX_VALUE).toString()],
  ])("builds the whole number %d as the integer literal %s", (value, text) => {
    const built = fromPlain(value);
    expect(built).toBeInstanceOf(JsonNumber);
    expect(built).toMatchObject({ text, isInteger: true });
    expect((built as JsonNumber).toNumber()).toBe(value);
  });

  it("builds the model from plain values", () => {
    // The bigint 7n comes out as a plain 7, where `JSON.stringify` would throw on it.
    expect(stringifyJson(fromPlain({ a: [1, 1.5, "x", null, false], b: { c: 7n } }))).toBe(
      '{"a":[1,1.5,"x",null,false],"b":{"c":7}}',
    );
  });
});

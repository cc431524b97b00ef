import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodeReplyText } from "../client/reply_text";
import { JsonParseError, parseJson } from "./json_parse";

// The public JSON parsing test suite. Each file is read as bytes and decoded as the client
// decodes a reply: strictly as UTF-8 when the reply says so (the service always does; a
// leading BOM is dropped), and as Latin-1 when it names no charset, which hands the parser
// every byte as one character, so that no file is refused by the decoder alone.
const dir = fileURLToPath(new URL("./testdata/jsontestsuite/", import.meta.url));
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".json"))
  .sort();

type Verdict = "accepted" | "refused" | "undecodable";
const CONTENT_TYPES = {
  utf8: "application/json; charset=utf-8",
  latin1: "application/json",
} as const;
type Decoding = keyof typeof CONTENT_TYPES;

function bytesOf(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(dir, name)));
}

function textOf(name: string, decoding: Decoding): string {
  return decodeReplyText({
    status: 200,
    headers: { "content-type": CONTENT_TYPES[decoding] },
    body: bytesOf(name),
  });
}

function verdictOf(name: string, decoding: Decoding): Verdict {
  let text: string;
  try {
    text = textOf(name, decoding);
  } catch {
    return "undecodable";
  }
  try {
    parseJson(text);
    return "accepted";
  } catch (error) {
    if (error instanceof JsonParseError) return "refused";
    throw error;
  }
}

const named = (prefix: string) => files.filter((name) => name.startsWith(prefix));

// What the parser does with the files the grammar leaves open, as [UTF-8, Latin-1]. Numbers
// beyond a double are kept as their text; lone surrogates in escapes are kept as they are.
const UNDECIDED: Readonly<Record<string, readonly [Verdict, Verdict]>> = {
  "i_number_double_huge_neg_exp.json": ["accepted", "accepted"],
  "i_number_huge_exp.json": ["accepted", "accepted"],
  "i_number_neg_int_huge_exp.json": ["accepted", "accepted"],
  "i_number_pos_double_huge_exp.json": ["accepted", "accepted"],
  "i_number_real_neg_overflow.json": ["accepted", "accepted"],
  "i_number_real_pos_overflow.json": ["accepted", "accepted"],
  "i_number_real_underflow.json": ["accepted", "accepted"],
  "i_number_too_big_neg_int.json": ["accepted", "accepted"],
  "i_number_too_big_pos_int.json": ["accepted", "accepted"],
  "i_number_very_big_negative_int.json": ["accepted", "accepted"],
  "i_object_key_lone_2nd_surrogate.json": ["accepted", "accepted"],
  "i_string_1st_surrogate_but_2nd_missing.json": ["accepted", "accepted"],
  "i_string_1st_valid_surrogate_2nd_invalid.json": ["accepted", "accepted"],
  "i_string_UTF-16LE_with_BOM.json": ["undecodable", "refused"],
  "i_string_UTF-8_invalid_sequence.json": ["undecodable", "accepted"],
  "i_string_UTF8_surrogate_U+D800.json": ["undecodable", "accepted"],
  "i_string_incomplete_surrogate_and_escape_valid.json": ["accepted", "accepted"],
  "i_string_incomplete_surrogate_pair.json": ["accepted", "accepted"],
  "i_string_incomplete_surrogates_escape_valid.json": ["accepted", "accepted"],
  "i_string_invalid_lonely_surrogate.json": ["accepted", "accepted"],
  "i_string_invalid_surrogate.json": ["accepted", "accepted"],
  "i_string_invalid_utf-8.json": ["undecodable", "accepted"],
  "i_string_inverted_surrogates_U+1D11E.json": ["accepted", "accepted"],
  "i_string_iso_latin_1.json": ["undecodable", "accepted"],
  "i_string_lone_second_surrogate.json": ["accepted", "accepted"],
  "i_string_lone_utf8_continuation_byte.json": ["undecodable", "accepted"],
  "i_string_not_in_unicode_range.json": ["undecodable", "accepted"],
  "i_string_overlong_sequence_2_bytes.json": ["undecodable", "accepted"],
  "i_string_overlong_sequence_6_bytes.json": ["undecodable", "accepted"],
  "i_string_overlong_sequence_6_bytes_null.json": ["undecodable", "accepted"],
  "i_string_truncated-utf-8.json": ["undecodable", "accepted"],
  "i_string_utf16BE_no_BOM.json": ["undecodable", "refused"],
  "i_string_utf16LE_no_BOM.json": ["undecodable", "refused"],
  "i_structure_500_nested_arrays.json": ["accepted", "accepted"],
  "i_structure_UTF-8_BOM_empty_object.json": ["accepted", "refused"],
};

describe("the JSON parsing test suite", () => {
  it("has the suite's files", () => {
    expect([named("y_").length, named("n_").length, named("i_").length]).toEqual([95, 188, 35]);
  });

  it.each(named("y_"))("accepts %s", (name) => {
    expect([verdictOf(name, "utf8"), verdictOf(name, "latin1")]).toEqual(["accepted", "accepted"]);
  });

  it.each(named("y_"))("reads %s to the value JSON.parse reads", (name) => {
    const text = textOf(name, "utf8");
    expect(JSON.stringify(parseJson(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it.each(named("n_"))("refuses %s", (name) => {
    expect(verdictOf(name, "utf8")).not.toBe("accepted");
    expect(verdictOf(name, "latin1")).toBe("refused");
  });

  it.each(named("i_"))("keeps its verdict on %s", (name) => {
    expect([verdictOf(name, "utf8"), verdictOf(name, "latin1")]).toEqual(UNDECIDED[name]);
  });
});

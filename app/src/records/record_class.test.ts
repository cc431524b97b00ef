/*
 * Checks that one list of fields gives a record class its initial values, its reader and its
 * writer. `Sample` mixes several kinds of field; its instances are made with `new` or through
 * `fromJson`, then compared by value or by written text.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../json/json_parse";
import { stringifyJson } from "../json/json_write";
import { flagOr, notWritten, number, type RecordJson, startsAs, text, textOr } from "./fields";
import { readRecord, recordClass } from "./record_class";

/** A record with one field of each way a list can say it. */
class Sample extends recordClass({
  sId: text("_id"),
  rate: number(),
  label: startsAs("new", text()),
  about: textOr(() => "none"),
  locked: notWritten(flagOr(false)),
}) {
  /**
   * Passing `Sample` itself makes the read construct a `Sample`, as the `toBeInstanceOf` check
   * requires.
   */
  static fromJson(json: RecordJson): Sample {
    return readRecord(Sample, json);
  }
}

describe("recordClass", () => {
  // `label` tells the two ways apart: `new` starts it as "new", while a read without the key
  // leaves it undefined.
  it.each([
    [
      "a new record",
      () => new Sample(),
      { sId: undefined, rate: 0, label: "new", about: "none", locked: false },
    ],
    [
      "initial values",
      () => new Sample({ rate: 2, locked: true }),
      { rate: 2, label: "new", locked: true },
    ],
    [
      "a read",
      () => Sample.fromJson(parseJson('{"_id":"a","rate":1}')),
      { sId: "a", rate: 1, label: undefined, about: "none" },
    ],
  ])("gives %s its fields from the list", (_case, make, expected) => {
    const record = make();
    expect(record).toBeInstanceOf(Sample);
    expect(record).toMatchObject(expected);
  });

  it("writes under each field's key in list order, leaving out what is never sent", () => {
    // The keys come in reverse, so output in list order cannot stem from the input's order.
    const record = Sample.fromJson(parseJson('{"locked":true,"about":"x","rate":450,"_id":"a"}'));
    expect(record.locked).toBe(true);
    expect(stringifyJson(record.toJson())).toBe(
      '{"_id":"a","rate":450.0,"label":null,"about":"x"}',
    );
  });

  it("refuses a field name that cannot be written as code", () => {
    // Names go unquoted into generated code as `this.name`, so a bad one fails when the class is
    // made.
    expect(() => recordClass({ "a-b": text() })).toThrow('"a-b" cannot name a record field');
  });
});

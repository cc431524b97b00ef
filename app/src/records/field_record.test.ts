import { describe, expect, it } from "vitest";
import { parseJson } from "../json/json_parse";
import { stringifyJson } from "../json/json_write";
import {
  FieldRecord,
  type FieldRecordClass,
  integer,
  number,
  readFieldRecord,
  text,
  textOr,
} from "./field_record";
import type { RecordFields } from "./fields";
import { ServiceRequestsResultEntity } from "./service_requests_result_entity";

class Note extends FieldRecord {
  title = textOr("untitled");
  body = text({ key: "text", startsAs: "" });
  order = integer();
  rank = number({ written: false });

  constructor(init?: Partial<RecordFields<Note>>) {
    super();
    Object.assign(this, init);
  }
}

/** A field set without a kind would put every later field under the wrong key. */
class Unlisted extends FieldRecord {
  title = text();
  seen = false;
}

/** Two fields under one key would be written as one member. */
class SharedKey extends FieldRecord {
  title = text();
  heading = text("title");
}

describe("FieldRecord", () => {
  it("reads and writes each field under its key, in declaration order", () => {
    const note = Note.fromJson(parseJson('{"rank":1.5,"order":2,"text":"b","title":null}'));
    expect(note).toEqual(new Note({ title: "untitled", body: "b", order: 2n, rank: 1.5 }));
    expect(stringifyJson(note.toJson())).toBe('{"title":"untitled","text":"b","order":2}');
  });

  it("gives a new record its fields' starting values, then the values it is given", () => {
    const blank = { title: "untitled", body: "", order: undefined, rank: 0 };
    expect({ ...new Note() }).toEqual(blank);
    expect({ ...new Note({ title: "t", order: 1n }) }).toEqual({ ...blank, title: "t", order: 1n });
  });

  it.each([
    [Unlisted, "Unlisted: every field of a record must be declared by a field kind"],
    [SharedKey, "SharedKey: two fields of a record cannot share a JSON key"],
  ])(
    "refuses a record class whose fields cannot be listed: %o",
    (type: FieldRecordClass<FieldRecord>, message) => {
      expect(() => readFieldRecord(type, parseJson('{"title":"x"}'))).toThrow(message);
      expect(() => new type().toJson()).toThrow(message);
    },
  );

  it.each([
    ['{"services":[{"bookingDetails":{"sgst":"9"}}]}', "services[0].bookingDetails.sgst"],
    ['{"services":[{},{"_id":1}]}', "services[1]._id"],
    ['{"users":{"u1":{"bikes":[{"deleted":0}]}}}', "u1.bikes[0].deleted"],
  ])("after a read of %s fails at %s, reads and new records start afresh", (text, path) => {
    expect(() => ServiceRequestsResultEntity.fromJson(parseJson(text))).toThrow(`${path}: `);
    expect({ ...new Note() }).toEqual({ title: "untitled", body: "", order: undefined, rank: 0 });
    expect({ ...Note.fromJson(parseJson('{"title":"x","text":"y","rank":2}')) }).toEqual({
      title: "x",
      body: "y",
      order: undefined,
      rank: 2,
    });
  });
});

/*
 * Checks records declared by field kinds on small classes, where one set of initializers supplies
 * the starting values, the reader and the writer. Those initializers share module-wide reading
 * state, and a class remembers the key positions of the shared names list it last read. Several
 * cases therefore read records in a row, to show that nothing carries over from a failed, nested
 * or differently ordered read.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../json/json_parse";
import { fromPlainObject } from "../json/json_plain";
import { stringifyJson } from "../json/json_write";
import {
  FieldRecord,
  type FieldRecordClass,
  integer,
  number,
  readFieldRecord,
  record,
  records,
  text,
  textOr,
} from "./field_record";
import type { RecordFields } from "./fields";
import { ServiceRequestsResultEntity } from "./service_requests_result_entity";

class Note extends FieldRecord {
  title = textOr("untitled");
  /**
   * `startsAs` is for new records; a read that finds no `text` gives undefined, not an empty
   * string.
   */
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
  /**
   * A plain initializer declares nothing to the field table, so the blank instance has two names
   * against one declaration and the class is refused.
   */
  seen = false;
}

/** Two fields under one key would be written as one member. */
class SharedKey extends FieldRecord {
  title = text();
  heading = text("title");
}

/** Read by position when its names are those of the object read before. */
class Pair extends FieldRecord {
  first = text("a");
  second = textOr("none", "b");
  count = integer("n");

  constructor(init?: Partial<RecordFields<Pair>>) {
    super();
    Object.assign(this, init);
  }
}

class Pairs extends FieldRecord {
  items = records(Pair);
}

const pair = (first: string | undefined, second: string, count: bigint | undefined) =>
  new Pair({ first, second, count });

/** Its nested record is read while it is being read itself. */
class Tree extends FieldRecord {
  /**
   * The annotation is needed because the type cannot be inferred from an initializer that refers
   * to its own class. A blank Tree does not recurse, as `record` then returns undefined without
   * constructing anything.
   */
  child: Tree | undefined = record(Tree);
  name = text();
}

const USUAL = '{"a":"1","b":"2","n":3}';
const usual = pair("1", "2", 3n);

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
      // The constructor itself succeeds. The check belongs to the field table, which is not stored
      // when it fails, so the write throws again after the read.
      expect(() => new type().toJson()).toThrow(message);
    },
  );

  it.each([
    ['{"services":[{"bookingDetails":{"sgst":"9"}}]}', "services[0].bookingDetails.sgst"],
    ['{"services":[{},{"_id":1}]}', "services[1]._id"],
    ['{"users":{"u1":{"bikes":[{"deleted":0}]}}}', "u1.bikes[0].deleted"],
  ])("after a read of %s fails at %s, reads and new records start afresh", (text, path) => {
    expect(() => ServiceRequestsResultEntity.fromJson(parseJson(text))).toThrow(`${path}: `);
    // Had the failed read left its JSON as the current one, these initializers would read from it
    // instead of giving starting values.
    expect({ ...new Note() }).toEqual({ title: "untitled", body: "", order: undefined, rank: 0 });
    expect({ ...Note.fromJson(parseJson('{"title":"x","text":"y","rank":2}')) }).toEqual({
      title: "x",
      body: "y",
      order: undefined,
      rank: 2,
    });
  });

  // The records of a list share their names; one whose names differ is read by its own.
  it.each([
    ["in another order", '{"n":4,"b":"5","a":"6"}', pair("6", "5", 4n)],
    ["without a member", '{"a":"6","n":4}', pair("6", "none", 4n)],
    ["with a member more", '{"x":"0","a":"6","b":"5","n":4}', pair("6", "5", 4n)],
    ["with a name repeated", '{"a":"6","a":"7","b":"5","n":4}', pair("7", "5", 4n)],
    ["without members", "{}", pair(undefined, "none", undefined)],
  ])("reads a record whose names come %s, and those after it", (_, other, expected) => {
    // Alternating the shapes makes the remembered positions change back and forth: a, b and n are
    // at 0, 1 and 2 in the usual record, but at 2, 1 and 0 in the reordered one.
    const items = `[${USUAL},${other},${USUAL},${other}]`;
    expect(Pairs.fromJson(parseJson(`{"items":${items}}`)).items).toEqual([
      usual,
      expected,
      usual,
      expected,
    ]);
    expect([USUAL, other, other].map((json) => Pair.fromJson(parseJson(json)))).toEqual([
      usual,
      expected,
      expected,
    ]);
  });

  // In the second row `a` is the second member but the first field, so the error must take its
  // name from the field's key, not the member's place.
  it.each([
    ['[{"a":"1","b":"2","n":3},{"n":"4","b":"5","a":"6"}]', "items[1].n: expected an integer"],
    ['[{"a":"1","b":"2","n":3},{"b":"5","a":6}]', "items[1].a: expected a string"],
  ])("names the key of a field that fails after other names: %s", (items, message) => {
    expect(() => Pairs.fromJson(parseJson(`{"items":${items}}`))).toThrow(message);
  });

  it("reads an object that gained a member since it was last read", () => {
    const json = fromPlainObject({ a: "1", n: 3 });
    expect(Pair.fromJson(json)).toEqual(pair("1", "none", 3n));
    // Positions kept from the first read would still have `b` at -1 and give "none" again.
    json.set("b", "2");
    expect(Pair.fromJson(json)).toEqual(usual);
  });

  it("reads the rest of a record by its own names after a nested one of other names", () => {
    const tree = Tree.fromJson(
      parseJson('{"child":{"name":"b","child":{"child":null,"name":"c"}},"name":"a"}'),
    );
    // The middle object has `name` first, so its fields are at 1 and 0; the outer positions, 0 and
    // 1, must be back before the outer `name` is read.
    expect(tree.name).toBe("a");
    expect(tree.child?.name).toBe("b");
    expect(tree.child?.child).toMatchObject({ name: "c", child: undefined });
  });
});

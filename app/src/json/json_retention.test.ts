import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { parseJson } from "./json_parse";
import { isJsonObject, type JsonNumber, type JsonValue } from "./json_value";
import { ownSlice } from "./own_text";

// A string kept from a reply must not keep the reply's text alive (a screen that keeps one
// booking id would hold every old reply). Strings cannot be held weakly, so the heap is
// weighed after full collections: the text is large enough (16 MB) that keeping it cannot
// hide among what the test allocates.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const PADDING = 16 * 1024 * 1024;
const ID = "65a1b2c3d4e5f60718293a4b";

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

type Keep = (text: string) => JsonValue | undefined;

/**
 * What `keep` keeps of a fresh reply of `fields` beside a 16 MB note. The text lives only in
 * this call's frame, which is gone when the heap is weighed.
 */
function keptOf(fields: string, keep: Keep): JsonValue | undefined {
  return keep(`{${fields},"note":"${"x".repeat(PADDING)}"}`);
}

/** How much of the heap stays taken while only what `keep` keeps is held. */
function retainedBy(fields: string, keep: Keep): number {
  const before = heapUsed();
  const kept = keptOf(fields, keep);
  const retained = heapUsed() - before;
  expect(typeof kept).toBe("string");
  return retained;
}

const member = (key: string) => (text: string) => {
  const value = parseJson(text);
  return isJsonObject(value) ? value.get(key) : undefined;
};

describe("strings read from a reply", () => {
  beforeAll(() => {
    // The optimizing compiler must not turn the copies back into views of the text.
    const records = Array.from({ length: 2000 }, (_, i) => `{"id":"${ID}${i}","n":${i}}`);
    for (let i = 0; i < 30; i++) parseJson(`[${records.join(",")}]`);
  });

  it("are weighed by a check that sees a slice of the text keep the text", () => {
    const slice = (text: string) => text.slice(7, 7 + ID.length);
    expect(retainedBy(`"id":"${ID}"`, slice)).toBeGreaterThan(PADDING / 2);
  });

  it.each<[string, string, Keep]>([
    ["a string member", `"id":"${ID}"`, member("id")],
    ["a string with escapes", `"id":"${ID}\\n\\u00e9${ID}"`, member("id")],
    ["a string in an array", `"ids":["${ID}"]`, (text) => (member("ids")(text) as string[])[0]],
    [
      "a member name",
      `"${ID}":1`,
      (text) => {
        const value = parseJson(text);
        return isJsonObject(value) ? [...value.keys()][0] : undefined;
      },
    ],
    ["a slice held apart", `"id":"${ID}"`, (text) => ownSlice(text, 7, 7 + ID.length)],
    [
      "a number's text",
      `"total":123456789012345678901234`,
      (text) => (member("total")(text) as JsonNumber).text,
    ],
  ])("keep none of the text: %s", (_what, fields, keep) => {
    expect(retainedBy(fields, keep)).toBeLessThan(PADDING / 4);
  });
});

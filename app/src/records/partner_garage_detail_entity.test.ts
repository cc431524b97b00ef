/*
 * Checks how a garage listing is read from JSON, given its defaults, written back and copied.
 * Input goes as text through `parseJson` and `fromJson` into a record, and output returns as text
 * through `toJson` and `stringifyJson`, so key order and number format count as well as values.
 * The placeholder cases change environment settings, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseJson } from "../json/json_parse";
import type { JsonObject } from "../json/json_value";
import { stringifyJson } from "../json/json_write";
import {
  getPartnerGarageDetailEntityCopy,
  PartnerGarageDetailEntity,
  PartnerGarageDetailService,
  placeholderThumbUrl,
} from "./partner_garage_detail_entity";

const read = (text: string) => PartnerGarageDetailEntity.fromJson(parseJson(text));
const write = (record: { toJson(): JsonObject }) => stringifyJson(record.toJson());

/**
 * Keys stand in the order of the record's fields, because the output is compared as text. The
 * empty `about` and `addOnServices` must come back as they are, neither defaulted nor left out.
 */
const full =
  '{"images":["/p/1.jpg"],"address":{"area":"A","buildingName":"B","country":"India","city":"C","plotNo":"1",' +
  '"street":"S","pinCode":"560001","contact":"99","state":"KA","email":"g@x"},"generalServices":[{"rate":500,' +
  '"description":"d","_id":"s1","title":"Basic"}],"garageOwner":"o1","gl":{"coordinates":[77.5,12],"type":"Point"},' +
  '"thumb":"/t.jpg","about":"","garageMobile":"98","brandsServiced":["Bajaj","TVS"],"title":"T","isActive":true,' +
  '"servicesCount":3,"__v":2,"isRejected":false,"_id":"g1","id":"g1","isApproved":true,"addOnServices":[]}';

describe("PartnerGarageDetailEntity", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("writes a listing back byte for byte, rates as floating point", () => {
    // `servicesCount` 3 and `__v` 2 stay integers; the rate and the whole coordinate gain a
    // decimal, and 77.5 already has one.
    expect(write(read(full))).toBe(
      full.replace('"rate":500', '"rate":500.0').replace("[77.5,12]", "[77.5,12.0]"),
    );
  });

  it("gives the defaults of thumb, about and title only when missing or null", () => {
    expect(read("{}")).toMatchObject({
      thumb: placeholderThumbUrl(),
      about: "Please tell about your garage",
      title: "",
      images: undefined,
      generalServices: undefined,
    });
    expect(read('{"about":"","thumb":null,"title":null}')).toMatchObject({ about: "", title: "" });
  });

  it.each([
    ["no setting", {}, "https://via.placeholder.com/500x250"],
    [
      "a host, over https",
      { PLACEHOLDER_IMAGE_HOST: "img.example.test" },
      "https://img.example.test/500x250",
    ],
    [
      "the page's origin",
      { PLACEHOLDER_IMAGE_ORIGIN: "https://app.example.test" },
      "https://app.example.test/500x250",
    ],
    [
      "a host before the page's origin",
      {
        PLACEHOLDER_IMAGE_HOST: "img.example.test",
        PLACEHOLDER_IMAGE_ORIGIN: "http://127.0.0.1:8080",
      },
      "https://img.example.test/500x250",
    ],
  ])("takes the placeholder picture with %s", (_case, settings: Record<string, string>, url) => {
    // Both names are stubbed in each case, so a setting of the surrounding environment cannot
    // decide the result.
    for (const name of ["PLACEHOLDER_IMAGE_HOST", "PLACEHOLDER_IMAGE_ORIGIN"])
      vi.stubEnv(name, settings[name] ?? "");
    // `textOr` is handed the function `placeholderThumbUrl`, not its result, so the address
    // follows the settings stubbed just above.
    expect(read("{}").thumb).toBe(url);
  });

  it("writes an empty listing with the optional lists left out and absent lists as null", () => {
    expect(write(read('{"thumb":"t"}'))).toBe(
      '{"images":null,"garageOwner":null,"thumb":"t","about":"Please tell about your garage","garageMobile":null,' +
        '"brandsServiced":null,"title":"","isActive":null,"servicesCount":null,"__v":null,"isRejected":null,' +
        '"_id":null,"id":null,"isApproved":null}',
    );
  });

  it("writes a new pack with zero rate, empty texts and no id", () => {
    expect(write(new PartnerGarageDetailService())).toBe(
      '{"rate":0.0,"description":"","_id":null,"title":""}',
    );
  });

  // A path grows outwards: the reader of the list names `coordinates[0]`, and `gl` is put before
  // it. The first case has no rate, which a read refuses although a new pack starts at zero.
  it.each([
    ['{"generalServices":[{"title":"x"}]}', "generalServices[0].rate"],
    ['{"addOnServices":[{"rate":null}]}', "addOnServices[0].rate"],
    ['{"images":[1]}', "images[0]"],
    ['{"brandsServiced":"Bajaj"}', "brandsServiced"],
    ['{"gl":{"coordinates":["1"]}}', "gl.coordinates[0]"],
    ['{"about":5}', "about"],
    ['{"servicesCount":1.5}', "servicesCount"],
  ])("refuses %s, naming %s", (text, path) => {
    expect(() => read(text)).toThrow(`${path}: `);
  });

  it("makes copies that change without touching the source", () => {
    const source = read(full);
    const copy = getPartnerGarageDetailEntityCopy(source);
    expect(copy).toEqual(source);
    copy.generalServices?.push(new PartnerGarageDetailService({ title: "New" }));
    copy.brandsServiced?.splice(0, 1);
    copy.images?.push("/p/2.jpg");
    if (copy.address) copy.address.city = "Other";
    if (copy.gl?.coordinates) copy.gl.coordinates[0] = 0;
    // The source must still write what a fresh read writes; a list or nested record shared with
    // the copy would carry the edits above.
    expect(write(source)).toBe(write(read(full)));
    expect(getPartnerGarageDetailEntityCopy(read("{}"))).toEqual(read("{}"));
  });
});

/*
 * Checks that the factory picks a record class by name and reads parsed JSON with it. An unknown
 * name gives undefined, while JSON that does not fit a known type throws, so a caller meets two
 * different outcomes. The envelope cases pin that `data` and `message` may be missing and that
 * `data` may hold a mixed list.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../json/json_parse";
import { EntityFactory } from "./entity_factory";
import { ServiceRequestsResultEntity } from "./service_requests_result_entity";
import { TarvoloResponse } from "./tarvolo_response_entity";

describe("EntityFactory.generateOBJ", () => {
  it("builds a known type, and nothing for an unknown one", () => {
    expect(
      EntityFactory.generateOBJ("ServiceRequestsResultEntity", parseJson('{"services":[]}')),
    ).toBeInstanceOf(ServiceRequestsResultEntity);
    expect(EntityFactory.generateOBJ("NoSuchEntity", parseJson("{}"))).toBeUndefined();
  });

  it("reads an envelope with only a status", () => {
    const response = EntityFactory.generateOBJ(
      "TarvoloResponse",
      parseJson('{"status":"success"}'),
    );
    expect(response).toEqual(new TarvoloResponse({ status: "success" }));
    expect(response.toString()).toBe('{"data":null,"message":null,"status":"success"}');
  });

  // A wrong type is not treated as an absent value: a non-object, a numeric status and a boolean
  // message throw.
  it.each(["[]", '"x"', '{"status":1}', '{"message":false}'])("refuses the envelope %s", (text) => {
    expect(() => EntityFactory.generateOBJ("TarvoloResponse", parseJson(text))).toThrow();
  });

  it("takes any data and ignores other keys", () => {
    const response = TarvoloResponse.fromJson(parseJson('{"data":[1,"a"],"status":"no","x":1}'));
    expect(response.data).toHaveLength(2);
    expect(response.status).toBe("no");
    expect(response.message).toBeUndefined();
  });
});

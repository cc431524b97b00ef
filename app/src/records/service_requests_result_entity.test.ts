/*
 * Exercises the service-requests records in both directions, from JSON text to typed records and
 * back to text. Small builders make JSON strings, which go through `parseJson` and `fromJson`; the
 * writing tests then pass `toJson` to `stringifyJson` and compare exact text. Refused input must
 * raise a `RecordReadError` that names the path of the bad value. The builders splice raw text, so
 * a test can put in a null, a wrong type or an oversized integer at one spot.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../json/json_parse";
import { stringifyJson } from "../json/json_write";
import { RecordReadError } from "./fields";
import {
  ServiceRequestsResultEntity,
  ServiceRequestsResultService,
} from "./service_requests_result_entity";

/**
 * The tests edit this text with `replace`, which changes only the first match. It therefore needs
 * its single closing brace, and `cgst` last, so that cutting it with its leading comma leaves
 * valid JSON. The figures agree: 100 + 9 + 9 = 118.
 */
const bill =
  '{"sgst":9,"total":100,"notes":"n","grandTotal":118,"sgstpct":9,"garageId":"g","cgstpct":9,"cgst":9}';
const booking = (details = bill) =>
  `{"bookedOn":"2021-03-04T22:30:00Z","garageName":"G","__v":0,"_id":"b1","user":"u1","bookingDetails":${details},"status":"booked"}`;
/**
 * `extra` lands right after the bikes, so it must bring its own leading comma.
 */
const user = (extra = "") =>
  `{"_id":"u1","bikes":[{"brand":"Bajaj","model":"Pulsar","regState":"KA","regNumber":"01"}]${extra}}`;
/**
 * Passing undefined for `users` selects the default single customer, as several rows of the
 * refusal table do.
 */
const answer = (services: string, users = `{"u1":${user()}}`) =>
  ServiceRequestsResultEntity.fromJson(parseJson(`{"services":${services},"users":${users}}`));

describe("ServiceRequestsResultEntity.fromJson", () => {
  it("reads bookings and customers, keeping the customers' order", () => {
    // Sorting the ids as text would put "10" before "9", so this input shows that the sent order
    // is kept.
    const result = answer(`[${booking()}]`, `{"9":${user()},"10":null,"u1":${user()}}`);
    const [first] = result.services ?? [];
    expect(first?.sId).toBe("b1");
    expect(first?.docVersion).toBe(0n);
    expect(first?.bookingDetails?.grandTotal).toBe(118);
    expect([...(result.users?.byUserId.keys() ?? [])]).toEqual(["9", "10", "u1"]);
    // `get` gives undefined for a missing key too; the key list checked above proves that the null
    // customer has an entry.
    expect(result.users?.byUserId.get("10")).toBeUndefined();
    expect(result.users?.byUserId.get("u1")?.bikes?.[0]?.brand).toBe("Bajaj");
  });

  // An array under "users", empty or not, reads as no customers, just like null or a missing key.
  it.each([
    ['{"services":[],"users":[]}', { services: [], users: undefined }],
    ['{"users":[{"a":1}]}', { services: undefined, users: undefined }],
    ['{"services":null,"users":null}', { services: undefined, users: undefined }],
  ])("reads %s", (text, expected) => {
    expect(ServiceRequestsResultEntity.fromJson(parseJson(text))).toMatchObject(expected);
  });

  it("leaves absent what is missing, and converts integers in number fields", () => {
    const withoutDetails = ServiceRequestsResultService.fromJson(parseJson('{"_id":"b"}'));
    expect(withoutDetails.bookingDetails).toBeUndefined();
    expect(withoutDetails.status).toBeUndefined();
    const details = answer(`[${booking()}]`).services?.[0]?.bookingDetails;
    expect(details?.items).toBeUndefined();
    // Replacing the bill's closing brace appends an `items` list. The whole number 450 reads as a
    // plain number, while `qty` is an integer field and becomes the bigint 2n.
    const line = answer(
      `[${booking(bill.replace("}", ',"items":[{"cost":450,"rate":2.5,"qty":2}]}'))}]`,
    ).services?.[0]?.bookingDetails?.items?.[0];
    expect(line).toMatchObject({ cost: 450, rate: 2.5, qty: 2n });
    expect(
      answer(`[${booking()}]`, `{"u1":${user()}}`).users?.byUserId.get("u1")?.retries,
    ).toBeUndefined();
  });

  // Each row holds the services, the users and the path expected in the error. An integer field
  // refuses 2.0 although its value is whole, and refuses 9223372036854775808, one above the signed
  // 64-bit maximum.
  it.each([
    [
      `[${booking(bill.replace('"sgst":9', '"sgst":null'))}]`,
      undefined,
      "services[0].bookingDetails.sgst",
    ],
    [`[${booking(bill.replace(',"cgst":9', ""))}]`, undefined, "services[0].bookingDetails.cgst"],
    ["[]", `{"u1":${user(',"retries":2.0')}}`, "u1.retries"],
    ["[]", `{"u1":${user(',"active":"yes"')}}`, "u1.active"],
    ["[]", `{"u1":${user(',"bikes":[1]')}}`, "u1.bikes[0]"],
    ["[]", `{"u1":${user(',"__v":9223372036854775808')}}`, "u1.__v"],
    ['[{"_id":5}]', undefined, "services[0]._id"],
    ['[{"bookingDetails":[]}]', undefined, "services[0].bookingDetails"],
    ['{"a":1}', undefined, "services"],
    ["[]", '{"u1":"x"}', "u1"],
  ])("refuses services %s with users %s, naming %s", (services, users, path) => {
    // Wrapped in a function so that `expect` can catch the error; each of the two checks runs the
    // read anew.
    const read = () => answer(services, users);
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(`${path}: `);
  });

  it("reads a new booking's pickup area and a customer known by name alone, as a list sends them", () => {
    const area =
      '{"area":"Bellandur","country":"","city":"Bengaluru","mobile":"","type":"","buildingName":"",' +
      '"deleted":false,"flatNo":"","street":"","pinCode":"560103","name":"","state":"","_id":"a2"}';
    // A bike with blank texts still takes its place in the list, so the visible bike stays at
    // index 1. Blank texts read as "", not as undefined.
    const hiddenBike =
      '{"servicesCount":0,"regNumber":"","deleted":false,"model":"","_id":"","regState":"","brand":""}';
    const result = answer(
      `[${booking().replace('"status":"booked"', `"status":"booked","pickupAddress":${area}`)}]`,
      `{"u1":{"lastLogin":"","addresses":[${area}],"bikes":[${hiddenBike},` +
        '{"servicesCount":1,"regNumber":"53 ZZ 0042","deleted":false,"model":"Dio","_id":"k2","regState":"KA","brand":"Honda"}],' +
        '"mobile":"","active":false,"__v":3,"fullname":{"middle":"","last":"Iyer","first":"Meera"},' +
        '"_id":"u1","registeredOn":"","email":""}}',
    );
    const pickup = result.services?.[0]?.pickupAddress;
    expect(pickup).toMatchObject({ sId: "a2", area: "Bellandur", pinCode: "560103", street: "" });
    const customer = result.users?.byUserId.get("u1");
    expect(customer?.fullname?.first).toBe("Meera");
    expect(customer?.mobile).toBe("");
    expect(customer?.bikes?.map((bike) => bike.regNumber)).toEqual(["", "53 ZZ 0042"]);
    expect(answer(`[${booking()}]`).services?.[0]?.pickupAddress).toBeUndefined();
  });

  it("reads the largest 64-bit integer exactly", () => {
    // A double would round this value up to 9223372036854775808; the bigint keeps the last digit.
    const result = answer("[]", `{"u1":${user(',"retries":9223372036854775807')}}`);
    expect(result.users?.byUserId.get("u1")?.retries).toBe(9223372036854775807n);
  });
});

describe("ServiceRequestsResultEntity.toJson", () => {
  it("writes every key in order, absent values as null and numbers as floating point", () => {
    // The expected text shows two treatments of absence: texts, flags and integers become null,
    // while the customer's `addresses` and `fullname` are left out. Number fields gain a decimal
    // point (9 becomes 9.0), but integer fields such as `qty` stay 1.
    const text = `{"services":[${booking(bill.replace("}", ',"items":[{"item":"Oil","cost":450,"sno":1,"rate":450,"qty":1,"_id":"i","id":"j"}],"bikeIdx":0}'))}],"users":{"u1":${user()}}}`;
    expect(stringifyJson(ServiceRequestsResultEntity.fromJson(parseJson(text)).toJson())).toBe(
      '{"services":[{"bookedOn":"2021-03-04T22:30:00Z","garageName":"G","__v":0,"_id":"b1","user":"u1",' +
        '"bookingDetails":{"sgst":9.0,"total":100.0,"notes":"n","grandTotal":118.0,"sgstpct":9.0,"garageId":"g",' +
        '"cgstpct":9.0,"cgst":9.0,"items":[{"item":"Oil","cost":450.0,"sno":1,"rate":450.0,"qty":1,"_id":"i","id":"j"}],' +
        '"bikeIdx":0},"status":"booked"}],"users":{"u1":{"lastLogin":null,"bikes":[{"servicesCount":null,' +
        '"regNumber":"01","deleted":null,"model":"Pulsar","_id":null,"regState":"KA","brand":"Bajaj"}],"mobile":null,' +
        '"active":null,"lastRetry":null,"retries":null,"isPasswordActive":null,"__v":null,"_id":"u1",' +
        '"registeredOn":null,"email":null}},"next":null}',
    );
    // With no users in the input the key is omitted, whereas an empty `services` list stays `[]`.
    const page = ServiceRequestsResultEntity.fromJson(parseJson('{"services":[],"next":"c1"}'));
    expect(stringifyJson(page.toJson())).toBe('{"services":[],"next":"c1"}');
  });

  it("leaves out an absent bill but writes an absent status as null", () => {
    expect(stringifyJson(new ServiceRequestsResultService({ sId: "b" }).toJson())).toBe(
      '{"bookedOn":null,"garageName":null,"__v":null,"_id":"b","user":null,"status":null}',
    );
  });

  it("writes a customer that came as null back as null, so a copy reads back equal", () => {
    // The null customer comes first, so the copy must keep both its entry and its place.
    const source = answer("[]", `{"u2":null,"u1":${user()}}`);
    const copy = ServiceRequestsResultEntity.fromJson(source.toJson());
    expect(copy).toEqual(source);
    // Comparing the texts also covers key order, which `toEqual` ignores.
    expect(stringifyJson(copy.toJson())).toBe(stringifyJson(source.toJson()));
  });
});

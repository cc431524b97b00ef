/*
 * Takes JSON text through the account records: it is parsed, read with `fromJson`, then checked
 * field by field or written back with `toJson` and compared as text. The text comparisons pin what
 * field checks cannot: key order, floating point form, and whether an absent value becomes null or
 * is left out. Failing reads are matched on the path of the offending field.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../json/json_parse";
import { stringifyJson } from "../json/json_write";
import { EarningsReportEntity } from "./earnings_report_entity";
import { EarningsTotalsEntity } from "./earnings_totals_entity";
import { PartnerBankDetailsEntity } from "./partner_bank_details_entity";
import { PartnerDashboardEntity } from "./partner_dashboard_entity";
import { PartnerRegistrationEntity } from "./partner_registration_entity";
import { UserProfileEntity } from "./user_profile_entity";

describe("dashboard and earnings records", () => {
  // `extra` is spliced in before the closing brace, so it must be empty or begin with a comma. The
  // three numbers are there because a number field cannot be missing.
  const dashboard = (extra: string) =>
    PartnerDashboardEntity.fromJson(
      parseJson(`{"earnings":0,"garageRating":4,"withdrawalLimit":10.5${extra}}`),
    );

  it("reads integers in number fields as floating point, counts as integers", () => {
    expect(dashboard(',"counts":{"pending":3,"inprogress":0}')).toMatchObject({
      earnings: 0,
      garageRating: 4,
      withdrawalLimit: 10.5,
      counts: { pending: 3n, inprogress: 0n, cancelled: undefined },
    });
    // A missing nested record stays undefined; no blank record takes its place.
    expect(dashboard("").counts).toBeUndefined();
  });

  // The rows cover null, a missing key, a fraction form in an integer field (3.0 is refused where
  // 3 is read) and a quoted number. A nested failure is named from the outside in: `pending`
  // fails, then `counts` is put before it.
  it.each([
    ['{"earnings":0,"garageRating":null,"withdrawalLimit":1}', "garageRating"],
    ['{"garageRating":1,"withdrawalLimit":1}', "earnings"],
    [
      '{"earnings":0,"garageRating":1,"withdrawalLimit":1,"counts":{"pending":3.0}}',
      "counts.pending",
    ],
    ['{"earnings":"0","garageRating":1,"withdrawalLimit":1}', "earnings"],
  ])("refuses the dashboard %s, naming %s", (text, path) => {
    expect(() => PartnerDashboardEntity.fromJson(parseJson(text))).toThrow(`${path}: `);
  });

  it("writes the dashboard in order with numbers as floating point", () => {
    // Once `counts` is present, its unset members are written as null. `pending` stays 3, while
    // the rating 4 becomes 4.0.
    expect(stringifyJson(dashboard(',"counts":{"pending":3}').toJson())).toBe(
      '{"earnings":0.0,"counts":{"pending":3,"inprogress":null,"cancelled":null,"completed":null},' +
        '"displayName":null,"garageName":null,"garageRating":4.0,"withdrawalLimit":10.5}',
    );
  });

  it("reads a report: {} has no entries, [] an empty list", () => {
    expect(EarningsReportEntity.fromJson(parseJson("{}")).entries).toBeUndefined();
    expect(EarningsReportEntity.fromJson(parseJson('{"entries":[]}')).entries).toEqual([]);
    const report = EarningsReportEntity.fromJson(
      parseJson(
        '{"entries":[{"date":"3/4/2021","amount":1500,"balance":2000.5,"creditFor":"b1","_id":"e"}]}',
      ),
    );
    expect(report.entries?.[0]).toMatchObject({ amount: 1500, balance: 2000.5, creditFor: "b1" });
    // The absent `bike` is a nested record and is left out, whereas the absent texts `bookingId`
    // and `kind` are written as null.
    expect(stringifyJson(report.toJson())).toBe(
      '{"entries":[{"date":"3/4/2021","amount":1500.0,"balance":2000.5,"creditFor":"b1","_id":"e","bookingId":null,"kind":null}]}',
    );
    expect(stringifyJson(new EarningsReportEntity().toJson())).toBe("{}");
    // Fields are read in declaration order, so `amount` must be given for the read to get as far
    // as the missing `balance`.
    expect(() => EarningsReportEntity.fromJson(parseJson('{"entries":[{"amount":1}]}'))).toThrow(
      "entries[0].balance: ",
    );
  });
});

describe("the report's new members and the monthly totals", () => {
  it("reads a line's booking and bike, and the twelve totals", () => {
    const [line] =
      EarningsReportEntity.fromJson(
        parseJson(
          '{"entries":[{"amount":1,"balance":1,"bookingId":"b1","bike":{"brand":"Honda","regState":"KA"}}]}',
        ),
      ).entries ?? [];
    expect(line).toMatchObject({ bookingId: "b1", bike: { brand: "Honda", regState: "KA" } });
    const totals = EarningsTotalsEntity.fromJson(
      parseJson(
        '{"months":[{"year":2025,"month":12,"amount":0},{"year":2026,"month":1,"amount":99.5}]}',
      ),
    );
    // Years and months are bigints, so 2025n would not equal 2025; amounts are ordinary numbers,
    // and 0 is a valid total.
    expect(totals.months?.map((m) => [m.year, m.month, m.amount])).toEqual([
      [2025n, 12n, 0],
      [2026n, 1n, 99.5],
    ]);
    expect(() =>
      EarningsTotalsEntity.fromJson(parseJson('{"months":[{"year":2026,"month":1}]}')),
    ).toThrow("months[0].amount: ");
  });
});

describe("bank, profile and registration records", () => {
  it.each([
    ["{}", false],
    ['{"isLocked":null}', false],
    ['{"isLocked":true}', true],
  ])("reads the lock of %s as %s", (text, locked) => {
    expect(PartnerBankDetailsEntity.fromJson(parseJson(text)).isLocked).toBe(locked);
  });

  it("writes bank details without the lock flag", () => {
    const bank = PartnerBankDetailsEntity.fromJson(
      parseJson('{"isLocked":true,"ifscCode":"HDFC0001","accNumber":"12","accType":"savings"}'),
    );
    // Keys follow the record's declaration order, not the input's: `ifscCode` comes in before
    // `accNumber` but goes out last.
    expect(stringifyJson(bank.toJson())).toBe(
      '{"accNumber":"12","beneficiaryName":null,"transferType":null,"bankName":null,"accType":"savings","ifscCode":"HDFC0001"}',
    );
    // Only a missing or null flag falls back to false; a value of the wrong type still fails.
    expect(() => PartnerBankDetailsEntity.fromJson(parseJson('{"isLocked":"true"}'))).toThrow(
      "isLocked: ",
    );
  });

  it("reads and writes the profile's flattened name keys", () => {
    const profile = UserProfileEntity.fromJson(
      parseJson('{"email":"p@x","fullName_last":"Rao","fullName_first":"Asha","password":null}'),
    );
    expect(profile).toMatchObject({
      fullnameFirst: "Asha",
      fullnameLast: "Rao",
      password: undefined,
    });
    // Empty texts are kept as "", distinct from the unset `mobile`, which is written as null.
    expect(
      stringifyJson(new UserProfileEntity({ ...profile, password: "", repass: "" }).toJson()),
    ).toBe(
      '{"password":"","fullName_first":"Asha","mobile":null,"repass":"","fullName_last":"Rao","email":"p@x"}',
    );
  });

  it("writes a blank application with fifteen members and no location", () => {
    expect(stringifyJson(PartnerRegistrationEntity.defaults().toJson())).toBe(
      '{"area":"","country":"India","garageOwner":"","city":"Bengaluru","plotNo":"","agree":false,' +
        '"buildingName":"","garageContactNumber":"","aboutGarage":"","street":"","pinCode":"",' +
        '"garageOwnerMobile":"","state":"Karnataka","garageTitle":"","email":""}',
    );
  });

  it("reads an application field by field, with no blank values", () => {
    // The starting values of a new application, such as the country India, do not fill gaps when
    // one is read.
    expect(PartnerRegistrationEntity.fromJson(parseJson('{"pinCode":"560001"}'))).toMatchObject({
      pinCode: "560001",
      country: undefined,
      city: undefined,
      state: undefined,
      agree: undefined,
    });
    const located = PartnerRegistrationEntity.fromJson(
      parseJson('{"location":{"lat":"12.9","lng":"77.6"}}'),
    );
    // The input gives `lat` first, but writing puts `lng` first, again by declaration order.
    expect(stringifyJson(located.toJson())).toContain('"location":{"lng":"77.6","lat":"12.9"}');
  });
});

/*
 * Checks how endpoint keys become full service URLs and which origins are accepted on the way.
 * Each case stubs environment variables and then calls `getUrl`, which reads the origin anew, so a
 * stub set after the import still counts. The endpoint table, by contrast, is built once at
 * import. Stubs are undone after each test, so no origin leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENDPOINT_PATH_MAP, getUrl } from "./config";

describe("getUrl", () => {
  beforeEach(() => vi.stubEnv("SERVICE_ORIGIN", "https://svc.example.com"));
  afterEach(() => vi.unstubAllEnvs());

  // A `Map` iterates in insertion order and folds a repeated key into its first entry, so a
  // duplicate row would lower the count.
  it("has all 62 endpoints, first and last in table order", () => {
    const keys = [...ENDPOINT_PATH_MAP.keys()];
    expect(keys).toHaveLength(62);
    expect(keys.slice(0, 3)).toEqual(["baseUrl", "loginUrl", "checkLoginUrl"]);
    expect(keys.slice(-7)).toEqual([
      "partnerDashboard",
      "partnerImageUpload",
      "pushKeyUrl",
      "pushSubscriptionsUrl",
      "partnerBookingUrl",
      "inspectionUrl",
      "proposalUrl",
    ]);
  });

  // The tail is appended without encoding, so "?a b" keeps its space, and "" gives the same URL as
  // no tail. `baseUrl` doubles the prefix because its own path is also "/dyn".
  it.each([
    ["partnerDashboard", undefined, "https://svc.example.com/dyn/partner/dashboard"],
    [
      "partnerServiceRequestsUrl",
      "/inprogress",
      "https://svc.example.com/dyn/partner/serviceRequests/inprogress",
    ],
    ["earningsReportUrl", "/3/2021", "https://svc.example.com/dyn/partner/earningsReport/3/2021"],
    ["earningsTotalsUrl", "/3/2021", "https://svc.example.com/dyn/partner/earningsTotals/3/2021"],
    ["partnerServiceRequestsUrl", "", "https://svc.example.com/dyn/partner/serviceRequests"],
    ["getMyGarageUrl", undefined, "https://svc.example.com/dyn/partner/mygarage/detail"],
    ["updateGarageDetailsUrl", undefined, "https://svc.example.com/dyn/partner/mygarage/detail"],
    ["baseUrl", undefined, "https://svc.example.com/dyn/dyn"],
    ["otpVerifyUrl", undefined, "https://svc.example.com/dyn/user/otp/verify"],
    [
      "partnerServiceRequestsUrl",
      "?a b",
      "https://svc.example.com/dyn/partner/serviceRequests?a b",
    ],
  ])("builds %s with %j", (key, query, url) => {
    expect(getUrl(key, query)).toBe(url);
  });

  // Lookup is case-sensitive, and a `Map` doesn't find inherited names such as "constructor", as a
  // plain object would.
  it.each(["PartnerDashboard", "partnerdashboard", "constructor", ""])(
    "refuses the key %j",
    (key) => {
      expect(() => getUrl(key)).toThrow("Unknown endpoint key");
    },
  );

  // Compared with the live environment rather than a stub, which would come too late for the
  // table.
  it("takes the API key from its setting, empty when unset", () => {
    expect(ENDPOINT_PATH_MAP.get("googleApiKey")).toBe(process.env.GOOGLE_API_KEY ?? "");
  });
});

describe("SERVICE_ORIGIN", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    "https://svc.example.com",
    "https://svc.example.com:8443",
    "http://localhost:8080",
    "http://127.0.0.1:5173",
    "http://[::1]:8080",
  ])("accepts %s", (origin) => {
    vi.stubEnv("SERVICE_ORIGIN", origin);
    expect(getUrl("loginUrl")).toBe(`${origin}/dyn/user/login`);
  });

  it.each([
    ["", "SERVICE_ORIGIN is not set"],
    ["https://svc.example.com/", "must not end with '/'"],
    ["http://svc.example.com", "only for localhost"],
    ["svc.example.com", "must be https://"],
    ["https://svc.example.com/base", "must be https://"],
    ["https://", "is not usable"],
  ])("refuses %j", (origin, message) => {
    vi.stubEnv("SERVICE_ORIGIN", origin);
    expect(() => getUrl("loginUrl")).toThrow(message);
  });

  it("accepts the page's own plain-http origin, and no other", () => {
    vi.stubEnv("PAGE_ORIGIN", "http://192.168.1.20:8080");
    vi.stubEnv("SERVICE_ORIGIN", "http://192.168.1.20:8080");
    expect(getUrl("loginUrl")).toBe("http://192.168.1.20:8080/dyn/user/login");
    // One differing digit is enough: the page's origin is matched as an exact string.
    vi.stubEnv("SERVICE_ORIGIN", "http://192.168.1.21:8080");
    expect(() => getUrl("loginUrl")).toThrow("page's own origin");
  });
});

/*
 * Checks that replies are compressed as the client's Accept-Encoding allows, that they decode to
 * exactly the plain bytes, and that a kept list is not compressed again for each sending. Requests
 * are injected into the app without a socket, all under one partner's cookie obtained beforehand.
 * The counting test asks for a list the other tests don't use, since bytes kept from an earlier
 * request would lower its count.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { bookingIn, call, PARTNER, signIn, useTestService } from "./helpers";

const service = useTestService();
let partner: string;

beforeAll(async () => {
  partner = await signIn(service, PARTNER);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Without `accepted` the header is left out altogether, which gives the plain reply the others are
 * compared with.
 */
const get = (url: string, accepted?: string) =>
  service.app.inject({
    url,
    headers: {
      cookie: partner,
      ...(accepted === undefined ? {} : { "accept-encoding": accepted }),
    },
  });

const DECODE = { br: brotliDecompressSync, gzip: gunzipSync } as const;

// A kept list, a page (compressed as it goes out), and the garage's details (the same).
const LARGE = [
  "/dyn/partner/serviceRequests",
  "/dyn/partner/serviceRequests/inprogress?limit=3",
  "/dyn/partner/mygarage/detail",
];

describe("compressed replies", () => {
  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["deflate, gzip;q=0.5", "gzip"],
  ] as const)(
    "decode to the plain bytes for Accept-Encoding %j (%s)",
    async (accepted, encoding) => {
      for (const url of LARGE) {
        const plain = await get(url);
        // Small replies go out plain, so this guards the sample: data that shrank would fail here
        // and not at the encoding check.
        expect(plain.rawPayload.length).toBeGreaterThan(1024);
        const reply = await get(url, accepted);
        expect(reply.headers["content-encoding"]).toBe(encoding);
        // Tells caches that the body depends on this request header, so a compressed copy isn't
        // handed to a client that can't read it.
        expect(reply.headers.vary).toBe("accept-encoding");
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        expect(DECODE[encoding](reply.rawPayload).equals(plain.rawPayload)).toBe(true);
        expect(reply.headers["content-type"]).toBe(plain.headers["content-type"]);
      }
    },
  );

  it("are sent plain to a client that accepts no encoding, and when small", async () => {
    for (const accepted of [undefined, "identity", "deflate"]) {
      const reply = await get(LARGE[0] ?? "", accepted);
      expect(reply.headers["content-encoding"]).toBeUndefined();
      expect(reply.json()).toMatchObject({ status: "success" });
    }
    const small = await get("/dyn/partner/loggedIn", "br");
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json()).toMatchObject({ status: "success" });
  });

  it("of a kept list are compressed once for all its sendings, and anew when it changes", async () => {
    // The spy still calls the real method; it only counts.
    const compress = vi.spyOn(service.app.encodedBodies, "compress");
    const url = "/dyn/partner/serviceRequests/inprogress";
    const first = await get(url, "br");
    for (let i = 0; i < 3; i++) {
      const again = await get(url, "br");
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    }
    // The list stays kept past the moment its reply is: a later sending takes the same bytes.
    service.app.replyCache.dropAll();
    await get(url, "br");
    // Five br requests so far, one of them after the reply cache was emptied, and a single
    // compression.
    expect(compress).toHaveBeenCalledTimes(1);
    await get(url, "gzip");
    await get(url, "gzip");
    // Each encoding is kept by itself: gzip adds one compression for its two requests.
    expect(compress).toHaveBeenCalledTimes(2);

    const accepted = await bookingIn(service, "accepted");
    await call(service, {
      method: "POST",
      url: "/dyn/partner/booking/pickedup",
      cookie: partner,
      body: { svcId: accepted },
    });
    const changed = await get(url, "br");
    expect(compress).toHaveBeenCalledTimes(3);
    // Fetched after the change, so stale compressed bytes would not match it.
    const plain = await get(url);
    expect(brotliDecompressSync(changed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });
});

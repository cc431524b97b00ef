/*
 * Checks over HTTP how a partner's garage listing is read and saved, and how its photos are
 * uploaded and served. The cases share one service with its database and photo folder, and what
 * one case saves is there for the next. Most therefore read the listing afresh and compare with
 * that; the first expects the seeded title and photos, so it has to run before any save. Cases
 * that need another garage add a partner of their own.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { solidPng } from "../src/domain/solid_png";
import { Garage, PhotoLink } from "../src/schemas/garage";
import { addPartner, call, PARTNER, send, signIn, useTestService } from "./helpers";

const service = useTestService();
let partner: string;

// Runs after the hook that `useTestService` registered above, so the service is already listening
// when the sign-in is sent.
beforeAll(async () => {
  partner = await signIn(service, PARTNER);
});

/**
 * The default is looked up at each call, so it sees the cookie that the hook stores later.
 */
const garage = async (cookie = partner) =>
  (await call(service, { url: "/dyn/partner/mygarage/detail", cookie }, Garage)).data;
/**
 * Passes no data schema, so `call` returns a refusal for the test to inspect instead of throwing.
 */
const save = (body: unknown, cookie = partner) =>
  call(service, { method: "PUT", url: "/dyn/partner/mygarage/detail", cookie, body });

/**
 * The part is labelled application/octet-stream and named .png whatever it holds, so only the
 * bytes can tell a picture from text. They are joined as buffers because a string would damage
 * binary data.
 */
function multipart(bytes: Uint8Array, field = "file", filename = "tmpFileName.png") {
  const boundary = "test-boundary-42";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-type: application/octet-stream\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\n\r\n`,
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { "content-type": `multipart/form-data; boundary=${boundary}`, payload };
}

const uploadOf = (bytes: Uint8Array, cookie: string, field: string) => {
  // The payload is a Buffer, which `send` passes on as is; the remaining content-type header
  // carries the boundary needed to parse it.
  const { payload, ...headers } = multipart(bytes, field);
  return {
    method: "POST" as const,
    url: "/dyn/partner/photo/upload",
    headers,
    cookie,
    body: payload,
  };
};
const upload = (bytes: Uint8Array, cookie = partner, field = "file") =>
  call(service, uploadOf(bytes, cookie, field));
/** The link of an upload that must succeed. */
const uploaded = async (bytes: Uint8Array) =>
  (await call(service, uploadOf(bytes, partner, "file"), PhotoLink)).data.link;

describe("garage details", () => {
  it("reads the listing with its photos, brands and services", async () => {
    const listing = await garage();
    expect(listing).toMatchObject({
      title: "Rao Motors",
      isApproved: true,
      isRejected: false,
      _id: service.seed.garageId,
    });
    expect(listing.images).toHaveLength(3);
    expect(listing.thumb).toBe(listing.images[0]);
    expect(listing.generalServices[0]).toMatchObject({ rate: 899, title: "General service" });
    const photo = await service.app.inject({ method: "GET", url: listing.images[0] ?? "" });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers["content-type"]).toBe("image/png");
  });

  it("saves what the partner may change and ignores the fields only the service sets", async () => {
    const listing = await garage();
    // Sends back the whole listing with two kinds of change mixed: fields the partner may edit,
    // and values such as `isApproved` and `_id` that must have no effect.
    const sent = {
      ...listing,
      title: "Rao Motors & Sons",
      about: "Now open on Sundays",
      brandsServiced: ["Bajaj", "KTM"],
      images: [listing.images[1], listing.images[0]],
      thumb: "http://elsewhere.example/x.png",
      generalServices: [
        ...listing.generalServices,
        { rate: 450.0, description: "Wash only", _id: null, title: "Wash" },
      ],
      isApproved: false,
      isRejected: true,
      garageOwner: "someone-else",
      _id: "another-id",
      id: "another-id",
      __v: 99,
      servicesCount: 0,
      isActive: false,
    };
    const reply = await save(sent);
    expect(reply.status).toBe("success");
    const stored = await garage();
    // The thumbnail becomes the first photo sent, not the address given for it, and `__v` goes up
    // by one from the stored number, not from the 99 sent.
    expect(stored).toMatchObject({
      title: "Rao Motors & Sons",
      about: "Now open on Sundays",
      brandsServiced: ["Bajaj", "KTM"],
      images: [listing.images[1], listing.images[0]],
      thumb: listing.images[1],
      isApproved: true,
      isRejected: false,
      isActive: true,
      garageOwner: listing.garageOwner,
      _id: listing._id,
      servicesCount: listing.servicesCount,
      __v: listing.__v + 1,
    });
    expect(stored.generalServices).toHaveLength(4);
    expect(stored.generalServices[3]).toMatchObject({ title: "Wash", rate: 450 });
    // A service sent with a null `_id` is given a new one, while one sent with its own `_id` keeps
    // it.
    expect(stored.generalServices[3]?._id).toMatch(/^[0-9a-f]{24}$/);
    expect(stored.generalServices[0]?._id).toBe(listing.generalServices[0]?._id);
  });

  // Each change is laid over the current, valid listing, so the named field is the only reason for
  // a refusal.
  it.each([
    [
      "a photo of elsewhere",
      { images: ["/photos/00000000000000000000000000000000.png"] },
      "images",
    ],
    ["an empty title", { title: " " }, "title"],
    [
      "a service without a title",
      { generalServices: [{ rate: 1, title: "", description: "", _id: null }] },
      "generalServices",
    ],
    ["a bad mobile number", { garageMobile: "12345" }, "garageMobile"],
  ])("refuses %s with a field error and changes nothing", async (_name, change, key) => {
    const before = await garage();
    const reply = await save({ ...before, ...change });
    expect(reply).toMatchObject({ code: 400, status: "error" });
    expect(reply.data).toHaveProperty("set");
    expect(reply.data).toHaveProperty(key);
    // Comparing the whole listing covers `__v` as well: a refused save must not count it up.
    expect(await garage()).toEqual(before);
  });

  // These values break a type or a limit, such as 21 photos where 20 are allowed, and must still
  // come back as one message per field in the usual form.
  it.each([
    [
      "a rate that is text",
      { generalServices: [{ rate: "450", title: "x" }] },
      { generalServices: "Must be number" },
    ],
    [
      "a negative rate",
      { addOnServices: [{ rate: -1, title: "x" }] },
      { addOnServices: "At least 0" },
    ],
    ["a title that is a number", { title: 5 }, { title: "Must be string" }],
    [
      "too many photos",
      { images: Array.from({ length: 21 }, () => "/photos/x.png") },
      { images: "At most 20 entries" },
    ],
    ["a huge About text", { about: "x".repeat(3000) }, { about: "At most 2000 characters" }],
  ])("refuses %s, naming the field as its own checks do", async (_name, change, errors) => {
    const before = await garage();
    expect(await save({ ...before, ...change })).toMatchObject({
      code: 400,
      status: "error",
      message: "Please correct the marked fields",
      data: { set: true, ...errors },
    });
    expect(await garage()).toEqual(before);
  });

  it("refuses a body over the size limit with a clear message", async () => {
    // This text also breaks the 2000-character limit of `about`, but the size of the body is
    // judged first, hence 413 and not 400.
    const reply = await save({ about: "x".repeat(300 * 1024) });
    expect(reply).toMatchObject({
      code: 413,
      status: "error",
      message: "The request is too large",
    });
  });
});

describe("photo upload", () => {
  it("stores an image under a random name and lets the garage use it", async () => {
    const link = await uploaded(solidPng(4, 4, [1, 2, 3]));
    expect(link).toMatch(/^\/photos\/[0-9a-f]{32}\.png$/);
    const listing = await garage();
    expect((await save({ ...listing, images: [...listing.images, link] })).status).toBe("success");
    const served = await service.app.inject({ method: "GET", url: link });
    // Compares decoded pixels, not file bytes, so the check does not depend on how the PNG was
    // compressed: 4 × 4 pixels with 3 channels give 48 numbers.
    const { data, info } = await sharp(served.rawPayload)
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ format: "raw", width: 4, height: 4, channels: 3 });
    expect([...data]).toEqual(Array.from({ length: 16 }, () => [1, 2, 3]).flat());
  });

  it.each([
    ["text", Buffer.from("just some text, not a picture")],
    ["an HTML page named .jpg", Buffer.from("<html><script>alert(1)</script></html>")],
    ["an empty file", Buffer.alloc(0)],
  ])("refuses %s", async (_name, bytes) => {
    expect(await upload(bytes)).toMatchObject({
      code: 415,
      status: "error",
      message: "The file is not a JPEG, PNG or WebP image",
    });
  });

  it("refuses a file over 5 MB, another form field, and no partner", async () => {
    // Starts as a JPEG does and is three bytes longer than 5 × 1024 × 1024, so that size, not
    // type, is the reason for the refusal.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload(big)).code).toBe(413);
    expect((await upload(solidPng(2, 2, [0, 0, 0]), partner, "picture")).code).toBe(400);
    expect(await upload(solidPng(2, 2, [0, 0, 0]), "connect.sid=")).toMatchObject({
      code: 401,
      message: "not logged in",
    });
  });

  it("does not let another garage use this garage's photos", async () => {
    const link = await uploaded(solidPng(3, 3, [9, 9, 9]));
    await addPartner(service, "photo-thief@example.com", "photo-thief-1");
    const thief = await signIn(service, {
      email: "photo-thief@example.com",
      password: "photo-thief-1",
    });
    const theirs = await garage(thief);
    // The rest is the second partner's own listing and the photo does exist, so the error on
    // `images` comes from whose photo it is.
    expect((await save({ ...theirs, images: [link] }, thief)).data).toHaveProperty("images");
  });

  it("serves no path outside the photo folder", async () => {
    // The encoded slash in the first path keeps it a single segment until it is decoded; the last
    // is a plain name with no photo behind it.
    for (const url of [
      "/photos/..%2Fsession-secret",
      "/photos/../session-secret",
      "/photos/x.png",
    ]) {
      expect((await service.app.inject({ method: "GET", url })).statusCode).toBe(404);
    }
  });

  it("keeps every photo of the listing on disk when two saves of it come at once", async () => {
    await addPartner(service, "twice@example.com", "twice-password-1");
    const cookie = await signIn(service, {
      email: "twice@example.com",
      password: "twice-password-1",
    });
    // Read once and reused in all rounds: its `__v` grows stale, which does no harm because saves
    // ignore the one sent.
    const listing = await garage(cookie);
    const link = async (i: number) =>
      (await call(service, uploadOf(solidPng(4, 4, [i, 1, 1]), cookie, "file"), PhotoLink)).data
        .link;
    // Whether the two saves overlap is a matter of timing, so the race is run eight times. The
    // colours 3 × round to 3 × round + 2 make each upload a different picture, 0 to 2 first and 21
    // to 23 last.
    for (let round = 0; round < 8; round++) {
      const [a, b, c] = [
        await link(3 * round),
        await link(3 * round + 1),
        await link(3 * round + 2),
      ];
      expect((await save({ ...listing, images: [a, b, c] }, cookie)).status).toBe("success");
      // Each takes off a photo the other keeps: one of them must be refused.
      const replies = await Promise.all([
        save({ ...listing, images: [a, b] }, cookie),
        save({ ...listing, images: [a, c] }, cookie),
      ]);
      // Either save may win, so the codes are sorted before they are compared.
      expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400]);
      const kept = (await garage(cookie)).images;
      // The list is now the winner's, and the refused save must not have removed any of its
      // photos. `send` is used because a photo is not a JSON envelope, which `call` would try to
      // parse.
      for (const photo of kept) expect((await send(service, { url: photo })).code).toBe(200);
    }
  });
});

/*
 * Sends hand-built multipart bodies to the partner's photo upload and checks the replies, the
 * stored pictures and their sized copies. The helpers build a body in layers: a part, the whole
 * form around it, then the request with the partner's cookie. Most tests share one partner, whose
 * garage may keep 6 photos, so successful uploads add up from test to test. The test of the
 * garage's bound relies on that count and on the order of the tests; the one with simultaneous
 * uploads signs up a partner of its own.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { MAX_PHOTO_BYTES, NOT_A_PICTURE, PHOTO_TOO_LARGE } from "../src/domain/photos";
import { solidPng } from "../src/domain/solid_png";
import { Garage, PhotoLink } from "../src/schemas/garage";
import { addPartner, call, send, signIn, useTestService } from "./helpers";

const service = useTestService({ PHOTOS_PER_GARAGE: "6" });
/**
 * Set in beforeAll, so uploadOf may be called only inside tests: while the tables of cases are
 * being built there is no cookie yet.
 */
let partner: string;

beforeAll(async () => {
  await addPartner(service, "uploader@example.com", "uploader-pass-1");
  partner = await signIn(service, { email: "uploader@example.com", password: "uploader-pass-1" });
});

const BOUNDARY = "b0undary";
/**
 * `type` brings its own line end, so the last CRLF of the header text is the blank line before the
 * content, with or without a content type.
 */
const part = (disposition: string, content: Buffer | string, type = "") =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; ${disposition}\r\n${type}\r\n`),
    Buffer.from(content),
    Buffer.from("\r\n"),
  ]);
const whole = (...parts: Buffer[]) => Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]);
/**
 * The file name and content type stay the same whatever the bytes are. PNG bytes sent under this
 * .jpg name are accepted too, so the outcome has to come from the content.
 */
const photoPart = (bytes: Buffer) =>
  part(
    'name="file"; filename="tmpFileName.jpg"',
    bytes,
    "content-type: application/octet-stream\r\n",
  );

const uploadOf = (body: Buffer | string, type = `multipart/form-data; boundary=${BOUNDARY}`) => ({
  method: "POST" as const,
  url: "/dyn/partner/photo/upload",
  headers: { "content-type": type },
  cookie: partner,
  body,
});
const upload = (body: Buffer | string, type?: string) => call(service, uploadOf(body, type));
/** The link of an upload that must succeed. */
const uploaded = async (body: Buffer) => (await call(service, uploadOf(body), PhotoLink)).data.link;

/** A PNG whose header claims `width` x `height`, with the pixels of a 2 x 2 one. */
function claimedPng(width: number, height: number): Buffer {
  // In a PNG the IHDR type starts at byte 12, the width is at 16, the height at 20 and the
  // checksum at 29. The checksum covers bytes 12 to 28, type and data, and is computed again so
  // that the header is refused for its size and not as corrupt.
  const png = Buffer.from(solidPng(2, 2, [0, 0, 0]));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * Two expected messages add this text in lower case after a colon. Its first letter is the only
 * capital, so nothing else changes.
 */
const ONE_FILE = 'Send one photo, as a file in the form field "file", and nothing else';
const NOT_WHOLE = "The upload is not a whole multipart/form-data body";

describe("malformed uploads", () => {
  // An undefined type falls back to uploadOf's default, which names the boundary. The 60 bytes of
  // the truncated body end inside the part's content-disposition line, before any content.
  it.each([
    ["no boundary", "multipart/form-data", whole(photoPart(solidPng(2, 2, [1, 1, 1]))), NOT_WHOLE],
    [
      "a truncated body",
      undefined,
      photoPart(solidPng(2, 2, [1, 1, 1])).subarray(0, 60),
      NOT_WHOLE,
    ],
    ["a garbage body", undefined, Buffer.from("\u0001\u0002 not multipart at all"), NOT_WHOLE],
    [
      "two files",
      undefined,
      whole(photoPart(solidPng(2, 2, [1, 1, 1])), photoPart(solidPng(2, 2, [2, 2, 2]))),
      ONE_FILE,
    ],
    [
      "a field in place of the file",
      undefined,
      whole(part('name="file"', "hello")),
      `The form field "file" is not a file: ${ONE_FILE.toLowerCase()}`,
    ],
    [
      "a file without a field name",
      undefined,
      whole(part('filename="x.png"', solidPng(2, 2, [1, 1, 1]), "content-type: image/png\r\n")),
      `The file has no form field name: ${ONE_FILE.toLowerCase()}`,
    ],
  ])("refuses %s with 400 and a message", async (_name, type, body, message) => {
    expect(await upload(body, type)).toEqual({ code: 400, status: "error", message });
  });
});

describe("uploaded pictures", () => {
  // The first 33 bytes of a PNG are its 8-byte signature and the complete 25-byte IHDR chunk, so
  // the HTML follows a header that is valid in itself.
  it.each([
    [
      "a PNG header followed by HTML",
      Buffer.concat([
        solidPng(2, 2, [0, 0, 0]).subarray(0, 33),
        Buffer.from("<html><script>alert(1)</script>"),
      ]),
    ],
    ["a 3-byte JPEG", Buffer.from([0xff, 0xd8, 0xff])],
    [
      "a truncated JPEG",
      async () => {
        const jpeg = await sharp(solidPng(64, 64, [9, 90, 200]))
          .jpeg()
          .toBuffer();
        // The start of the file is intact, so reading only the header would accept it; the missing
        // end shows when the image data is decoded.
        return jpeg.subarray(0, jpeg.length - 20);
      },
    ],
    [
      "an SVG",
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
      ),
    ],
    [
      "a GIF",
      async () =>
        sharp(solidPng(4, 4, [1, 2, 3]))
          .gif()
          .toBuffer(),
    ],
  ])("refuses %s", async (_name, made) => {
    // Cases that need sharp are functions, because their bytes can only be awaited inside the
    // test.
    const bytes = typeof made === "function" ? await made() : made;
    expect(await upload(whole(photoPart(bytes)))).toEqual({
      code: 415,
      status: "error",
      message: NOT_A_PICTURE,
    });
  });

  it("refuses a picture of more pixels than the bound", async () => {
    // 10000 x 6000 claims 60,000,000 pixels in a file of very few bytes, so the pixel bound is
    // what refuses it, not the bound on file size.
    expect(await upload(whole(photoPart(claimedPng(10000, 6000))))).toEqual({
      code: 413,
      status: "error",
      message: "The photo has more than 50,000,000 pixels",
    });
  });

  it("stores a phone photo upright and without its metadata", async () => {
    // Orientation 6 means the picture must be turned a quarter to be upright, so the 40 x 20 photo
    // has to be stored as 20 x 40.
    const photo = await sharp(solidPng(40, 20, [200, 30, 30]))
      .jpeg()
      .withExif({ IFD3: { GPSLatitudeRef: "N", GPSLatitude: "12/1 58/1 0/1" } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the photo sent does carry the tag and EXIF data; otherwise their absence from the
    // stored copy would prove nothing.
    const sent = await sharp(photo).metadata();
    expect([sent.orientation, sent.exif === undefined]).toEqual([6, false]);
    const stored = await send(service, { url: await uploaded(whole(photoPart(photo))) });
    expect(stored.headers.get("content-type")).toBe("image/jpeg");
    const metadata = await sharp(stored.bytes).metadata();
    expect({ width: metadata.width, height: metadata.height, format: metadata.format }).toEqual({
      width: 20,
      height: 40,
      format: "jpeg",
    });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
  });

  // Copies keep the proportions and are never enlarged here: 900 x 1600 becomes 180 x 320 at a
  // fifth and 405 x 720 at 0.45, while 300 x 200 stays as it is in both folders.
  it.each([
    ["a photo smaller than a phone", 300, 200, { thumb: [300, 200], small: [300, 200] }],
    ["a tall photo", 900, 1600, { thumb: [180, 320], small: [405, 720] }],
  ])(
    "serves %s beside its sized copies, made at the upload",
    async (_name, width, height, sizes) => {
      const photo = await sharp(solidPng(width, height, [20, 120, 60]))
        .jpeg()
        .toBuffer();
      const link = await uploaded(whole(photoPart(photo)));
      const name = link.slice("/photos/".length);
      const size = async (bytes: Buffer) => {
        const { format, width: w, height: h } = await sharp(bytes).metadata();
        return { format, w, h };
      };
      expect(await size((await send(service, { url: link })).bytes)).toEqual({
        format: "jpeg",
        w: width,
        h: height,
      });
      for (const [folder, [w, h]] of Object.entries(sizes)) {
        // There before any screen asks for it.
        expect(existsSync(join(service.settings.dataDir, "photos", folder, name)), folder).toBe(
          true,
        );
        const copy = await send(service, { url: `/photos/${folder}/${name}` });
        // A browser may keep such a copy for a year without asking again, so the bytes behind a
        // name must not change.
        expect(copy.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
        expect(await size(copy.bytes), folder).toEqual({ format: "jpeg", w, h });
        expect((await send(service, { url: `/photos/${folder}/${"0".repeat(32)}.jpg` })).code).toBe(
          404,
        );
      }
      expect((await send(service, { url: `/photos/large/${name}` })).code).toBe(404);
    },
  );

  it("refuses a file past the upload's bound, naming it", async () => {
    const photo = await sharp(solidPng(64, 64, [1, 2, 3]))
      .jpeg()
      .toBuffer();
    // Zeros after a real JPEG bring the file to exactly one byte over the bound.
    const tooLarge = Buffer.concat([photo, Buffer.alloc(MAX_PHOTO_BYTES + 1 - photo.length)]);
    expect(await upload(whole(photoPart(tooLarge)))).toEqual({
      code: 413,
      status: "error",
      message: PHOTO_TOO_LARGE,
    });
    expect(PHOTO_TOO_LARGE).toContain("5 MB");
  });

  it("refuses a photo past the garage's bound, saying so", async () => {
    const links = [];
    // The three photos stored by the tests above count too, so these three fill the garage's 6
    // places and the next two uploads get 409. A new successful upload earlier in the file, or
    // running this test alone, would break that sum.
    for (let i = 0; i < 3; i++)
      links.push(await uploaded(whole(photoPart(solidPng(2, 2, [i, i, i])))));
    for (let i = 3; i < 5; i++)
      expect(await upload(whole(photoPart(solidPng(2, 2, [i, i, i]))))).toMatchObject({
        code: 409,
        message:
          "This garage has 6 photos, the most it may keep. Remove one from the listing and save it, then upload again.",
      });
    const listing = (
      await call(service, { url: "/dyn/partner/mygarage/detail", cookie: partner }, Garage)
    ).data;
    const save = (images: string[]) =>
      call(service, {
        method: "PUT",
        url: "/dyn/partner/mygarage/detail",
        cookie: partner,
        body: { ...listing, images },
      });
    // The links must be in the saved listing before one can be taken out of it. The second save
    // drops links[0], which removes its file and frees a place for the last upload.
    expect((await save(links)).status).toBe("success");
    expect((await save(links.slice(1))).status).toBe("success");
    expect((await send(service, { url: links[0] ?? "" })).code).toBe(404);
    expect((await upload(whole(photoPart(solidPng(2, 2, [7, 7, 7]))))).code).toBe(200);
  });

  it("keeps to the bound when many uploads arrive at once", async () => {
    await addPartner(service, "rush@example.com", "rush-password-1");
    const cookie = await signIn(service, {
      email: "rush@example.com",
      password: "rush-password-1",
    });
    // The cookie comes after the spread so that it replaces the shared partner's. If the photos
    // were counted and then stored without holding the other uploads back, several could see the
    // same free place and more than 6 would get in.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(service, { ...uploadOf(whole(photoPart(solidPng(40, 40, [i, 9, 9])))), cookie }),
      ),
    );
    // Which uploads win is not fixed, so the codes are sorted: 6 of 200, then 14 of 409.
    const codes = replies.map((reply) => reply.code).sort();
    expect(codes).toEqual([...Array(6).fill(200), ...Array(14).fill(409)]);
    const garage = (await call(service, { url: "/dyn/partner/mygarage/detail", cookie }, Garage))
      .data;
    const stored = await service.app.db
      .selectFrom("uploads")
      .select("link")
      .where("garage_id", "=", garage._id)
      .execute();
    // The replies alone could hide a leftover, so the rows are counted as well and each one's file
    // must be served.
    expect(stored).toHaveLength(6);
    for (const { link } of stored) expect((await send(service, { url: link })).code).toBe(200);
  });
});

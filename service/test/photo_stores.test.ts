/*
 * Runs the same photo tests against each store in a table: a local folder, an S3-compatible
 * server, and that server replaced by one that never answers. Each row gives the service its
 * settings and an outage function, which takes the store away and returns the function that brings
 * it back. The tests upload through the HTTP routes, then check what is served, what a listing
 * save or a sweep deletes, and what the service answers during an outage. Tests of one store share
 * a service and its database, so each test makes its own partner, and an outage must be undone
 * before the test ends.
 */
import { renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { join } from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { solidPng } from "../src/domain/solid_png";
import { sweepAbandonedUploads } from "../src/plugins/upload_sweep";
import { saveListing } from "../src/repositories/garages";
import { Garage, PhotoLink } from "../src/schemas/garage";
import { addPartner, call, send, signIn, useTestService } from "./helpers";
import { bucketSettings, useS3Server } from "./s3_server";

const s3 = useS3Server();
const FOREVER = "public, max-age=31536000, immutable";
/**
 * Compared word for word with the replies to a failed upload and to a failed read, so both routes
 * must give this one message.
 */
const DOWN = "The photos cannot be reached just now. Please try again in a moment.";
const DAY = 24 * 3600 * 1000;

/** A store made unreachable, and how to bring it back. */
type Outage = (dataDir: string) => Promise<() => Promise<void>>;

/**
 * The first row adds no settings: photos then live under the service's data folder, the path that
 * its outage moves.
 */
const stores: [string, () => Record<string, string>, Outage][] = [
  [
    "the data folder",
    () => ({}),
    async (dataDir) => {
      // A file in place of the folder: every read and write of a photo fails.
      const photos = join(dataDir, "photos");
      // Moved aside rather than deleted, since the tests read photos stored before the outage once
      // it is over.
      renameSync(photos, `${photos}.away`);
      writeFileSync(photos, "");
      return async () => {
        // The file has to go first: a folder cannot be renamed onto an existing file.
        rmSync(photos);
        renameSync(`${photos}.away`, photos);
      };
    },
  ],
  [
    "an S3-compatible store",
    () => bucketSettings(s3.endpoint),
    async () => {
      // The service got the endpoint in its settings at the start, so the server must come back at
      // the same address with its photos kept.
      await s3.stop();
      return () => s3.start();
    },
  ],
  [
    "an S3-compatible store that freezes",
    // A short request timeout, which the store's time must stay well within.
    () => ({ ...bucketSettings(s3.endpoint), REQUEST_TIMEOUT_SECONDS: "4" }),
    async () => {
      // Takes connections and requests at the store's address, and never answers.
      await s3.stop();
      // Open connections are kept here because closing a server waits for them to end, and these
      // would not end by themselves.
      const held = new Set<Socket>();
      const frozen = createServer((socket) => {
        held.add(socket);
        // When the service gives up on a request, the socket may raise an error, and an error
        // event without a listener would bring down the test process.
        socket.on("error", () => {});
      });
      // Takes over the very port the service already uses, which is free only after the stop
      // above.
      await new Promise<void>((resolve) =>
        frozen.listen(Number(new URL(s3.endpoint).port), "127.0.0.1", resolve),
      );
      return async () => {
        // Connections are cut first so that the close can finish, and the close is awaited so that
        // the port is free when the real store starts on it again.
        for (const socket of held) socket.destroy();
        await new Promise((resolve) => frozen.close(resolve));
        await s3.start();
      };
    },
  ],
];

describe.each(stores)("photos in %s", (_store, storeSettings, outage) => {
  const env: Record<string, string> = { PHOTOS_PER_GARAGE: "3" };
  // Before the service starts: the store's address is known once it runs.
  beforeAll(() => {
    // Fills the object that useTestService already holds. Assigning a new object to env would
    // leave the service without the store's settings.
    Object.assign(env, storeSettings());
  });
  const service = useTestService(env);

  // Numbers the e-mail addresses, so that every partner is a new account with a garage and an
  // upload count that no other test has used up.
  let partners = 0;
  /** A partner of a garage of its own: its cookie, its garage and its upload. */
  async function newPartner() {
    const email = `photos${partners++}@example.com`;
    const garageId = await addPartner(service, email, "photos-pass-1");
    const cookie = await signIn(service, { email, password: "photos-pass-1" });
    const uploadOf = (bytes: Buffer) => {
      const boundary = "b0undary";
      // Joined as buffers, not as text, because turning the JPEG's bytes into a string would
      // corrupt them.
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="p.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return {
        method: "POST" as const,
        url: "/dyn/partner/photo/upload",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
        cookie,
        body,
      };
    };
    // Gives back the plain reply, refusals included, for the tests that expect a 409 or a 503.
    const upload = (bytes: Buffer) => call(service, uploadOf(bytes));
    /** The link of an upload that must succeed. */
    const uploaded = async (bytes: Buffer) =>
      (await call(service, uploadOf(bytes), PhotoLink)).data.link;
    // Reads the current listing and sends it back with only the images replaced, so a save in
    // these tests changes nothing else.
    const saveImages = async (images: string[]) => {
      const listing = (await call(service, { url: "/dyn/partner/mygarage/detail", cookie }, Garage))
        .data;
      return call(service, {
        method: "PUT",
        url: "/dyn/partner/mygarage/detail",
        cookie,
        body: { ...listing, images },
      });
    };
    return { garageId, upload, uploaded, saveImages };
  }
  const photo = (width: number, height: number, shade: number) =>
    sharp(solidPng(width, height, [shade, 120, 60]))
      .jpeg()
      .toBuffer();
  // Taken from the image bytes themselves, so a copy with the right headers but the wrong size
  // still fails.
  const size = async (bytes: Buffer) => {
    const { format, width, height } = await sharp(bytes).metadata();
    return { format, width, height };
  };
  const uploadRows = () => service.app.db.selectFrom("uploads").select("link").execute();

  it("serves an upload streamed, with its caching headers, and its sized copies", async () => {
    const partner = await newPartner();
    const link = await partner.uploaded(await photo(1600, 800, 10));
    // The copies keep the 2:1 shape: at a width of 720 the height is 800 × 720 / 1600 = 360, and
    // at 320 it is 160.
    for (const [url, width, height] of [
      [link, 1600, 800],
      [link.replace("/photos/", "/photos/small/"), 720, 360],
      [link.replace("/photos/", "/photos/thumb/"), 320, 160],
      // Served again as kept.
      [link.replace("/photos/", "/photos/thumb/"), 320, 160],
    ] as const) {
      const served = await send(service, { url });
      expect(served.code).toBe(200);
      expect(served.headers.get("content-type")).toBe("image/jpeg");
      expect(served.headers.get("cache-control")).toBe(FOREVER);
      expect(served.headers.get("x-content-type-options")).toBe("nosniff");
      expect(await size(served.bytes)).toEqual({ format: "jpeg", width, height });
    }
    // A photo that does not exist gives 404 on each route, which keeps it apart from the 503 of a
    // store that is down.
    for (const url of [
      `/photos/${"0".repeat(32)}.jpg`,
      `/photos/small/${"0".repeat(32)}.jpg`,
      `/photos/thumb/${"0".repeat(32)}.jpg`,
    ])
      expect((await send(service, { url })).code).toBe(404);
  });

  it("deletes a photo taken off the listing at a save, with its sized copies", async () => {
    const partner = await newPartner();
    const kept = await partner.uploaded(await photo(40, 20, 20));
    const dropped = await partner.uploaded(await photo(40, 20, 30));
    const copies = ["small", "thumb"].map((size) =>
      dropped.replace("/photos/", `/photos/${size}/`),
    );
    expect((await partner.saveImages([kept, dropped])).status).toBe("success");
    // Shows that the copies can be served while the photo is listed, so the 404s after the second
    // save come from the removal.
    for (const url of copies) expect((await send(service, { url })).code).toBe(200);
    expect((await partner.saveImages([kept])).status).toBe("success");
    expect((await send(service, { url: dropped })).code).toBe(404);
    for (const url of copies) expect((await send(service, { url })).code).toBe(404);
    expect((await send(service, { url: kept })).code).toBe(200);
  });

  it("counts uploads under the bound, and no longer one left off the listing past its time, which is then removed", async () => {
    const partner = await newPartner();
    const links = [];
    for (let i = 0; i < 3; i++) links.push(await partner.uploaded(await photo(8, 8, 40 + i)));
    const [listed = "", abandoned = "", recent = ""] = links;
    // None of the three is on the listing yet: uploads fill the bound of 3 by themselves.
    expect((await partner.upload(await photo(8, 8, 50))).code).toBe(409);
    expect((await partner.saveImages([listed])).status).toBe("success");
    // Two of them uploaded longer ago than the setting; one of those is on the listing.
    await service.app.db
      .updateTable("uploads")
      .set({ created_at: new Date(Date.now() - DAY - 60_000).toISOString() })
      .where("link", "in", [listed, abandoned])
      .execute();
    // Only the old upload off the listing stops counting. The listed and the recent one make 2,
    // this one makes 3, and the next is refused again.
    const fourth = await partner.uploaded(await photo(8, 8, 60));
    expect((await partner.upload(await photo(8, 8, 70))).code).toBe(409);

    // Age alone is not enough: the listed photo is just as old but stays, and the recent and
    // fourth ones are off the listing but too young.
    expect(await sweepAbandonedUploads(service.app)).toEqual([abandoned]);
    expect((await send(service, { url: abandoned })).code).toBe(404);
    for (const url of [listed, recent, fourth])
      expect((await send(service, { url })).code).toBe(200);
    expect((await uploadRows()).map((row) => row.link)).not.toContain(abandoned);
    expect(await sweepAbandonedUploads(service.app)).toEqual([]);
    // A save that names it, checked before the sweep forgot it, saves nothing.
    const before = await service.app.db
      .selectFrom("garages")
      .selectAll()
      .where("id", "=", partner.garageId)
      .executeTakeFirstOrThrow();
    const { title, about, mobile, brands, general_services, addon_services, address, gl } = before;
    const change = { title, about, mobile, brands, general_services, addon_services, address, gl };
    // Goes straight to the repository, past the route's own check. One link without an upload row
    // is enough to refuse the whole save, although the other link is good.
    expect(await saveListing(service.app.db, partner.garageId, [listed, abandoned], change)).toBe(
      undefined,
    );
    expect(
      await service.app.db
        .selectFrom("garages")
        .selectAll()
        .where("id", "=", partner.garageId)
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it("removes a photo taken off the listing while the store was down at the next sweep", async () => {
    const partner = await newPartner();
    const kept = await partner.uploaded(await photo(40, 20, 60));
    const dropped = await partner.uploaded(await photo(40, 20, 70));
    expect((await partner.saveImages([kept, dropped])).status).toBe("success");
    const restore = await outage(service.settings.dataDir);
    try {
      // The save succeeds even though the photo cannot be deleted now; the deletion is left to a
      // later sweep.
      expect((await partner.saveImages([kept])).status).toBe("success");
    } finally {
      // Runs even when an expectation fails, or the store would stay down for the tests after this
      // one.
      await restore();
    }
    expect((await send(service, { url: dropped })).code).toBe(200);
    // The photo was uploaded moments ago, yet it is swept at once: one taken off a saved listing
    // does not wait out the time given to abandoned uploads.
    expect(await sweepAbandonedUploads(service.app)).toEqual([dropped]);
    expect((await send(service, { url: dropped })).code).toBe(404);
    expect((await send(service, { url: kept })).code).toBe(200);
    expect(await sweepAbandonedUploads(service.app)).toEqual([]);
  });

  it("answers 503 with an envelope while the store is down, and writes nothing half", async () => {
    const partner = await newPartner();
    const stored = await partner.uploaded(await photo(40, 20, 80));
    const before = await uploadRows();
    const restore = await outage(service.settings.dataDir);
    try {
      const upload = await partner.upload(await photo(40, 20, 90));
      expect(upload).toEqual({ code: 503, status: "error", message: DOWN });
      // The small copy has not been asked for before, so this covers a copy still to be made as
      // well as a plain read.
      for (const url of [stored, stored.replace("/photos/", "/photos/small/")]) {
        const served = await send(service, { url });
        expect([served.code, JSON.parse(served.text)]).toEqual([
          503,
          { status: "error", message: DOWN },
        ]);
        expect(served.headers.get("retry-after")).toBe("5");
      }
      // A row left by the failed upload would name a photo that was never stored and would count
      // towards the garage's bound.
      expect(await uploadRows()).toEqual(before);
    } finally {
      await restore();
    }
    expect((await send(service, { url: stored })).code).toBe(200);
  });
});

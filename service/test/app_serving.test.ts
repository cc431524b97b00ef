/*
 * Serves a small built app from a temporary folder and checks how the service sends it: cache
 * rules, ready-compressed copies chosen by `Accept-Encoding`, and security headers. `fakeApp`
 * writes and compresses the files while the module loads, because `useTestService` needs the
 * folder's path in `APP_DIR`. The encoding tests compare each compressed reply with a plain
 * request for the same address. A marketplace page, the JSON API and the placeholder picture are
 * asked for too, as they follow other header rules.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { precompress } from "../../scripts/precompress.mjs";
import { send, useTestService } from "./helpers";
import { tempDirs } from "./temp_dirs";

const appDir = tempDirs("tarvolo-app-");

/**
 * 18 characters repeated 40 times give 720, a text that compresses well and is known in full, so a
 * decoded reply can be compared with it.
 */
const SCRIPT = `console.log(${JSON.stringify("a line of the app ".repeat(40))})`;

/** A built app of a few files, as Vite lays it out, compressed as the build does. */
function fakeApp(): string {
  const dir = appDir();
  for (const folder of ["assets", "images"]) mkdirSync(join(dir, folder));
  writeFileSync(
    join(dir, "index.html"),
    "<!doctype html><title>App</title><script type=module src=/partners/assets/x-abc123.js></script>",
  );
  writeFileSync(join(dir, "assets", "x-abc123.js"), SCRIPT);
  writeFileSync(join(dir, "manifest.webmanifest"), "{}");
  // The content is not a real image; these tests look at the headers sent for the name and do not
  // decode it.
  writeFileSync(join(dir, "images", "logo.png"), "png");
  // Runs last, since the copies are made from the files that are in the folder by then.
  precompress(dir);
  return dir;
}

const builtApp = fakeApp();
const service = useTestService({ APP_DIR: builtApp });

/** The policy's directives, by name. */
const policy = (header: string | null) =>
  Object.fromEntries(
    (header ?? "")
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name = "", ...values]) => [name, values.join(" ")]),
  );

/**
 * Compared as a whole with `toEqual`, so a directive added to or dropped from the service's policy
 * must be changed here too.
 */
const APP_POLICY = {
  "default-src": "'self'",
  "script-src": "'self'",
  "style-src": "'self'",
  "img-src": "'self'",
  "font-src": "'self'",
  "connect-src": "'self'",
  "manifest-src": "'self'",
  "object-src": "'none'",
  "base-uri": "'self'",
  "form-action": "'self'",
  "frame-ancestors": "'none'",
};

describe("the built app", () => {
  // A name with a hash changes with its content, so it can be kept for a year (365 × 86,400 =
  // 31,536,000 seconds). The other names stay the same over builds and must be checked again
  // before use.
  it.each([
    ["/partners/", "no-cache"],
    ["/partners/index.html", "no-cache"],
    ["/partners/manifest.webmanifest", "no-cache"],
    ["/partners/images/logo.png", "no-cache"],
    ["/partners/assets/x-abc123.js", "public, max-age=31536000, immutable"],
  ])("serves %s with cache-control %s", async (url, cacheControl) => {
    const reply = await send(service, { url });
    expect(reply.code).toBe(200);
    expect(reply.headers.get("cache-control")).toBe(cacheControl);
  });

  it("is compressed at build time beside each text file, and only those", () => {
    for (const file of ["index.html", "assets/x-abc123.js", "manifest.webmanifest"])
      for (const ending of [".br", ".gz"])
        expect(existsSync(join(builtApp, file + ending))).toBe(true);
    expect(existsSync(join(builtApp, "images", "logo.png.br"))).toBe(false);
  });

  // With equal weights `br` wins, even when named last. In the last row `br` has 0.5 and `gzip`
  // the default of 1, so gzip is sent.
  it.each([
    ["br", "br", brotliDecompressSync],
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["br;q=0.5, gzip", "gzip", gunzipSync],
  ])("sends the build's copy for Accept-Encoding %j in %s", async (accepted, encoding, decode) => {
    for (const [url, text] of [
      ["/partners/assets/x-abc123.js", SCRIPT],
      ["/partners/", undefined],
    ] as const) {
      const reply = await service.app.inject({ url, headers: { "accept-encoding": accepted } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers.vary).toBe("accept-encoding");
      // The plain reply is the yardstick: the content type must be that of the script or page and
      // not of a `.br` or `.gz` file. For `/partners/` it also gives the expected text, which is
      // left undefined above.
      const plain = await service.app.inject({ url });
      expect(decode(reply.rawPayload).toString()).toBe(text ?? plain.body);
      expect(reply.headers["content-type"]).toBe(plain.headers["content-type"]);
      expect(reply.headers["cache-control"]).toBe(plain.headers["cache-control"]);
    }
  });

  it("sends the file itself to a client that accepts no encoding", async () => {
    for (const headers of [{}, { "accept-encoding": "identity" }]) {
      const reply = await service.app.inject({ url: "/partners/assets/x-abc123.js", headers });
      expect(reply.headers["content-encoding"]).toBeUndefined();
      expect(reply.body).toBe(SCRIPT);
      // A cache between must still tell the encodings apart.
      expect(reply.headers.vary).toBe("accept-encoding");
    }
    // The picture has no compressed copy, so there is one form for every client and `vary` would
    // split a cache for nothing.
    const picture = await service.app.inject({
      url: "/partners/images/logo.png",
      headers: { "accept-encoding": "br" },
    });
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.headers.vary).toBeUndefined();
  });

  it("allows only its own origin, and no inline code or style", async () => {
    const reply = await send(service, { url: "/partners/" });
    expect(policy(reply.headers.get("content-security-policy"))).toEqual(APP_POLICY);
    expect(reply.headers.get("referrer-policy")).toBe("same-origin");
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("security headers", () => {
  it("let the marketplace pages keep their inline style and nothing else", async () => {
    const reply = await send(service, { url: "/contactus" });
    // The page must really hold a `<style>` element, or the one loosened directive below would
    // have no purpose.
    expect(reply.text).toContain("<style>");
    expect(policy(reply.headers.get("content-security-policy"))).toEqual({
      ...APP_POLICY,
      "style-src": "'self' 'unsafe-inline'",
    });
    expect(reply.headers.get("referrer-policy")).toBe("same-origin");
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("leave the JSON API and the photos free of the pages' headers", async () => {
    for (const url of ["/dyn/partner/loggedIn", "/500x250"]) {
      const reply = await send(service, { url });
      expect(reply.headers.get("content-security-policy")).toBeNull();
      expect(reply.headers.get("cross-origin-resource-policy")).toBeNull();
    }
    expect(JSON.parse((await send(service, { url: "/dyn/partner/loggedIn" })).text)).toEqual({
      status: "error",
      message: "not logged in",
    });
  });
});

describe("the placeholder picture", () => {
  it("is a 500 x 250 PNG, kept for good", async () => {
    const reply = await send(service, { url: "/500x250" });
    expect(reply.code).toBe(200);
    expect(reply.headers.get("content-type")).toBe("image/png");
    expect(reply.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const { format, width, height } = await sharp(reply.bytes).metadata();
    expect({ format, width, height }).toEqual({ format: "png", width: 500, height: 250 });
  });
});

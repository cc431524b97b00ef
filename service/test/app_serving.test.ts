import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { send, useTestService } from "./helpers";
import { tempDirs } from "./temp_dirs";

const appDir = tempDirs("tarvolo-app-");

/** A built app of a few files, as Vite lays it out. */
function fakeApp(): string {
  const dir = appDir();
  for (const folder of ["assets", "images"]) mkdirSync(join(dir, folder));
  writeFileSync(
    join(dir, "index.html"),
    "<!doctype html><title>App</title><script type=module src=/partners/assets/x-abc123.js></script>",
  );
  writeFileSync(join(dir, "assets", "x-abc123.js"), "console.log(1)");
  writeFileSync(join(dir, "manifest.webmanifest"), "{}");
  writeFileSync(join(dir, "images", "logo.png"), "png");
  return dir;
}

const service = useTestService({ APP_DIR: fakeApp() });

/** The policy's directives, by name. */
const policy = (header: string | null) =>
  Object.fromEntries(
    (header ?? "")
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name = "", ...values]) => [name, values.join(" ")]),
  );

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

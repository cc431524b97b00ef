// My Garage on a phone on slow 4G (Chromium's emulation, CPU slowed four times) with three
// photos as a phone's camera makes them (4000 x 3000, about 2.7 MB each as the service keeps
// them): the time from the tap on "My Garage" until every thumbnail shows, and the bytes it
// took, with the thumbnails drawn from the service's small copies ("after") and, for
// comparison, from the whole photos as they were before ("before": the page's requests for the
// copies are sent to the whole photo). Then the time from picking a 12-megapixel photo
// (about 8 MB) until it shows in the listing.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { openDrawer, signInFromHome } from "../support/app";
import { launchChromium, newPhoneContext } from "../support/browser";
import { DEMO, startService } from "../support/service";
import { CPU_SLOWDOWN, SLOW_4G } from "../support/slow_phone";

const RUNS = 3;

/** A camera photo of `width` x `height`, grainy enough to weigh what a phone's does. */
const cameraPhoto = (sigma: number, quality: number) =>
  sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: "gaussian", mean: 128, sigma },
    },
  })
    .jpeg({ quality })
    .toBuffer();

/** Uploads the photos as the partner and makes them the whole listing. */
async function listPhotos(origin: string, photos: readonly Buffer[]): Promise<string[]> {
  const login = await fetch(`${origin}/dyn/user/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user: DEMO.partner.user, password: DEMO.partner.password }),
  });
  const cookie = (login.headers.getSetCookie()[0] ?? "").split(";")[0] ?? "";
  const links: string[] = [];
  for (const photo of photos) {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(photo)]), "tmpFileName.jpg");
    const reply = await fetch(`${origin}/dyn/partner/photo/upload`, {
      method: "POST",
      headers: { cookie },
      body: form,
    });
    const { data } = (await reply.json()) as { data: { link: string } };
    links.push(data.link);
  }
  const detail = await fetch(`${origin}/dyn/partner/mygarage/detail`, { headers: { cookie } });
  const listing = ((await detail.json()) as { data: Record<string, unknown> }).data;
  const saved = await fetch(`${origin}/dyn/partner/mygarage/detail`, {
    method: "PUT",
    headers: { cookie, "content-type": "application/json" },
    body: JSON.stringify({ ...listing, images: links }),
  });
  if (!saved.ok) throw new Error(`The listing was not saved: ${saved.status}`);
  return links;
}

async function slowPhone(page: Page, context: BrowserContext): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

function countBytes(cdp: CDPSession): { take(): number } {
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  return {
    take() {
      const taken = bytes;
      bytes = 0;
      return taken;
    },
  };
}

const allThumbsShown = (page: Page) =>
  page
    .getByRole("img", { name: /^Garage photo/ })
    .evaluateAll((images) =>
      images.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
    );

/** Signed in on a phone on slow 4G, on the home screen; the copies sent whole when `before`. */
async function signedInPhone(origin: string, context: BrowserContext, before: boolean) {
  const page = await context.newPage();
  if (before)
    await page.route(/\/photos\/(thumb|small)\//, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/\/photos\/(thumb|small)\//, "/photos/"),
      }),
    );
  await page.goto(`${origin}/partners/`);
  await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
  await page.getByText("Pending Requests").first().waitFor({ timeout: 60_000 });
  const cdp = await slowPhone(page, context);
  return { page, bytes: countBytes(cdp) };
}

async function openMyGarage(origin: string, context: BrowserContext, before: boolean) {
  const { page, bytes } = await signedInPhone(origin, context, before);
  await openDrawer(page);
  await page.waitForLoadState("networkidle");
  bytes.take();
  const started = Date.now();
  await page.getByRole("navigation", { name: "Menu" }).getByText("My Garage").click();
  await page.getByLabel("About").waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>("img[alt^='Garage photo']")].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    undefined,
    { timeout: 180_000, polling: 50 },
  );
  const ms = Date.now() - started;
  if (!(await allThumbsShown(page))) throw new Error("A thumbnail did not show");
  await page.waitForLoadState("networkidle");
  const taken = bytes.take();
  await page.close();
  return { ms, bytes: taken };
}

async function uploadOnePhoto(origin: string, context: BrowserContext, file: string) {
  const { page } = await signedInPhone(origin, context, false);
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Menu" }).getByText("My Garage").click();
  await page.getByLabel("About").waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  const thumbs = page.getByRole("img", { name: /^Garage photo/ });
  const shown = await thumbs.count();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "Upload photo", exact: true }).click(),
  ]);
  const started = Date.now();
  await chooser.setFiles(file);
  await thumbs.nth(shown).waitFor({ timeout: 300_000 });
  await page.waitForFunction(
    (n) => {
      const image = document.querySelectorAll<HTMLImageElement>("img[alt^='Garage photo']")[n];
      return image?.complete === true && image.naturalWidth > 0;
    },
    shown,
    { timeout: 300_000, polling: 50 },
  );
  const ms = Date.now() - started;
  await page.close();
  return ms;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const service = await startService();
const browser = await launchChromium();
const files = await mkdtemp(join(tmpdir(), "tarvolo-photo-bench-"));
try {
  const photos = await Promise.all([16, 17, 18].map((sigma) => cameraPhoto(sigma, 85)));
  const links = await listPhotos(service.origin, photos);
  const stored = await Promise.all(
    links.map(async (link) => (await fetch(`${service.origin}${link}`)).arrayBuffer()),
  );
  const big = join(files, "camera.jpg");
  const bigPhoto = await cameraPhoto(40, 90);
  await writeFile(big, bigPhoto);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS}; three photos of 4000 x 3000 (${stored.map((b) => kb(b.byteLength)).join(", ")} as kept):`,
  );
  for (const before of [true, false]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context: an empty HTTP cache, as on a phone that has not seen the photos.
      const context = await newPhoneContext(browser);
      runs.push(await openMyGarage(service.origin, context, before));
      await context.close();
    }
    const label = before
      ? "before: thumbnails from the whole photos"
      : "after: thumbnails from the copies";
    console.log(
      `  My Garage until every thumbnail shows, ${label.padEnd(42)} ${`${(median(runs.map((r) => r.ms)) / 1000).toFixed(2)} s`.padStart(8)} ${kb(median(runs.map((r) => r.bytes))).padStart(9)}`,
    );
  }
  const uploads = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhoneContext(browser);
    uploads.push(await uploadOnePhoto(service.origin, context, big));
    await context.close();
  }
  console.log(
    `  a 12-megapixel photo (${kb(bigPhoto.length)} taken), from the pick until it shows in the listing ${`${(median(uploads) / 1000).toFixed(2)} s`.padStart(8)}`,
  );
  console.log(`  each upload (ms): ${JSON.stringify(uploads)}`);
} finally {
  await browser.close();
  await service.close();
  await rm(files, { recursive: true, force: true });
}

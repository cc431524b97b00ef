/*
 * Walks one signed-in partner through the garage screen: details, photos, services, bank details,
 * unsaved edits and a stopped service. The tests share one service, one page and its list of
 * errors, so each builds on what earlier ones saved and has to leave edit mode behind it. A
 * typical test opens the garage afresh, edits and saves, then compares the redrawn screen with the
 * listing read straight from the service. The tests that stop the service come last, because the
 * connection errors they cause would break the strict empty-errors checks of the others.
 */
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDrawer, signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { DEMO, type RunningService, startService } from "../support/service";

// One service for the file: the tests follow one partner's road, and the bank lock is for good.
let service: RunningService;
let browser: Browser;
let files: string;
let phone: PhonePage;

/**
 * A small image of one flat colour, enough where only the file type matters.
 */
const picture = (format: "png" | "jpeg") =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer();

/** A 12-megapixel camera photo: 4000 x 3000, grainy enough to weigh about 8 MB. */
const phonePhoto = () =>
  sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();

// Prepares the service, browser and upload files before the sign-in that all the tests rely on.
// `notes.jpg` is plain text under an image's name, for the refusal test.
beforeAll(async () => {
  [service, browser, files] = await Promise.all([
    startService(),
    launchChromium(),
    mkdtemp(join(tmpdir(), "tarvolo-garage-")),
  ]);
  await writeFile(join(files, "front.png"), await picture("png"));
  await writeFile(join(files, "bay.jpg"), await picture("jpeg"));
  await writeFile(join(files, "notes.jpg"), "Opening hours: 9 to 7, closed on Sundays.\n");
  await writeFile(join(files, "workshop.jpg"), await phonePhoto());
  phone = await openPhonePage(browser, service.origin);
  await signInFromHome(phone.page, DEMO.partner.user, DEMO.partner.password);
});
// The folder name is still undefined if the setup failed early, so it is checked before the
// removal.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (files) await rm(files, { recursive: true, force: true });
});

/** The garage screen opened anew from the drawer of the home screen. */
async function openGarage(page: Page): Promise<void> {
  // A full page load drops whatever the app held in memory, so what the garage screen shows
  // afterwards has come from the service again.
  await page.goto(`${service.origin}/partners/`);
  await page.getByText("Pending Requests").waitFor();
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Menu" }).getByText("My Garage").click();
  await page.getByLabel("About").waitFor();
}

/** The listing as the service now keeps it, read with the page's own session. */
async function storedGarage(page: Page): Promise<Record<string, unknown>> {
  // `page.request` shares its cookies with the page's context, so no second sign-in is needed.
  const reply = await page.request.get(`${service.origin}/dyn/partner/mygarage/detail`);
  const body = (await reply.json()) as { data: Record<string, unknown> };
  return body.data;
}

const thumbs = (page: Page) => page.getByRole("img", { name: /^Garage photo/ });
/**
 * Without `exact`, a name also matches as part of a longer one: "Save" would find "Save and lock",
 * and "Cancel" would find "Cancel upload".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Garage tabs" }).getByRole("tab", { name });

async function uploadFromGallery(page: Page, file: string): Promise<void> {
  // The wait for the chooser is set up together with the click, since the event could be missed if
  // the wait began after it.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    button(page, "Upload photo").click(),
  ]);
  await chooser.setFiles(join(files, file));
}

/** Every thumbnail has loaded a picture. */
async function allThumbsShown(page: Page): Promise<boolean[]> {
  // Gives one flag per image, in page order. `complete` is also true for an image that failed to
  // load, so a width above zero is needed to tell a real picture.
  return thumbs(page).evaluateAll((images) =>
    images.map(
      (image) =>
        (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
    ),
  );
}

describe("the garage details", () => {
  it("keeps an edited About and the brands pressed, in order, after saving", async () => {
    const { page, errors } = phone;
    await openGarage(page);
    await saveScreenshot(page, "garage-details");
    expect(await seriousViolations(page)).toEqual([]);
    await button(page, "Edit").click();
    // The text ends in a space on purpose: the reading after the save expects it trimmed.
    await page.getByLabel("About").fill("Family-run workshop, pickup and drop across Bengaluru. ");
    await button(page, "Hero").click();
    // Brand buttons are toggles. Bajaj ends up unpressed, so this press takes it off, while the
    // presses on Hero and KTM India put them on.
    await button(page, "Bajaj").click();
    await button(page, "KTM India").click();
    await button(page, "Save").click();
    // Edit comes back only when edit mode has ended, so this waits for the save to finish before
    // the page is loaded anew.
    await button(page, "Edit").waitFor();

    await openGarage(page);
    expect(await page.getByLabel("About").inputValue()).toBe(
      "Family-run workshop, pickup and drop across Bengaluru.",
    );
    for (const [brand, pressed] of [
      ["Hero", "true"],
      ["KTM India", "true"],
      ["Bajaj", "false"],
      ["Royal Enfield", "true"],
    ] as const)
      expect(await button(page, brand).getAttribute("aria-pressed")).toBe(pressed);
    // The order counts too: the two brands just added stand last, in the order they were pressed.
    expect((await storedGarage(page)).brandsServiced).toEqual([
      "Honda",
      "Royal Enfield",
      "TVS",
      "Hero",
      "KTM India",
    ]);
    expect(errors).toEqual([]);
  });

  it("uploads a PNG and a JPEG from the gallery and shows them as served after saving", async () => {
    const { page, errors } = phone;
    await openGarage(page);
    expect(await thumbs(page).count()).toBe(3);
    await button(page, "Edit").click();
    await uploadFromGallery(page, "front.png");
    // Indexes start at zero, so with three photos already there the first upload is number 3 and
    // the second number 4. Waiting for each keeps the order of the two uploads fixed.
    await thumbs(page).nth(3).waitFor();
    await uploadFromGallery(page, "bay.jpg");
    await thumbs(page).nth(4).waitFor();
    await button(page, "Take a photo").scrollIntoViewIfNeeded();
    await saveScreenshot(page, "garage-photos-editing");
    await button(page, "Save").click();
    await button(page, "Edit").waitFor();

    await openGarage(page);
    await expect.poll(() => allThumbsShown(page)).toEqual([true, true, true, true, true]);
    const images = (await storedGarage(page)).images as string[];
    expect(images.length).toBe(5);
    // The listing stores links to the full photos, while the screen has to ask for the small
    // copies: `/photos/a.png` in the listing becomes `/photos/thumb/a.png` after the origin.
    const sources = await thumbs(page).evaluateAll((all) => all.map((i) => i.getAttribute("src")));
    expect(sources).toEqual(
      images.map((link) => `${service.origin}${link.replace("/photos/", "/photos/thumb/")}`),
    );
    // Skips the three photos that were there before; the two uploads follow in the order they were
    // chosen.
    const types = await Promise.all(
      images.slice(3).map(async (link) => {
        const reply = await page.request.get(`${service.origin}${link}`);
        return reply.headers()["content-type"];
      }),
    );
    expect(types).toEqual(["image/png", "image/jpeg"]);
    expect(errors).toEqual([]);
  });

  it("refuses a text file named .jpg, says why, and changes nothing", async () => {
    const { page, errors } = phone;
    await openGarage(page);
    // Both the stored listing and the number of thumbnails are noted first, so that a refused file
    // can be shown to have changed neither.
    const before = await storedGarage(page);
    const shown = await thumbs(page).count();
    await button(page, "Edit").click();
    await uploadFromGallery(page, "notes.jpg");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("The file is not a JPEG, PNG or WebP image").waitFor();
    await saveScreenshot(page, "garage-photo-refused");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    expect(await thumbs(page).count()).toBe(shown);
    // Leaves edit mode, so the next test can open the garage without unsaved changes in the way.
    await button(page, "Cancel").click();
    expect(await storedGarage(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
});

describe("a 12-megapixel photo from the phone", () => {
  it("is made smaller before it is sent, goes out with a progress bar, and its thumbnail is small", async () => {
    const { page, context, errors } = phone;
    const original = (await stat(join(files, "workshop.jpg"))).size;
    // Guards the test itself: if the generated photo came out small, the size comparison further
    // down would prove little.
    expect(original).toBeGreaterThan(5 * 1024 * 1024);
    await openGarage(page);
    await button(page, "Edit").click();
    // Collects the raw body of each upload request, so both the number of requests and the bytes
    // sent can be checked.
    const uploads: Buffer[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/dyn/partner/photo/upload"))
        uploads.push(request.postDataBuffer() ?? Buffer.alloc(0));
    });
    // Sizes are kept by address, filled in as the thumbnails arrive, and looked up at the end for
    // the new photo alone.
    const thumbBytes = new Map<string, number>();
    page.on("response", async (response) => {
      if (response.url().includes("/photos/thumb/"))
        thumbBytes.set(response.url(), (await response.body().catch(() => Buffer.alloc(0))).length);
    });
    // A phone's upload speed, slow enough that the bar is seen moving.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is given in bytes per second, hence the division by 8: 2 Mbit/s up is 262,144
    // bytes per second, so each megabyte takes about four seconds to send.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (4 * 1024 * 1024) / 8,
      uploadThroughput: (2 * 1024 * 1024) / 8,
    });
    // The count before the upload is also the zero-based index the new thumbnail will have.
    const shown = await thumbs(page).count();
    await uploadFromGallery(page, "workshop.jpg");
    const bar = page.getByRole("progressbar", { name: "Photo upload" });
    await bar.waitFor();
    const scrollTop = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    const scrolledTo = await scrollTop();
    // The page must be scrolled down at this point, or the later check that it did not jump to the
    // top would hold trivially.
    expect(scrolledTo).toBeGreaterThan(0);
    // The form stays as it was under the bar, with a way to stop the upload.
    await expect
      .poll(async () => Number(await bar.getAttribute("aria-valuenow")), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    // A reading above zero followed by one below 100 shows the bar partway, not merely at its two
    // ends.
    expect(Number(await bar.getAttribute("aria-valuenow"))).toBeLessThan(100);
    expect(await page.getByLabel("About").isVisible()).toBe(true);
    expect(await button(page, "Cancel upload").isVisible()).toBe(true);
    await saveScreenshot(page, "garage-photo-uploading");
    // The long timeout allows for the slowed connection.
    await thumbs(page).nth(shown).waitFor({ timeout: 60_000 });
    await bar.waitFor({ state: "detached" });
    // Still where the partner was, the new photo in sight: the page did not jump to its top.
    expect(await scrollTop()).toBeGreaterThanOrEqual(scrolledTo);
    // The whole thumbnail has to lie inside the viewport. A missing box, or an unknown height read
    // as 0, makes the check fail rather than pass.
    const box = await thumbs(page).nth(shown).boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    expect(box !== null && box.y >= 0 && box.y + box.height <= height).toBe(true);
    // Takes the limits off again, with -1 meaning no throttling, because the later tests use the
    // same page.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();

    // What went out: one photo of at most 2048 pixels a side, far under the service's bound.
    expect(uploads.length).toBe(1);
    // This counts the whole multipart body, so the photo inside it is a little smaller still.
    const sent = uploads[0]?.length ?? 0;
    expect(sent).toBeLessThan(original / 3);
    await button(page, "Save").click();
    await button(page, "Edit").waitFor();
    const images = (await storedGarage(page)).images as string[];
    // New photos are appended, so the last link is the one just saved.
    const link = images.at(-1) ?? "";
    const stored = await sharp(
      await (await page.request.get(`${service.origin}${link}`)).body(),
    ).metadata();
    expect([stored.format, Math.max(stored.width, stored.height)]).toEqual(["jpeg", 2048]);
    // The proportions are kept: 4000 x 3000 with its long side brought to 2048 gives 3000 * 2048 /
    // 4000 = 1536.
    expect(Math.min(stored.width, stored.height)).toBe(1536);

    // The listing's thumbnails come as the service's small copies.
    await openGarage(page);
    await expect.poll(() => allThumbsShown(page)).toEqual(images.map(() => true));
    // Cutting `/photos/` off the link leaves the file's own name, which the thumbnail's address
    // ends with as well.
    const fetched = [...thumbBytes].filter(([url]) => url.endsWith(link.slice("/photos/".length)));
    // Without this, an empty result would let the loop below pass with nothing checked.
    expect(fetched.length).toBeGreaterThan(0);
    for (const [, bytes] of fetched) expect(bytes).toBeLessThan(100 * 1024);
    console.log(
      `photo: ${original} bytes taken, ${sent} bytes sent (multipart), thumbnail ${fetched[0]?.[1]} bytes`,
    );
    expect(errors).toEqual([]);
  });
});

describe("a garage save refused for length", () => {
  it("keeps the typed text and edit mode, and says so under the field", async () => {
    const { page, errors } = phone;
    await openGarage(page);
    const before = await storedGarage(page);
    const about = page.getByLabel("About");
    await button(page, "Edit").click();
    // The field stops at the service's 2,000 characters and counts them.
    await about.fill("x".repeat(2050));
    expect((await about.inputValue()).length).toBe(2000);
    await page.getByText("2000 / 2000").waitFor();
    // Past the field's stop (a client of its own, an older app), the service refuses the text.
    await about.evaluate((field) => field.removeAttribute("maxlength"));
    // The sentence with its space has 34 characters, so this makes 60 * 34 + 14 = 2,054, just over
    // the limit. It ends without a space, so trimming could not alter it before the comparison
    // below.
    const long = `${"Pickup and drop across Bengaluru. ".repeat(60)}Open all week.`;
    await about.fill(long);
    await button(page, "Save").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Please correct the marked fields").waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    expect(await about.inputValue()).toBe(long);
    await about.scrollIntoViewIfNeeded();
    await page.getByText("At most 2000 characters").waitFor();
    await saveScreenshot(page, "garage-about-refused");
    // The Save button is there only while editing, so finding it shows that the refusal did not
    // end edit mode.
    expect(await button(page, "Save").count()).toBe(1);
    expect(await storedGarage(page)).toEqual(before);
    await button(page, "Cancel").click();
    expect(errors).toEqual([]);
  });
});

describe("the garage services", () => {
  // Fills the form and adds the entry to the page only; nothing reaches the service until the
  // screen's Save is pressed.
  async function addService(page: Page, name: string, rate: string, type: "General" | "Addon") {
    await page.getByLabel("Service Pack/Addon Name").fill(name);
    await page.getByLabel("Description").fill(`${name}, parts extra`);
    await page.getByLabel("Rate").fill(rate);
    await page.getByRole("radio", { name: type }).click();
    await button(page, "Add").click();
  }
  async function openServices(page: Page) {
    await openGarage(page);
    await tab(page, "Garage Services").click();
    await page.getByRole("heading", { name: "Services", level: 1 }).waitFor();
  }
  // Reads one stored list as title and rate pairs, leaving out the other fields so the checks stay
  // short.
  const packs = async (page: Page, key: string) =>
    ((await storedGarage(page))[key] as { title: string; rate: number }[]).map((p) => [
      p.title,
      p.rate,
    ]);

  it("adds a general service and an add-on, saves, deletes one and saves again", async () => {
    const { page, errors } = phone;
    await openServices(page);
    // The rate field drops the stray letter, so "4x50" is kept as 450, as the stored value below
    // confirms.
    await addService(page, "Chain lube", "4x50", "General");
    await addService(page, "Tank polish", "1250.5", "Addon");
    // The currency sign and the amount are joined by a non-breaking space, and the amount shows
    // two decimals: 1250.5 becomes 1,250.50.
    await page.getByRole("article", { name: "Tank polish" }).getByText("₹\u00a01,250.50").waitFor();
    await saveScreenshot(page, "garage-services");
    await button(page, "Save").click();
    // The test does not wait for the screen to report the save, so the stored list is polled until
    // the new entry is in it. The add-on is then read once, as it went out with the same Save.
    await expect.poll(() => packs(page, "generalServices")).toContainEqual(["Chain lube", 450]);
    expect((await packs(page, "addOnServices")).at(-1)).toEqual(["Tank polish", 1250.5]);

    await openServices(page);
    await page
      .getByRole("article", { name: "Chain lube" })
      .getByRole("button", { name: "Delete" })
      .click();
    // The card goes as soon as Delete is pressed, before anything is saved; the poll after Save
    // then checks the stored list.
    expect(await page.getByRole("article", { name: "Chain lube" }).count()).toBe(0);
    await button(page, "Save").click();
    await expect
      .poll(async () => (await packs(page, "generalServices")).map(([title]) => title))
      .not.toContain("Chain lube");

    await openServices(page);
    await page.getByRole("article", { name: "Tank polish" }).waitFor();
    expect(await page.getByRole("article", { name: "Chain lube" }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("refuses a negative rate, changes a rate in place, and keeps Save clear of every card's buttons", async () => {
    const { page, errors } = phone;
    await openServices(page);
    await addService(page, "Brake bleed", "-50", "General");
    await page.getByText("The rate must be more than zero").waitFor();
    expect(await page.getByRole("article", { name: "Brake bleed" }).count()).toBe(0);
    // Only the rate is typed again: the refused form has to keep the name, description and type
    // for this Add to succeed.
    await page.getByLabel("Rate").fill("350");
    await button(page, "Add").click();
    const card = page.getByRole("article", { name: "Brake bleed" });
    await card.getByRole("button", { name: "Edit" }).click();
    // The form for adding has a Rate field as well, so the fields for the change are looked up
    // inside their own group.
    const form = page.getByRole("group", { name: "Change Brake bleed" });
    await form.getByLabel("Rate").fill("375.5");
    await form.getByRole("button", { name: "Update" }).click();
    await card.getByText("₹\u00a0375.50").waitFor();

    // The floating Save is fixed at the end of the screen, so it may stand over any card.
    const save = await button(page, "Save").boundingBox();
    // Only the left and right edges are compared, since scrolling can bring any card to the height
    // of Save. Each card button has to end at or before the left edge of Save; if Save had no box,
    // the limit would be 0 and the check would fail.
    const cardButtons = page.getByRole("article").getByRole("button");
    const boxes = await cardButtons.evaluateAll((all) =>
      all.map((b) => b.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
    );
    // Makes sure there are enough cards on the page for the comparison to mean something.
    expect(boxes.length).toBeGreaterThan(4);
    for (const box of boxes) expect(box.right).toBeLessThanOrEqual(save?.x ?? 0);
    await card.scrollIntoViewIfNeeded();
    await saveScreenshot(page, "garage-services-edited");

    await button(page, "Save").click();
    await expect.poll(() => packs(page, "generalServices")).toContainEqual(["Brake bleed", 375.5]);
    expect(errors).toEqual([]);
  });
});

describe("the bank details", () => {
  it("checks the fields as the service does before the review, then locks them", async () => {
    const { page, errors } = phone;
    await openGarage(page);
    await tab(page, "Bank Details").click();
    await page.getByText("Important!").waitFor();
    await saveScreenshot(page, "garage-bank");
    expect(await seriousViolations(page)).toEqual([]);

    await button(page, "Edit").click();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    // Both number fields are masked while they are being edited.
    expect([
      await field("Account Number").getAttribute("type"),
      await field("Repeat Account Number").getAttribute("type"),
    ]).toEqual(["password", "password"]);
    // An IFSC the service would refuse opens no review that says the details lock for good.
    await field("IFSC Code").fill("hdfc123");
    // The repeated number is right here, so the IFSC code alone is what stops the save.
    await field("Repeat Account Number").fill("5010 0123 4567 89");
    await button(page, "Save").click();
    await page.getByText("An IFSC code looks like HDFC0001234").waitFor();
    const dialog = page.getByRole("dialog");
    // The error text is awaited first, so by now the save has been handled and a review would have
    // been opened.
    expect(await dialog.count()).toBe(0);
    expect(await field("IFSC Code").inputValue()).toBe("hdfc123");

    await field("IFSC Code").fill("HDFC0000123");
    await field("Bank Name").fill("Canara Bank");
    // Without its dashes this is 5010012345678, one digit short of the account number, so
    // separators are forgiven but a missing digit is not.
    await field("Repeat Account Number").fill("5010-0123-4567-8");
    await button(page, "Save").click();
    await page.getByText("The account number typed did not match.").waitFor();
    // Pasted with spaces, as a passbook prints it: the same digits as the account number.
    await field("Repeat Account Number").fill("5010 0123 4567 89");
    await page.getByRole("radio", { name: "IMPS" }).click();
    await button(page, "Save").click();
    // The review shows the account number as bare digits, although it was typed with spaces.
    for (const value of ["Canara Bank", "HDFC0000123", "50100123456789", "IMPS"])
      await dialog.getByText(value, { exact: true }).waitFor();
    await saveScreenshot(page, "garage-bank-review");
    // Going back sends nothing; the next Save asks again.
    await dialog.getByRole("button", { name: "Go back" }).click();
    await dialog.waitFor({ state: "hidden" });
    await button(page, "Save").click();
    // This cannot be undone for the shared service, so every check that edits bank details has to
    // come before it.
    await dialog.getByRole("button", { name: "Save and lock" }).click();

    await page
      .getByText("The bank details cannot be changed anymore. Please contact support.")
      .waitFor();
    expect(await field("Bank Name").inputValue()).toBe("Canara Bank");
    expect(await page.getByRole("radio", { name: "IMPS" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await saveScreenshot(page, "garage-bank-locked");
    await page.getByRole("button", { name: "Contact Us" }).waitFor();
    expect(await button(page, "Edit").count()).toBe(0);
    expect(await button(page, "Save").count()).toBe(0);
    // `readonly` counts by being present, whatever its value, so the test is only that the
    // attribute exists.
    expect(await field("Bank Name").getAttribute("readonly")).not.toBeNull();
    expect(errors).toEqual([]);
  });
});

describe("leaving with unsaved changes", () => {
  it("asks once before Back drops an edit, and leaves on Discard", async () => {
    const { page, errors } = phone;
    await openGarage(page);
    await button(page, "Edit").click();
    await page.getByLabel("About").fill("Half a thought");
    await button(page, "Back").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Discard changes?").waitFor();
    await saveScreenshot(page, "garage-discard");
    // Keep editing has to close the question and leave the typed text in place; the next Back asks
    // again.
    await dialog.getByRole("button", { name: "Keep editing" }).click();
    await dialog.waitFor({ state: "hidden" });
    expect(await page.getByLabel("About").inputValue()).toBe("Half a thought");
    await button(page, "Back").click();
    await dialog.getByRole("button", { name: "Discard" }).click();
    await page.getByText("Pending Requests").waitFor();
    // Compared with the stored listing, to show that the discarded text was never sent.
    expect((await storedGarage(page)).about).not.toBe("Half a thought");
    expect(errors).toEqual([]);
  });
});

describe("with the service stopped", () => {
  // Connection failures print a console line of the browser's own; those are expected here,
  // and so is the 503 of a call that came while the service was closing.
  const unexpected = (errors: readonly string[]) =>
    errors.filter(
      (line) =>
        !line.includes("net::ERR_CONNECTION_REFUSED") &&
        !line.includes("the server responded with a status of 503"),
    );

  /** The garage opened once with the service up, so that its code is in the page. */
  async function garageCodeLoaded(page: Page) {
    // Opening the screen once loads its code, so that with the service stopped it is the data that
    // fails to arrive, not the screen itself.
    await openGarage(page);
    await button(page, "Back").click();
    await page.getByText("Pending Requests").waitFor();
  }

  it("the garage tab shows the failure panel and recovers with Try again", async () => {
    const { page, errors } = phone;
    await garageCodeLoaded(page);
    // The drawer the garage was opened from is still open on the home screen.
    const menu = page.getByRole("navigation", { name: "Menu" });
    // Opening the drawer only when it is closed lets the test work whichever way the home screen
    // was left.
    if (!(await menu.isVisible())) await openDrawer(page);
    await service.stop();
    try {
      await page.getByRole("navigation", { name: "Menu" }).getByText("My Garage").click();
      await page.getByText("Your garage could not be loaded.").waitFor();
      await saveScreenshot(page, "garage-load-failed");
    } finally {
      // Runs even when a check above fails, because the retry and the next test need the service
      // up again.
      await service.start();
    }
    // The page is not reloaded, so the recovery has to come from the panel's own button.
    await button(page, "Try again").click();
    await page.getByLabel("About").waitFor();
    expect(unexpected(errors)).toEqual([]);
  });

  it("the bank tab shows the failure panel and recovers with Try again", async () => {
    const { page, errors } = phone;
    await openGarage(page);
    // The details are already drawn at this point; the bank tab asks for its own data when opened,
    // and that request is the one that fails.
    await service.stop();
    try {
      await tab(page, "Bank Details").click();
      await page.getByText("The bank details could not be loaded.").waitFor();
      // The failure panel must not replace the tab's heading, which still tells the partner where
      // they are.
      expect(await page.getByRole("heading", { name: "Bank Details", level: 1 }).count()).toBe(1);
      await saveScreenshot(page, "garage-bank-load-failed");
    } finally {
      await service.start();
    }
    await button(page, "Try again").click();
    await page.getByLabel("Bank Name", { exact: true }).waitFor();
    expect(unexpected(errors)).toEqual([]);
  });
});

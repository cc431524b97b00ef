import { mkdtemp, rm, writeFile } from "node:fs/promises";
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

const picture = (format: "png" | "jpeg") =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer();

beforeAll(async () => {
  [service, browser, files] = await Promise.all([
    startService(),
    launchChromium(),
    mkdtemp(join(tmpdir(), "tarvolo-garage-")),
  ]);
  await writeFile(join(files, "front.png"), await picture("png"));
  await writeFile(join(files, "bay.jpg"), await picture("jpeg"));
  await writeFile(join(files, "notes.jpg"), "Opening hours: 9 to 7, closed on Sundays.\n");
  phone = await openPhonePage(browser, service.origin);
  await signInFromHome(phone.page, DEMO.partner.user, DEMO.partner.password);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (files) await rm(files, { recursive: true, force: true });
});

/** The garage screen opened anew from the drawer of the home screen. */
async function openGarage(page: Page): Promise<void> {
  await page.goto(`${service.origin}/partners/`);
  await page.getByText("Pending Requests").waitFor();
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Menu" }).getByText("My Garage").click();
  await page.getByLabel("About").waitFor();
}

/** The listing as the service now keeps it, read with the page's own session. */
async function storedGarage(page: Page): Promise<Record<string, unknown>> {
  const reply = await page.request.get(`${service.origin}/dyn/partner/mygarage/detail`);
  const body = (await reply.json()) as { data: Record<string, unknown> };
  return body.data;
}

const thumbs = (page: Page) => page.getByRole("img", { name: /^Garage photo/ });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Garage tabs" }).getByRole("tab", { name });

async function uploadFromGallery(page: Page, file: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    button(page, "Upload photo").click(),
  ]);
  await chooser.setFiles(join(files, file));
}

/** Every thumbnail has loaded a picture. */
async function allThumbsShown(page: Page): Promise<boolean[]> {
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
    await page.getByLabel("About").fill("Family-run workshop, pickup and drop across Bengaluru. ");
    await button(page, "Hero").click();
    await button(page, "Bajaj").click();
    await button(page, "KTM India").click();
    await button(page, "Save").click();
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
    const sources = await thumbs(page).evaluateAll((all) => all.map((i) => i.getAttribute("src")));
    expect(sources).toEqual(images.map((link) => `${service.origin}${link}`));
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
    await button(page, "Cancel").click();
    expect(await storedGarage(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
});

describe("the garage services", () => {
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
  const packs = async (page: Page, key: string) =>
    ((await storedGarage(page))[key] as { title: string; rate: number }[]).map((p) => [
      p.title,
      p.rate,
    ]);

  it("adds a general service and an add-on, saves, deletes one and saves again", async () => {
    const { page, errors } = phone;
    await openServices(page);
    await addService(page, "Chain lube", "4x50", "General");
    await addService(page, "Tank polish", "1250.5", "Addon");
    await page.getByRole("article", { name: "Tank polish" }).getByText("₹\u00a01,250.50").waitFor();
    await saveScreenshot(page, "garage-services");
    await button(page, "Save").click();
    await expect.poll(() => packs(page, "generalServices")).toContainEqual(["Chain lube", 450]);
    expect((await packs(page, "addOnServices")).at(-1)).toEqual(["Tank polish", 1250.5]);

    await openServices(page);
    await page
      .getByRole("article", { name: "Chain lube" })
      .getByRole("button", { name: "Delete" })
      .click();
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
});

describe("the bank details", () => {
  it("says why a refused save was not kept, then locks the details after a good one", async () => {
    const { page, errors } = phone;
    await openGarage(page);
    await tab(page, "Bank Details").click();
    await page.getByText("Important!").waitFor();
    await saveScreenshot(page, "garage-bank");
    expect(await seriousViolations(page)).toEqual([]);

    await button(page, "Edit").click();
    await page.getByLabel("IFSC Code", { exact: true }).fill("XYZ");
    await page.getByLabel("Repeat Account Number").fill("50100123456789");
    await button(page, "Save").click();
    const dialog = page.getByRole("dialog");
    await dialog
      .getByText("Please correct the marked fields: An IFSC code looks like HDFC0001234")
      .waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    expect(await page.getByLabel("IFSC Code", { exact: true }).inputValue()).toBe("HDFC0000123");

    await page.getByLabel("Bank Name", { exact: true }).fill("Canara Bank");
    await page.getByLabel("Repeat Account Number").fill("50100123456789 ");
    await button(page, "Save").click();
    await page.getByText("The account number typed did not match.").waitFor();
    await page.getByLabel("Repeat Account Number").fill("50100123456789");
    await page.getByRole("radio", { name: "IMPS" }).click();
    await button(page, "Save").click();

    await button(page, "Edit").waitFor();
    expect(await page.getByLabel("Bank Name", { exact: true }).inputValue()).toBe("Canara Bank");
    expect(await page.getByRole("radio", { name: "IMPS" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await button(page, "Edit").click();
    await dialog
      .getByText("The bank details cannot be changed anymore. Please contact support.")
      .waitFor();
    await saveScreenshot(page, "garage-bank-locked");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    expect(await button(page, "Save").count()).toBe(0);
    expect(
      await page.getByLabel("Bank Name", { exact: true }).getAttribute("readonly"),
    ).not.toBeNull();
    expect(errors).toEqual([]);
  });
});

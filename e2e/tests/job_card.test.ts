/*
 * Drives the partner's job card end to end: a real browser on a phone-sized page acts as the
 * partner, while plain HTTP calls act as the customer and skip steps the screen need not show. The
 * setup hook starts one service, one browser and a scratch folder, which both tests share together
 * with two signed-in accounts. Each test makes its own booking and opens its own page, so neither
 * needs the other's data. State reached on one side is then checked on the other: saved forms are
 * read back over HTTP, and HTTP answers are awaited on the page.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { showRequestEntries, signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import { customerStep, type HttpAccount, panelOf, signInOverHttp } from "../support/bookings";
import { launchChromium, openPhonePage, saveScreenshot } from "../support/browser";
import { customerOverHttp } from "../support/marketplace";
import { rupees } from "../support/money";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;
let files: string;
let partner: HttpAccount;
let customer: HttpAccount;

beforeAll(async () => {
  // The three are independent, so they start together. The assignment happens only once all have
  // succeeded; if one rejects, all three variables stay undefined, which is why the teardown tests
  // each before using it.
  [service, browser, files] = await Promise.all([
    startService(),
    launchChromium(),
    mkdtemp(join(tmpdir(), "tarvolo-job-card-")),
  ]);
  // A plain 80 x 60 JPEG is made on the fly, so no image has to be kept beside the tests. Both
  // uploads in the first test use it.
  const scratch = await sharp({
    create: { width: 80, height: 60, channels: 3, background: { r: 160, g: 40, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  await writeFile(join(files, "scratch.jpg"), scratch);
  // Signing in needs the service's origin, so it has to come after the service is up.
  partner = await signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password);
  customer = await signInOverHttp(service.origin, DEMO.customer.user, DEMO.customer.password);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (files) await rm(files, { recursive: true, force: true });
});

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a short name such
 * as "Bill" could also pick up a longer one.
 */
const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

/** The rows of the job card's bill: head, lines (with their marks) and totals. */
const billRows = (page: Page) =>
  page
    .getByRole("table", { name: "Bill" })
    .locator("tr")
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll("th, td"), (cell) => cell.textContent ?? ""),
      ),
    );

/**
 * Only the fields read here. The response is cast to this shape and not checked at run time. The
 * photo is optional because a line can be sent without one, as the tyre line below is.
 */
interface ProposalJson {
  _id: string;
  lines: { _id: string; item: string; state: string; photo?: string }[];
}

/**
 * Moves the booking on over HTTP. It throws on any code but 200, so a refused step stops the test
 * there with the response body, and not later as a puzzling timeout on the page.
 */
async function partnerStep(step: string, svcId: string): Promise<void> {
  const { code, body } = await partner.post(`/partner/booking/${step}`, { svcId });
  if (code !== 200) throw new Error(`Partner step ${step} of ${svcId}: ${JSON.stringify(body)}`);
}

describe("a booking's job card", () => {
  it("records the pickup, proposes extra work, shows the customer's answer as it comes, and bills what was approved", async () => {
    // 899 booked; 1200 approved on the bench; 2 x 350 declined. Taxes of 9 % each.
    const booked = await customerOverHttp(
      service.origin,
      DEMO.customer.user,
      DEMO.customer.password,
    );
    const svcId = await booked.book(["General service"]);
    await partnerStep("accepted", svcId);
    const { page, errors } = await openPhonePage(browser, service.origin);
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);

    await page.getByRole("button", { name: /Services in progress/ }).click();
    await page.getByRole("heading", { name: "Services in progress" }).waitFor();
    await (await panelOf(page, partner, "inprogress", svcId)).click();
    await page.getByRole("region").getByRole("button", { name: "Confirm Pickup" }).click();
    // The open panel goes away once pickup is confirmed, so the booking has to be opened again to
    // reach its next button.
    await page.getByRole("region").waitFor({ state: "detached" });
    await (await panelOf(page, partner, "inprogress", svcId)).click();
    await page.getByRole("region").getByRole("button", { name: "Open Job Card" }).click();
    await page.getByRole("heading", { name: "Job Card" }).waitFor();

    const inspection = region(page, "Pickup inspection");
    await inspection.getByLabel("Odometer (km)").fill("18432");
    await inspection.getByRole("button", { name: "Fuel 1/4" }).click();
    await inspection.getByLabel("Body in order").uncheck();
    await inspection.getByLabel("Body note").fill("Scratch on the left side panel");
    await inspection.getByLabel("Brakes in order").uncheck();
    await inspection.getByLabel("Brakes note").fill("Front pads worn to 1 mm");
    // The wait for the chooser must be set up before the click; awaiting the click first could
    // miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      inspection.getByRole("button", { name: "Choose photo" }).click(),
    ]);
    await chooser.setFiles(join(files, "scratch.jpg"));
    const thumb = inspection.getByRole("img", { name: "The bike at pickup, 1 of 1" });
    await thumb.waitFor();
    await inspection.getByRole("button", { name: "Save inspection" }).click();
    await inspection.getByRole("status").filter({ hasText: "Inspection saved" }).waitFor();
    // Reads the inspection back over HTTP, which shows it was stored and not merely displayed. The
    // "Fuel 1/4" button is kept as "quarter".
    const card = (await partner.get(`/partner/booking/${svcId}`)) as {
      services: { inspection: { odometer: number; fuel: string; photos: string[] } }[];
    };
    const kept = card.services[0]?.inspection;
    expect(kept).toMatchObject({ odometer: 18432, fuel: "quarter" });
    expect(kept?.photos).toHaveLength(1);
    const photo = await fetch(`${service.origin}${kept?.photos[0]}`);
    expect(photo.headers.get("content-type")).toMatch(/^image\//);
    // An img element can be visible with nothing loaded in it; a natural width above 0 means the
    // picture was fetched and decoded.
    expect(await thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(
      0,
    );

    await page.getByRole("button", { name: "Propose extra work" }).click();
    const dialog = page.getByRole("dialog", { name: "Propose extra work" });
    await dialog.getByLabel("Line 1: work").fill("Brake pads (front)");
    await dialog.getByLabel("Line 1: rate (₹)").fill("1200");
    await dialog.getByLabel("Line 1: reason").fill("Worn to 1 mm: unsafe to ride");
    const [padsChooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      dialog.getByRole("button", { name: "Add photo to line 1" }).click(),
    ]);
    await padsChooser.setFiles(join(files, "scratch.jpg"));
    await dialog.getByRole("img", { name: "As found, line 1" }).waitFor();
    await dialog.getByRole("button", { name: "Add a line" }).click();
    await dialog.getByLabel("Line 2: listed service").click();
    await page.getByRole("option", { name: /^Tyre replacement/ }).click();
    expect(await dialog.getByLabel("Line 2: rate (₹)").inputValue()).toBe("350");
    await dialog.getByLabel("Line 2: qty").fill("2");
    await dialog.getByLabel("Line 2: reason").fill("Both tyres below the wear mark");
    await dialog.getByText(`Extra work: ${rupees(1900)} before taxes`).waitFor();
    await saveScreenshot(page, "job-card-propose");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Send to customer" }).click();
    await dialog.waitFor({ state: "detached" });
    const extra = region(page, "Extra work");
    await extra.getByText("Waiting for the customer's answer").waitFor();

    // The customer, on the marketplace's app, approves the brake pads only.
    const [proposal] = (await customer.get(`/user/booking/${svcId}/proposals`)) as ProposalJson[];
    const pads = proposal?.lines.find((line) => line.item === "Brake pads (front)");
    // Fails with a clear message, and also narrows both values so that the code below can use them
    // without optional chaining.
    if (proposal === undefined || pads === undefined)
      throw new Error("The proposal did not arrive");
    expect(pads.photo).toMatch(/^\/photos\//);
    await extra.getByRole("img", { name: "As found: Brake pads (front)" }).waitFor();
    // Only the ids to approve are sent. The tyre line is left out of the list, and that alone
    // makes it come back as declined.
    const answer = await customer.post(`/user/booking/${svcId}/proposals/${proposal._id}`, {
      approve: [pads._id],
    });
    expect(answer.code).toBe(200);

    // No reload: the job card hears the booking's event.
    await extra.getByText("Answered by the customer").waitFor();
    // allTextContents reads once without retrying, so the wait for the answered text has to come
    // first. The patterns skip over the amounts, which the bill check covers.
    expect(await extra.getByRole("listitem").allTextContents()).toEqual([
      expect.stringMatching(/^Brake pads \(front\) × 1 at .*Approved$/),
      expect.stringMatching(/^Tyre replacement × 2 at .*Declined$/),
    ]);
    // The item and its mark run together because textContent puts no space between elements. 899 +
    // 1200 = 2099; 9 % of that is 188.91, charged twice, which gives 2476.82. The declined tyres
    // add no row.
    expect(await billRows(page)).toEqual([
      ["Item", "Qty", "Rate", "Amount"],
      ["General serviceBooked", "1", rupees(899), rupees(899)],
      ["Brake pads (front)Approved extra", "1", rupees(1200), rupees(1200)],
      ["Total", rupees(2099)],
      ["SGST (9%)", rupees(188.91)],
      ["CGST (9%)", rupees(188.91)],
      ["Grand total", rupees(2476.82)],
    ]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await saveScreenshot(page, "job-card");
    await region(page, "Bill").scrollIntoViewIfNeeded();
    await saveScreenshot(page, "job-card-answered");
    expect(await seriousViolations(page)).toEqual([]);

    // The panel's total follows the bill.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Services in progress" }).waitFor();
    const panel = page.getByRole("region");
    // isVisible answers at once without waiting, so the booking is clicked only if no panel is
    // showing at that moment.
    if (!(await panel.isVisible()))
      await (await panelOf(page, partner, "inprogress", svcId)).click();
    await panel.getByText(rupees(2476.82)).waitFor();

    // The rest of the booking's life runs over HTTP, with the partner and the customer each taking
    // their own steps in order, up to payment.
    await partnerStep("servicing", svcId);
    await partnerStep("servicedone", svcId);
    await customerStep(customer, "done", svcId);
    await customerStep(customer, "waitingpickup", svcId);
    await partnerStep("complete", svcId);
    await customerStep(customer, "paid", svcId);

    await page.getByRole("button", { name: "Back" }).click();
    await showRequestEntries(page);
    await page.getByRole("button", { name: "Completed Requests", exact: true }).click();
    await page.getByRole("heading", { name: "Completed Requests" }).waitFor();
    await (await panelOf(page, partner, "completed", svcId)).click();
    await page.getByRole("region").getByRole("button", { name: "Show Job Remittance" }).click();
    await page.getByRole("heading", { name: "Job Remittance" }).waitFor();
    const lines = await billRows(page);
    // Only the first cell of each row is compared. Here the items carry no "Booked" or "Approved
    // extra" mark, unlike on the job card.
    expect(lines.map((row) => row[0])).toEqual([
      "Item",
      "General service",
      "Brake pads (front)",
      "Total",
      "SGST (9%)",
      "CGST (9%)",
      "Grand total",
    ]);
    expect(lines.at(-1)).toEqual(["Grand total", rupees(2476.82)]);
    await page.getByText("Credited to your account").waitFor();
    expect(await page.getByLabel("Credit").locator("dd").first().textContent()).toBe(
      rupees(2476.82),
    );
    expect(await page.getByLabel("Pickup inspection").textContent()).toContain(
      "Scratch on the left side panel",
    );
    await saveScreenshot(page, "job-card-remittance");
    expect(await seriousViolations(page)).toEqual([]);
    // Checked last, so that it covers errors gathered over the page's whole run.
    expect(errors).toEqual([]);
  });

  it("asks once before a service is marked done while extra work waits for an answer", async () => {
    const booked = await customerOverHttp(
      service.origin,
      DEMO.customer.user,
      DEMO.customer.password,
    );
    const svcId = await booked.book(["General service"]);
    // One at a time, since each step starts from the state the previous one left.
    for (const step of ["accepted", "pickedup", "servicing"]) await partnerStep(step, svcId);
    const proposed = await partner.post("/partner/booking/proposal", {
      svcId,
      lines: [{ item: "Chain set", rate: 1450, qty: 1, reason: "Stretched past its limit" }],
    });
    expect(proposed.code).toBe(200);
    const { page, errors } = await openPhonePage(browser, service.origin);
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await page.getByRole("button", { name: /Services in progress/ }).click();
    await page.getByRole("heading", { name: "Services in progress" }).waitFor();
    await (await panelOf(page, partner, "inprogress", svcId)).click();

    await page.getByRole("region").getByRole("button", { name: "Mark Service Done" }).click();
    // A locator is looked up afresh at each use, so this one also serves for the dialog's second
    // appearance.
    const ask = page.getByRole("dialog", { name: "Extra work not answered yet" });
    await ask.getByRole("button", { name: "Wait" }).click();
    await ask.waitFor({ state: "detached" });
    // A function and not a value, so that every call asks the service again and expect.poll can
    // repeat it.
    const status = async () =>
      ((await partner.get(`/partner/booking/${svcId}`)) as { services: { status: string }[] })
        .services[0]?.status;
    // Choosing to wait must leave the booking where it was.
    expect(await status()).toBe("servicing");

    await page.getByRole("region").getByRole("button", { name: "Mark Service Done" }).click();
    // Both buttons have the same name; scoping to the dialog picks the one that confirms.
    await ask.getByRole("button", { name: "Mark Service Done" }).click();
    // The click can return before the service has stored the change, so the status is polled, not
    // read once.
    await expect.poll(status).toBe("servicedone");
    expect(errors).toEqual([]);
  });
});

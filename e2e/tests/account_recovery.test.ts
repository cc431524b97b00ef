/*
 * Walks the two ways back into an account without the password, a mailed reset link and a texted
 * code, in a real browser against a running service. Both tests share one service and one browser,
 * and read mails and texts from the service's outbox folder. The outbox is counted before the
 * click that sends, so the wait that follows can tell the new message from older ones. The first
 * test leaves the partner with a new password; the second signs in by code and does not depend on
 * it.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fillLogin } from "../support/app";
import { seriousViolations } from "../support/axe";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { nextCode, nextMail, outboxCount } from "../support/outbox";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
});
afterAll(async () => {
  // Both variables are assigned together once both have started, so after a failed start they are
  // still undefined here.
  await browser?.close();
  await service?.close();
});

const phone = (): Promise<PhonePage> => openPhonePage(browser, service.origin);

describe("a partner who forgot the password", () => {
  it("sets a new one with the link of the mail, and the old one no longer signs in", async () => {
    const { page, context, errors } = await phone();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("button", { name: "Sign in with a code" }).waitFor();
    await saveScreenshot(page, "login-with-code-offer");
    // The button opens a second tab. The wait for it is set up before the click, as the event
    // could otherwise pass unheard.
    const [forgot] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Forgot Password ?" }).click(),
    ]);
    await forgot.getByLabel("E-mail").fill(DEMO.partner.user);
    const mails = await outboxCount(service, ".eml");
    await forgot.getByRole("button", { name: "Send me a link" }).click();
    await forgot.getByRole("heading", { name: "Check your mail" }).waitFor();
    await saveScreenshot(forgot, "forgot-password-sent");
    expect(await seriousViolations(forgot)).toEqual([]);

    const mail = await nextMail(service, mails);
    expect(mail.subject).toBe("Set a new Tarvolo password");
    const link = /http:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail.text)?.[0];
    // A mail without a link leaves `link` undefined and fails here, so the empty fallback in the
    // next step is never opened.
    expect(link?.startsWith(`${service.origin}/reset-password?token=`)).toBe(true);
    await forgot.goto(link ?? "");
    await forgot.getByLabel("New password", { exact: true }).fill("a-fresh-password-7");
    await forgot.getByLabel("New password again").fill("a-fresh-password-7");
    await saveScreenshot(forgot, "reset-password");
    expect(await seriousViolations(forgot)).toEqual([]);
    await forgot.getByRole("button", { name: "Set the new password" }).click();
    await forgot.getByRole("heading", { name: "Password changed" }).waitFor();
    // The link was the first mail past the count, so this waits for the second: with 0 mails
    // before, the link is mail 1 and this notice mail 2.
    expect((await nextMail(service, mails + 1)).subject).toBe("Your password was changed");
    // The link works once.
    await forgot.goto(link ?? "");
    await forgot.getByText("This link no longer works").waitFor();
    await forgot.close();

    // The first tab still shows the login form; the old password must be refused before the new
    // one is tried.
    await fillLogin(page, DEMO.partner.user, DEMO.partner.password);
    await page.getByRole("status").getByText("Wrong e-mail or password").waitFor();
    await fillLogin(page, DEMO.partner.user, "a-fresh-password-7");
    await page.getByText("Pending Requests").waitFor();
    // The refused sign-in above is expected to leave a 401 among the errors; anything else fails
    // the test.
    expect(errors.filter((error) => !error.includes("401"))).toEqual([]);
    await context.close();
  });

  it("signs in with a code sent to the mobile", async () => {
    const { page, context, errors } = await phone();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("button", { name: "Sign in with a code" }).click();
    await page.getByLabel("Mobile").fill("+91 98765 43210");
    // The field drops the country prefix and the spaces and keeps the ten digits.
    expect(await page.getByLabel("Mobile").inputValue()).toBe("9876543210");
    const texts = await outboxCount(service, ".txt");
    await page.getByRole("button", { name: "Send code" }).click();
    const field = page.getByLabel("Code from the SMS");
    await field.waitFor();
    expect(await field.getAttribute("autocomplete")).toBe("one-time-code");
    expect(await field.getAttribute("inputmode")).toBe("numeric");
    await page.getByText("a code is on its way to it by SMS").waitFor();
    // Polls the outbox for up to about ten seconds, then takes the six digits after "code is".
    const code = await nextCode(service, texts);
    await field.fill(code);
    await saveScreenshot(page, "sign-in-with-code");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByText("Pending Requests").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

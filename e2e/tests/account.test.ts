/*
 * Drives the app in a real browser against a running service: the partner's profile, About and
 * password screens, then a visitor's registration. One service and one browser start before the
 * tests and are shared, while each test opens its own page through `phone`. What a test saves in
 * the service therefore stays for the tests after it, such as the partner's new first name. Each
 * test runs accessibility checks on the screens it passes and ends by expecting that the page
 * collected no errors.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  errorPanelLines,
  fieldValues,
  openFromDrawer,
  openProfile,
  sessionName,
} from "../support/account";
import { fillLogin, openDrawer, signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. If one rejects, neither variable is
  // assigned.
  [service, browser] = await Promise.all([startService(), launchChromium()]);
});
afterAll(async () => {
  // The variables are still undefined when the start failed; `?.` keeps the clean-up from adding a
  // TypeError of its own to that failure.
  await browser?.close();
  await service?.close();
});

/**
 * A function, because `browser` and `service` have no value until beforeAll has run.
 */
const phone = (): Promise<PhonePage> => openPhonePage(browser, service.origin);

/**
 * The keys of `loaded` below must be exactly these labels, since the whole record is compared.
 */
const PROFILE_LABELS = ["First Name", "Last Name", "E-Mail", "Mobile"] as const;

describe("a partner", () => {
  it("edits the profile: a refused save shows its field errors, Cancel restores, a saved name greets in the drawer", async () => {
    const { page, errors } = await phone();
    await openProfile(page, DEMO.partner.user, DEMO.partner.password);
    // What the demo data holds before any edit. It is compared again after Cancel and, with a new
    // first name, after Save.
    const loaded = {
      "First Name": "Asha",
      "Last Name": "Rao",
      "E-Mail": DEMO.partner.user,
      Mobile: "9876543210",
    };
    expect(await fieldValues(page, PROFILE_LABELS)).toEqual(loaded);
    await saveScreenshot(page, "profile");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Edit" }).click();
    // count() does not wait, so the button must already be gone when the click on Edit has
    // resolved.
    expect(await page.getByRole("button", { name: "Change Password" }).count()).toBe(0);
    await page.getByLabel("E-Mail").fill("asha@rao");
    // Sends single key presses, so the field's own filter sees each one: the space is dropped and
    // the 1 is kept. The ten loaded digits become 98765432101, one digit too many, which Save must
    // refuse.
    await page.getByLabel("Mobile").pressSequentially(" 1");
    await page.getByRole("button", { name: "Save" }).click();
    // The lines are compared in order, the mobile number's error before the e-mail's.
    expect(await errorPanelLines(page)).toEqual([
      "Errors",
      " - A mobile number has 10 digits",
      " - Please give a valid e-mail address",
    ]);
    // A refused save leaves the typed value in the field for the user to correct.
    expect(await page.getByLabel("Mobile").inputValue()).toBe("98765432101");
    await saveScreenshot(page, "profile-refused");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Cancel" }).click();
    expect(await fieldValues(page, PROFILE_LABELS)).toEqual(loaded);
    expect(await page.getByRole("alert").count()).toBe(0);

    await page.getByRole("button", { name: "Edit" }).click();
    // The trailing space must not survive the save: the greeting below has a single space between
    // the names, and the reopened field reads "Ashwini".
    await page.getByLabel("First Name").fill("Ashwini ");
    await page.getByRole("button", { name: "Save" }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await menu.waitFor();
    expect(await page.getByLabel("First Name").isVisible()).toBe(false);
    // The service keeps a session's user for up to a second; wait until it names the partner
    // anew, without the app, so that the app's own reset of the name is what is tested.
    await expect.poll(() => sessionName(page), { timeout: 5000 }).toBe("Ashwini Rao");
    // The drawer that came up after Save was drawn before the service gave the new name, so it is
    // closed and opened again. Waiting for it to detach keeps `menu` from matching the old one.
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await openDrawer(page);
    await menu.getByText("Welcome, Ashwini Rao").waitFor();

    await menu.getByRole("button", { name: "My Profile" }).click();
    await page.getByRole("button", { name: "Edit" }).waitFor();
    // Only the first name differs from `loaded`, so nothing of the refused e-mail and mobile
    // number was kept.
    expect(await fieldValues(page, PROFILE_LABELS)).toEqual({ ...loaded, "First Name": "Ashwini" });
    expect(errors).toEqual([]);
  });

  it("opens the terms, the privacy policy and the contact page from About", async () => {
    const { page, context, errors } = await phone();
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    await openFromDrawer(page, "About");
    await page.getByText("Version 1.0.2").waitFor();
    await saveScreenshot(page, "about");
    expect(await seriousViolations(page)).toEqual([]);
    for (const [text, path, heading] of [
      ["Terms & Conditions", "/artices/terms", "Terms of service"],
      ["Privacy Policy", "/articles/privacy-policy", "Privacy policy"],
      ["Contact Us", "/contactus", "Contact us"],
    ] as const) {
      // The wait for the new tab begins before the click; begun after it, the event could already
      // have passed.
      const [opened] = await Promise.all([
        context.waitForEvent("page"),
        page.getByRole("button", { name: text }).click(),
      ]);
      await opened.waitForLoadState();
      expect(new URL(opened.url())).toMatchObject({ origin: service.origin, pathname: path });
      expect(await opened.getByRole("heading", { name: heading }).isVisible()).toBe(true);
      // The opened tab must have no handle on the app's window.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();
    }
    expect(errors).toEqual([]);
  });

  // Last in this file: the demo partner's password changes.
  it("changes the password: a wrong old one shows the Error dialog; the new one signs in", async () => {
    const { page, errors } = await phone();
    const newPassword = "new-partner-pass-2";
    await openProfile(page, DEMO.partner.user, DEMO.partner.password);
    await page.getByRole("button", { name: "Change Password" }).click();
    await page.getByLabel("Old password").waitFor();
    const fill = async (old: string) => {
      await page.getByLabel("Old password").fill(old);
      // Without `exact`, getByLabel matches any part of a label in any case, so this would also
      // find "Retype new Password" and fail on two matches.
      await page.getByLabel("New Password", { exact: true }).fill(newPassword);
      await page.getByLabel("Retype new Password").fill(newPassword);
      await page.getByRole("button", { name: "Change" }).click();
    };
    await fill("not-the-password");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("The current password is wrong").waitFor();
    expect(await dialog.getByRole("heading").innerText()).toBe("Error");
    await saveScreenshot(page, "change-password-refused");
    await page.keyboard.press("Escape");
    // The dialog must be gone before the accessibility check and before the form underneath is
    // filled again.
    await dialog.waitFor({ state: "detached" });
    expect(await seriousViolations(page)).toEqual([]);

    await fill(DEMO.partner.password);
    await page.getByRole("button", { name: "Edit" }).waitFor();
    expect(await page.getByLabel("Old password").count()).toBe(0);

    await page.getByRole("button", { name: "Back" }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await menu.getByRole("button", { name: "Logout" }).click();
    await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // The old password must now be refused. Only the password is replaced afterwards, so the
    // e-mail filled here has to survive the refusal.
    await fillLogin(page, DEMO.partner.user, DEMO.partner.password);
    await page.getByText("Wrong e-mail or password").waitFor();
    await page.getByLabel("Password").fill(newPassword);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByText("Pending Requests").waitFor();
    expect(errors).toEqual([]);
  });
});

describe("a visitor", () => {
  it("applies to become a partner: a refused application shows its field errors, a corrected one the thank-you page", async () => {
    const { page, errors } = await phone();
    await page.getByRole("button", { name: "Become a partner" }).click();
    await page.getByText("New Partner Registration").waitFor();
    for (const [label, text] of [
      ["Garage Owner Name", "Meera Iyer"],
      ["E-Mail", "meera@example.com"],
      ["Garage Title", "Iyer Bike Care"],
      ["Garage Address", "4 Church Street"],
      ["Area", "Shivajinagar"],
    ] as const)
      await page.getByLabel(label, { exact: true }).fill(text);
    // The filters drop the letters: "98x765" leaves 98765 and "5600a1" leaves 56001. Both are five
    // digits long, too short for either field, so the first Submit is refused for both.
    await page.getByLabel("Mobile").pressSequentially("98x765");
    await page.getByLabel("Pincode").pressSequentially("5600a1");
    // City and State are never filled by the test; the form has to supply them.
    expect(await fieldValues(page, ["Mobile", "Pincode", "City", "State"])).toEqual({
      Mobile: "98765",
      Pincode: "56001",
      City: "Bengaluru",
      State: "Karnataka",
    });
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Submit" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Please correct the marked fields").waitFor();
    expect(await dialog.getByRole("heading").innerText()).toBe("Error");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await errorPanelLines(page)).toEqual([
      "Errors",
      " - A mobile number has 10 digits",
      " - A pincode has 6 digits",
    ]);
    // The panel is brought into view above the fold, below the title bar.
    const top = await page
      .getByRole("alert")
      .evaluate((panel) => panel.getBoundingClientRect().top);
    // The top is measured from the edge of the viewport, so a panel scrolled out above it would
    // give a negative number.
    expect(top).toBeGreaterThanOrEqual(56);
    expect(top).toBeLessThan(400);
    await saveScreenshot(page, "registration-refused");
    expect(await seriousViolations(page)).toEqual([]);

    // Only the two refused fields are corrected; the second Submit relies on the form having kept
    // the rest, the ticked checkbox included.
    await page.getByLabel("Mobile").fill("9876543210");
    await page.getByLabel("Pincode").fill("560001");
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByText("Thank you for your interest in partnering with us.").waitFor();
    await saveScreenshot(page, "registration-thanks");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Go back" }).click();
    await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
    expect(await page.getByText("New Partner Registration").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInFromHome } from "../support/app";
import { launchChromium, openPhonePage, saveScreenshot } from "../support/browser";
import { DEMO, type RunningService, startService } from "../support/service";

// A phone on the garage's Wi-Fi opens the laptop by a name that is not localhost: plain http,
// so no secure context. The made-up host is mapped to loopback, and the service is told it as
// `npm start -- --lan` tells it the machine's address.
const LAN_HOST = "garage-laptop.lan";
// The browser's own word that it ignores a header it cannot apply to a plain-http origin.
const UNTRUSTWORTHY_ORIGIN = /because the URL's origin was untrustworthy/;

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([
    startService((port) => ({ LAN_ORIGIN: `http://${LAN_HOST}:${port}` })),
    launchChromium([`--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`]),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe("a phone on the local network over plain http", () => {
  it("signs in through the page's own origin, and is told what plain http loses", async () => {
    const lanOrigin = service.origin.replace("127.0.0.1", LAN_HOST);
    const { page, errors } = await openPhonePage(browser, lanOrigin);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const line = page.getByRole("note").filter({ hasText: "Over plain http" });
    await line.waitFor();
    expect(await line.innerText()).toContain(
      "cannot work offline nor alert you with the app closed",
    );

    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    expect(page.url().startsWith(`${lanOrigin}/partners/`)).toBe(true);
    await saveScreenshot(page, "lan-home");
    expect(errors.filter((error) => !UNTRUSTWORTHY_ORIGIN.test(error))).toEqual([]);
  });
});

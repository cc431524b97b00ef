// Types into the garage's "About" field on a phone page whose CPU runs six times slower, and
// measures each key from its keydown to the end of the frame that shows it. A bare textarea put
// on the same page and typed into the same way gives the floor of the machine at that moment.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { openDrawer, signInFromHome } from "../support/app";
import { launchChromium, openPhonePage } from "../support/browser";
import { DEMO, startService } from "../support/service";

const CPU_SLOWDOWN = 6;
const KEY_TARGET_MS = 25;
const TYPED = "Open all week, pickup across Bengaluru";
// The first keys warm the page's code paths; they are typed but not counted.
const WARM_UP_KEYS = 5;

declare global {
  interface Window {
    keyTimes?: number[];
  }
}

function summary(times: readonly number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: times.reduce((sum, t) => sum + t, 0) / times.length,
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    worst: sorted.at(-1) ?? Number.NaN,
  };
}

/** Types `TYPED` at the end of `field` with the CPU slowed; each counted key's time. */
async function typeAndMeasure(page: Page, context: BrowserContext, field: Locator) {
  await field.click();
  await page.keyboard.press("Control+End");
  await page.evaluate(() => {
    const times: number[] = [];
    window.keyTimes = times;
    document.onkeydown = () => {
      const start = performance.now();
      // The frame after the key's handlers, then the task after that frame's paint.
      requestAnimationFrame(() => {
        setTimeout(() => times.push(performance.now() - start), 0);
      });
    };
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (const [index, key] of [...TYPED].entries()) {
    await page.keyboard.press(key === " " ? "Space" : key);
    await page.waitForFunction((count) => (window.keyTimes?.length ?? 0) >= count, index + 1);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const typed = await field.inputValue();
  if (!typed.endsWith(TYPED)) throw new Error(`The field holds ${JSON.stringify(typed)}`);
  return ((await page.evaluate(() => window.keyTimes)) ?? []).slice(WARM_UP_KEYS);
}

const service = await startService();
const browser = await launchChromium();
try {
  const { page, context } = await openPhonePage(browser, service.origin);
  await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Menu" }).getByText("My Garage").click();
  const about = page.getByLabel("About");
  await about.waitFor();
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  const aboutTimes = await typeAndMeasure(page, context, about);
  await page.evaluate(() => {
    const bare = document.createElement("textarea");
    bare.id = "bench-bare-textarea";
    bare.rows = 3;
    [...document.querySelectorAll("main")].at(-1)?.prepend(bare);
  });
  const bareTimes = await typeAndMeasure(page, context, page.locator("#bench-bare-textarea"));

  const aboutKeys = summary(aboutTimes);
  const bareKeys = summary(bareTimes);
  const met = aboutKeys.mean < KEY_TARGET_MS;
  // A missed target fails the run, as the other benches do.
  if (!met) process.exitCode = 1;
  const verdict = met ? "within target" : "OVER TARGET";
  console.log(`Typing into the garage's About field, CPU slowed ${CPU_SLOWDOWN}x (Chromium):`);
  console.log(
    `  mean per key: ${aboutKeys.mean.toFixed(1)} ms (target: under ${KEY_TARGET_MS} ms) ${verdict}`,
  );
  console.log(
    `  ${aboutTimes.length} keys counted after ${WARM_UP_KEYS} unmeasured: median ${aboutKeys.median.toFixed(1)} ms, worst ${aboutKeys.worst.toFixed(1)} ms`,
  );
  console.log(
    `  a bare textarea on the same page: mean ${bareKeys.mean.toFixed(1)} ms, median ${bareKeys.median.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await service.close();
}

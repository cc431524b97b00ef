// Opens the list of a garage with 5,000 bookings on a phone page whose CPU runs four times
// slower, and measures the drawing of the list's first page and the frames while scrolling it
// to the end, through all of its pages.
import { showRequestEntries, signInFromHome } from "../support/app";
import { startServiceWithBookings } from "../support/bookings";
import { launchChromium, openPhonePage } from "../support/browser";
import { DEMO } from "../support/service";

const BOOKINGS = 5000;
const CPU_SLOWDOWN = 4;
const FIRST_DRAW_TARGET_MS = 500;
const FRAME_TARGET_MS = 50;
// A frame is timed between the time stamps of two animation frames, which fall on the display's
// refreshes (16.7 ms apart at 60 Hz): a frame of three refreshes, 50 ms, reads as 50.0 to 50.1 ms.
// Only a frame past that reading is over the target.
const STAMP_JITTER_MS = 0.5;
const overTarget = (duration: number) => duration > FRAME_TARGET_MS + STAMP_JITTER_MS;
// A fast fling: 400 px a frame, about 24,000 px a second at 60 frames a second.
const SCROLL_STEP_PX = 400;

declare global {
  interface Window {
    panelsDrawnAt?: number;
  }
}

const service = await startServiceWithBookings(BOOKINGS);
const browser = await launchChromium();
try {
  const { page, context } = await openPhonePage(browser, service.origin);
  await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
  // Load the screen's code first, so that the figures are of the list, not of the download.
  await page.getByRole("button", { name: /Pending Requests/ }).click();
  await page.getByRole("heading", { name: "Pending Requests" }).waitFor();
  await page.goBack();
  await page.getByRole("button", { name: "Open the menu" }).waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    performance.clearResourceTimings();
    // The first panel in the page, then the end of the frame that draws it.
    const observer = new MutationObserver(() => {
      if (document.querySelector(".booking-panel-header") === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        setTimeout(() => {
          window.panelsDrawnAt = performance.now();
        }, 0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });

  const menu = await showRequestEntries(page);
  await menu.getByRole("button", { name: "All Service Requests" }).click();
  await page.waitForFunction(() => window.panelsDrawnAt !== undefined, undefined, {
    timeout: 120_000,
  });
  const { replyAt, drawnAt, panels } = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.includes("/dyn/partner/serviceRequests"));
    return {
      replyAt: (reply as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN,
      drawnAt: window.panelsDrawnAt ?? Number.NaN,
      panels: document.querySelectorAll(".booking-panel-header").length,
    };
  });

  const frames = await page.evaluate(async (step) => {
    const scroller = Array.from(document.querySelectorAll<HTMLElement>("div")).find(
      (element) =>
        getComputedStyle(element).overflowY === "auto" &&
        element.scrollHeight > element.clientHeight,
    );
    if (scroller === undefined) throw new Error("The list has no scrolling area");
    const durations: number[] = [];
    // Inline, not a named helper: the page gets this function's text without tsx's name helper.
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    let stillAtEnd = 0;
    // The end moves while panels are measured and pages come: scroll on until it has stayed
    // put a while with nothing more to come.
    while (stillAtEnd < 10 && durations.length < 20_000) {
      const atEnd =
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 &&
        document.querySelector('[role="status"]') === null;
      stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
      scroller.scrollTop += step;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      durations.push(now - last);
      last = now;
    }
    const lastHeader = Array.from(document.querySelectorAll(".booking-panel-header")).at(-1);
    return { durations, lastText: lastHeader?.textContent ?? "" };
  }, SCROLL_STEP_PX);

  const firstDraw = drawnAt - replyAt;
  const worst = Math.max(...frames.durations);
  const sorted = [...frames.durations].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
  // A missed target fails the run, as the other benches do.
  if (firstDraw >= FIRST_DRAW_TARGET_MS || overTarget(worst)) process.exitCode = 1;
  const verdict = (ok: boolean) => (ok ? "within target" : "OVER TARGET");
  console.log(`Booking list of ${BOOKINGS} bookings, CPU slowed ${CPU_SLOWDOWN}x (Chromium):`);
  console.log(
    `  reply to first drawing of the panels: ${firstDraw.toFixed(0)} ms (target: under ${FIRST_DRAW_TARGET_MS} ms) ${verdict(firstDraw < FIRST_DRAW_TARGET_MS)}`,
  );
  console.log(
    `  worst frame scrolling to the end: ${worst.toFixed(1)} ms (target: no frame over ${FRAME_TARGET_MS} ms) ${verdict(!overTarget(worst))}`,
  );
  const over = frames.durations.filter(overTarget).length;
  const threeRefreshes = frames.durations.filter(
    (d) => d > FRAME_TARGET_MS && !overTarget(d),
  ).length;
  console.log(
    `  ${frames.durations.length} frames, ${over} over ${FRAME_TARGET_MS} ms (and ${threeRefreshes} of three refreshes that read just over it), 95th percentile ${p95.toFixed(1)} ms; ${panels} panels drawn at first; last panel: ${frames.lastText}`,
  );
} finally {
  await browser.close();
  await service.close();
}

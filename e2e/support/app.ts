import type { Locator, Page } from "playwright-core";

/** Signs in from the guest home screen's "Login" tile and waits for the partner's tiles. */
export async function signInFromHome(page: Page, user: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await fillLogin(page, user, password);
  await page.getByText("Pending Requests").waitFor();
}

export async function fillLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel("Username").fill(user);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/** Opens the drawer of the partner's home screen. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open the menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).waitFor();
}

/**
 * Opens the drawer when it is closed and unfolds its requests entries; gives the drawer. The
 * entries slide into place for 200 ms, and a tap meanwhile lands on whichever entry has slid
 * under the finger by the time it lifts (or on none), so this waits until they are in place.
 */
export async function showRequestEntries(page: Page): Promise<Locator> {
  const menu = page.getByRole("navigation", { name: "Menu" });
  if (!(await menu.isVisible())) await openDrawer(page);
  const entries = menu.getByRole("button", { name: "Service Requests", exact: true });
  if ((await entries.getAttribute("aria-expanded")) !== "true") await entries.click();
  await menu.locator(".MuiCollapse-entered").waitFor();
  return menu;
}

/**
 * Forgets the records the app keeps to show offline, and starts the app again without them: a
 * phone that never fetched them. (The app's cache holds them too, while it runs.)
 */
export async function forgetKeptRecords(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem("tarvolo_kept_records"));
  await page.reload();
  // The app's own home screen, in place of the one kept from the last run.
  await page.waitForFunction(() => document.querySelector("#root [inert]") === null);
  await page
    .locator("main")
    .getByRole("button", { name: /Pending Requests/ })
    .waitFor();
}

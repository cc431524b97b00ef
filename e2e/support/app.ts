import type { Page } from "playwright-core";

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

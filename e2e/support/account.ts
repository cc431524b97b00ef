import type { Page } from "playwright-core";
import { openDrawer, signInFromHome } from "./app";

/** Signs in from the guest home screen, then opens `entry` of the drawer. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
  await page.getByRole("button", { name: "Back" }).waitFor();
}

/** Signs in and opens the profile screen, waiting until it shows the loaded profile. */
export async function openProfile(page: Page, user: string, password: string): Promise<void> {
  await signInFromHome(page, user, password);
  await openFromDrawer(page, "My Profile");
  await page.getByRole("button", { name: "Edit" }).waitFor();
}

/** The values of the labelled fields, by label. */
export async function fieldValues(
  page: Page,
  labels: readonly string[],
): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const label of labels)
    values[label] = await page.getByLabel(label, { exact: true }).inputValue();
  return values;
}

/** The lines of the error panel above a form. */
export async function errorPanelLines(page: Page): Promise<string[]> {
  const panel = page.getByRole("alert");
  await panel.waitFor();
  return panel.locator(":scope > *").allTextContents();
}

/** The name the service gives the page's session now, asked past the app. */
export function sessionName(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reply = await fetch("/dyn/partner/loggedIn", { credentials: "same-origin" });
    const body = (await reply.json()) as { data?: { dname?: string } };
    return body.data?.dname ?? "";
  });
}

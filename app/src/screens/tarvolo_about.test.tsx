// @vitest-environment jsdom

import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { UrlLauncher } from "../platform/url_launcher";
import { renderOnStack, setUpScreenFixture } from "../testing/render_app";
import { appLauncher } from "../ui/web_page";
import { About } from "./tarvolo_about";

const fx = setUpScreenFixture();
/**
 * Read once at load, before any test swaps the launcher, so that the hook below can put the real
 * one back after each test.
 */
const runtimeLauncher = appLauncher.current;
afterEach(() => {
  appLauncher.current = runtimeLauncher;
});

/** A launcher that records the addresses it opens; `able` says whether it can open any. */
function recordingLauncher(able: boolean) {
  // The same array is returned to the test, which therefore sees addresses pushed after the call.
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => able,
    launch: async (url) => {
      opened.push(url);
    },
  };
  appLauncher.current = launcher;
  return opened;
}

describe("the About screen", () => {
  it("shows the title, the logo and the version", () => {
    renderOnStack(<About />);
    expect(screen.getByRole("heading", { name: "About Tarvolo Partners" })).toBeTruthy();
    // Only the end of the address is matched, so whatever base precedes the images folder does not
    // matter.
    expect(screen.getByRole("img", { name: "Tarvolo Partners" }).getAttribute("src")).toMatch(
      /images\/tarvolo-partners-logo-ptype3\.png$/,
    );
    // Written out rather than taken from `APP_VERSION`, so a new version has to be entered here as
    // well.
    expect(screen.getByText("Version 1.0.2")).toBeTruthy();
  });

  // The paths are repeated here instead of read from `ABOUT_LINKS`; a changed path in that table
  // fails its row.
  it.each([
    ["Terms & Conditions", "/artices/terms"],
    ["Privacy Policy", "/articles/privacy-policy"],
    ["Contact Us", "/contactus"],
  ])("%s opens the service's origin followed by %s", async (text, path) => {
    const opened = recordingLauncher(true);
    const user = userEvent.setup();
    renderOnStack(<About />);
    await user.click(screen.getByRole("button", { name: text }));
    // Opening is asynchronous, hence the wait. Comparing the whole array also proves that one
    // click opens exactly one page.
    await waitFor(() => expect(opened).toEqual([`${fx.server.origin}${path}`]));
  });

  it("without a browser to open the page, logs it and leaves the screen as it was", async () => {
    const opened = recordingLauncher(false);
    const user = userEvent.setup();
    renderOnStack(<About />);
    const before = document.body.textContent;
    await user.click(screen.getByRole("button", { name: "Terms & Conditions" }));
    // Waiting for the log line first matters: the checks after it expect nothing to have happened,
    // and would pass too early if run straight after the click.
    await waitFor(() => expect(fx.logs).toContain("cant launch url :("));
    expect(opened).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.body.textContent).toBe(before);
  });
});

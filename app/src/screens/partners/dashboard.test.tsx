// @vitest-environment jsdom

import type { ServerResponse } from "node:http";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import {
  PartnerDashboardCounts,
  PartnerDashboardEntity,
} from "../../records/partner_dashboard_entity";
import { TarvoloPartnersApp } from "../../shell/tarvolo_partners_app";
import { json, type RecordedRequest } from "../../testing/fixture_server";
import { renderApp, renderOnStack, setUpScreenFixture } from "../../testing/render_app";
import { DASHBOARD_RETRY_MS } from "./dashboard";
import { TarvoloPartnersDrawer } from "./dashboard/tarvolo_drawer";

const fx = setUpScreenFixture();

/**
 * The figures exercise the formatting: the zero count must still be drawn as 0, the rating 4
 * becomes 4.0, and 123456.5 gets Indian digit groups.
 */
const DASHBOARD = {
  earnings: 123456.5,
  counts: { pending: 0, inprogress: 8, cancelled: 1, completed: 4 },
  displayName: "Asha Rao",
  garageName: "Rao Motors",
  garageRating: 4,
  withdrawalLimit: 0,
};

/** The service of a signed-in partner, or of a visitor when `signedIn` is false. */
function serve(options: {
  signedIn: boolean;
  /**
   * Takes over the answers for the dashboard alone, so a test can fail or delay them while the
   * sign-in check goes on as usual.
   */
  dashboard?: (request: RecordedRequest, response: ServerResponse) => void;
}) {
  // A second call of `serve` replaces these answers, which the sign-out test uses to end the
  // session. For a visitor only the sign-in check is refused; the dashboard address would still
  // answer with data.
  fx.server.reply((request, response) => {
    if (request.url === "/dyn/partner/loggedIn") {
      if (options.signedIn) json(response, 200, { status: "success", data: { dname: "Asha Rao" } });
      else json(response, 401, { status: "error", message: "not logged in" });
    } else if (request.url === "/dyn/partner/dashboard" && options.dashboard) {
      options.dashboard(request, response);
    } else if (request.url === "/dyn/partner/dashboard") {
      json(response, 200, { status: "success", data: DASHBOARD });
    } else json(response, 200, { status: "success", data: {} });
  });
}

/**
 * Counts the requests recorded up to the call, so a later count needs a new call.
 */
const requestsTo = (path: string) => fx.server.requests.filter((r) => r.url === path).length;

describe("the home screen", () => {
  it("shows a visitor the guest tiles and no menu", async () => {
    serve({ signedIn: false });
    renderApp();
    expect(await screen.findByText("Welcome to Tarvolo Partner Program")).toBeTruthy();
    for (const text of ["Login", "Become a partner", "Contact Us"])
      expect(screen.getByRole("button", { name: text })).toBeTruthy();
    // A missing menu proves little before the service has been asked who is signed in, so the test
    // waits for that request first.
    await waitFor(() => expect(requestsTo("/dyn/partner/loggedIn")).toBeGreaterThan(0));
    expect(screen.queryByLabelText("Open the menu")).toBeNull();
    expect(fx.logs).toContain("user is not logged in");
  });

  it("shows a partner the counts, the welcome with rating and the amounts in rupees", async () => {
    serve({ signedIn: true });
    renderApp();
    expect(await screen.findByText("Pending Requests")).toBeTruthy();
    const pending = screen.getByText("Pending Requests").closest("button");
    // `textContent` joins the count and the label without a space. The leading 0 shows that a
    // count of zero is drawn and not left blank.
    expect(pending?.textContent).toBe("0Pending Requests");
    expect(screen.getByText("Services in progress").closest("button")?.textContent).toBe(
      "8Services in progress",
    );
    expect(screen.getByText("Welcome, Asha Rao")).toBeTruthy();
    expect(screen.getByText("Rao Motors")).toBeTruthy();
    expect(screen.getByText("4.0")).toBeTruthy();
    // Indian grouping puts a comma before the last three digits and then after every two: 123456.5
    // reads 1,23,456.50. The sign and the amount are joined by a no-break space, which an ordinary
    // space would not match.
    expect(screen.getByText("Earnings").closest("button")?.textContent).toBe(
      "EarningsYour earningsAll time₹\u00a01,23,456.50Your withdrawal limit₹\u00a00.00",
    );
    expect(screen.getByLabelText("Open the menu")).toBeTruthy();
    // Drawing the home screen once must cost a single dashboard request.
    expect(requestsTo("/dyn/partner/dashboard")).toBe(1);
  });

  it("says why a fetch failed and asks again after a pause, or at once on Try again", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the waits of the
    // testing library still end while the test can jump over the retry pause.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Read at each request, so changing it later turns the next answer into a success.
    let fail = true;
    serve({
      signedIn: true,
      dashboard: (_request, response) =>
        fail
          ? json(response, 500, { status: "error", message: "down" })
          : json(response, 200, { status: "success", data: DASHBOARD }),
    });
    renderApp();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("The dashboard could not be loaded.downTry again");
    // After half a pause nothing may have been asked again. The full pause that follows makes one
    // and a half in all: past the first retry and short of a second one, hence exactly two
    // requests.
    await vi.advanceTimersByTimeAsync(DASHBOARD_RETRY_MS / 2);
    expect(requestsTo("/dyn/partner/dashboard")).toBe(1);
    // A failed dashboard is no sign-out, so the guest tiles must stay away.
    expect(screen.queryByText("Login")).toBeNull();
    await vi.advanceTimersByTimeAsync(DASHBOARD_RETRY_MS);
    await waitFor(() => expect(requestsTo("/dyn/partner/dashboard")).toBe(2));
    // Changed before the press, so the third request, made by the button and not by the timer, is
    // the one that succeeds.
    fail = false;
    await userEvent.click(
      within(await screen.findByRole("alert")).getByRole("button", { name: "Try again" }),
    );
    expect(await screen.findByText("Pending Requests")).toBeTruthy();
    expect(requestsTo("/dyn/partner/dashboard")).toBe(3);
  });

  describe("at the start, with a session kept from the last visit", () => {
    // The record holds its counts as bigint, while the service sends plain numbers. Pending is 3
    // here and 0 in DASHBOARD, which tells the kept tiles from the fresh ones.
    const kept = new PartnerDashboardEntity({
      ...DASHBOARD,
      counts: new PartnerDashboardCounts({ pending: 3n, inprogress: 2n }),
    });
    const pendingTile = () => screen.getByText("Pending Requests").closest("button")?.textContent;

    it("draws the kept tiles at once and the fresh ones when they come", async () => {
      // Holds the response back until the test calls it, so the kept tiles can be seen before any
      // fresh data exists.
      let answer: (() => void) | undefined;
      serve({
        signedIn: true,
        dashboard: (_request, response) => {
          answer = () => json(response, 200, { status: "success", data: DASHBOARD });
        },
      });
      render(<TarvoloPartnersApp start={{ signedIn: true, dashboard: kept }} />);
      // Checked without waiting: the kept tiles have to be there in the very first drawing.
      expect(pendingTile()).toBe("3Pending Requests");
      // The dashboard is asked for beside the sign-in check, not after it.
      await waitFor(() => expect(answer).toBeDefined());
      answer?.();
      await waitFor(() => expect(pendingTile()).toBe("0Pending Requests"));
      expect(screen.queryByRole("status", { name: /offline/i })).toBeNull();
    });

    // The app starts from the kept session, but the refusal of the sign-in check outweighs it and
    // the kept tiles must go.
    it("shows the guest tiles once the service says the session has ended", async () => {
      serve({ signedIn: false });
      render(<TarvoloPartnersApp start={{ signedIn: true, dashboard: kept }} />);
      expect(await screen.findByRole("button", { name: "Login" })).toBeTruthy();
      expect(screen.queryByText("Pending Requests")).toBeNull();
    });
  });

  it("opens the login screen from its tile; the back arrow comes home to the same tiles", async () => {
    serve({ signedIn: false });
    const user = userEvent.setup();
    renderApp();
    await user.click(await screen.findByRole("button", { name: "Login" }));
    expect(await screen.findByRole("heading", { name: "Login" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Back" }));
    // Waits until the arrow is gone, as the login screen may take a moment to leave the page.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Back" })).toBeNull());
    expect(screen.getByText("Welcome to Tarvolo Partner Program")).toBeTruthy();
  });
});

describe("the drawer", () => {
  it("loads, then offers the partner's entries with the requests panel closed", async () => {
    serve({ signedIn: true });
    const user = userEvent.setup();
    renderApp();
    await user.click(await screen.findByLabelText("Open the menu"));
    const menu = await screen.findByRole("navigation", { name: "Menu" });
    expect(await within(menu).findByText("Welcome, Asha Rao")).toBeTruthy();
    const entries = within(menu)
      .getAllByRole("button")
      .map((entry) => entry.textContent);
    // Compares the whole list in order. No entry of the requests panel is in it, which is how the
    // test knows that the panel starts closed.
    expect(entries).toEqual([
      "My Profile",
      "Service Requests",
      "My Garage",
      "My Earnings",
      "About",
      "Logout",
    ]);
    await user.click(within(menu).getByText("Service Requests"));
    expect(within(menu).getByText("All Service Requests")).toBeTruthy();
    expect(within(menu).getByText("Cancelled Requests")).toBeTruthy();
  });

  it("shows the new name on the home screen and in the drawer as soon as the profile is saved", async () => {
    // The name the service has stored. The sign-in check, the dashboard and the profile all build
    // their answers from it, so one change reaches every later answer.
    let first = "Asha";
    const profile = () => ({
      fullName_first: first,
      fullName_last: "Rao",
      email: "a@x.in",
      mobile: "9876543210",
    });
    fx.server.reply((request, response) => {
      const name = `${first} Rao`;
      if (request.url === "/dyn/partner/loggedIn")
        json(response, 200, { status: "success", data: { dname: name } });
      else if (request.url === "/dyn/partner/dashboard")
        json(response, 200, { status: "success", data: { ...DASHBOARD, displayName: name } });
      else if (request.url === "/dyn/user/profile" && request.method === "POST") {
        // The save sets this name whatever the body says. This test is about the name being
        // fetched again; what a save sends is checked with the profile screen.
        first = "Ashwini";
        json(response, 200, { status: "success", message: "", data: {} });
      } else if (request.url === "/dyn/user/profile")
        json(response, 200, { status: "success", message: "", data: profile() });
      else json(response, 200, { status: "success", data: {} });
    });
    const user = userEvent.setup({ delay: null });
    renderApp();
    // The drawer greets with the same words, so `main *` limits the search to the home screen.
    expect(await screen.findByText("Welcome, Asha Rao", { selector: "main *" })).toBeTruthy();
    await user.click(screen.getByLabelText("Open the menu"));
    const menu = await screen.findByRole("navigation", { name: "Menu" });
    await user.click(await within(menu).findByText("My Profile"));
    // The profile screen's code is fetched on this first opening: slow on a busy machine.
    await user.click(await screen.findByRole("button", { name: "Edit" }, { timeout: 20_000 }));
    await user.clear(screen.getByLabelText("First Name"));
    await user.type(screen.getByLabelText("First Name"), "Ashwini");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The menu is looked up again after the save, because `menu` was found before the profile
    // screen opened.
    const reopened = await screen.findByRole("navigation", { name: "Menu" });
    expect(await within(reopened).findByText("Welcome, Ashwini Rao")).toBeTruthy();
    expect(await screen.findByText("Welcome, Ashwini Rao", { selector: "main *" })).toBeTruthy();
    // Neither place may keep the old name.
    expect(screen.queryByText("Welcome, Asha Rao")).toBeNull();
  });

  it("signs out into the guest tiles", async () => {
    serve({ signedIn: true });
    const user = userEvent.setup();
    renderApp();
    await user.click(await screen.findByLabelText("Open the menu"));
    const menu = await screen.findByRole("navigation", { name: "Menu" });
    // The service has to treat the caller as a visitor before Logout is pressed, or a later
    // sign-in check would still report the partner as signed in.
    serve({ signedIn: false });
    await user.click(within(menu).getByText("Logout"));
    expect(await screen.findByText("Welcome to Tarvolo Partner Program")).toBeTruthy();
    expect(requestsTo("/dyn/user/logout")).toBe(1);
    expect(screen.queryByLabelText("Open the menu")).toBeNull();
    // The shared client outlives the screens, so the session and the dashboard data must be
    // cleared there as well; the guest tiles alone don't prove it.
    expect(tarvoloSvc).toMatchObject({
      isLoggedIn: false,
      sessionId: "",
      dashboardData: undefined,
    });
  });

  it("shows a visitor the guest face without About", async () => {
    serve({ signedIn: false });
    // Drawn without the home screen, whose guest tiles are buttons too and would mix with the
    // drawer's entries below.
    renderOnStack(<TarvoloPartnersDrawer onClose={() => undefined} />);
    // Read right after drawing, before the sign-in check can have answered.
    expect(screen.getByText("Loading ...")).toBeTruthy();
    expect(await screen.findByText("Welcome, Guest")).toBeTruthy();
    const entries = screen.getAllByRole("button").map((entry) => entry.textContent);
    expect(entries).toEqual(["Login", "Become a partner"]);
  });
});

import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { appQueryClient } from "../client/query_client";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { ROUTES } from "../shell/routes";
import { ScreenStack } from "../shell/screen_stack";
import { TarvoloPartnersApp } from "../shell/tarvolo_partners_app";
import { type RouteName, useScreen } from "../ui/screen_context";
import { setUpFixtureServer } from "./client_fixture";
import type { FixtureServer } from "./fixture_server";

/** The shared client as the app starts it: signed out, nothing kept, nothing cached. */
export function resetClient(): void {
  appQueryClient.clear();
  Object.assign(tarvoloSvc, {
    isLoggedIn: false,
    sessionId: "",
    userDisplayName: "",
    dashboardData: undefined,
    svcRequests: undefined,
    userProfile: undefined,
    garageDetails: undefined,
    bankDetails: undefined,
  });
}

/** A fixture service for the file's screen tests; the shared client starts signed out. */
export function setUpScreenFixture(): { server: FixtureServer; logs: string[] } {
  const fixture = setUpFixtureServer({ logs: [] as string[] } as {
    server: FixtureServer;
    logs: string[];
  });
  beforeEach(() => {
    fixture.server.requests.length = 0;
    fixture.logs.length = 0;
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      fixture.logs.push(String(line));
    });
    resetClient();
    history.replaceState(null, "");
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return fixture;
}

/** The whole app, as the browser starts it. */
export function renderApp() {
  return render(<TarvoloPartnersApp />);
}

export interface RouteOpenerProps {
  readonly route: RouteName;
  /** The route's argument ("/svcRequests" only). */
  readonly argument?: string | undefined;
  /** What the opened screen hands back joins this list when it closes. */
  readonly results: unknown[];
}

/** A home screen with one button, "Open", that opens `route`; what it hands back joins `results`. */
export function RouteOpener({ route, argument, results }: RouteOpenerProps) {
  const stack = useScreen();
  return (
    <button
      type="button"
      onClick={() => void stack.open(route, argument).then((v) => results.push(v))}
    >
      Open
    </button>
  );
}

/**
 * Opens `route` (with `argument`) from a home screen on a real stack; `results` gets what the
 * screen hands back. The one way the screen tests open a screen.
 */
export async function openScreen(route: RouteName, argument?: string) {
  const user = userEvent.setup({ delay: null });
  const results: unknown[] = [];
  renderOnStack(<RouteOpener route={route} argument={argument} results={results} />);
  await user.click(screen.getByText("Open"));
  return { user, results };
}

/** `home` at the bottom of a real screen stack with the app's routes. */
export function renderOnStack(home: ReactNode) {
  return render(<ScreenStack home={home} routes={ROUTES} />);
}

/** Signs in on the login screen on show: types the fields that are given, and presses Login. */
export async function signInOnScreen(
  user: ReturnType<typeof userEvent.setup>,
  name: string,
  password: string,
): Promise<void> {
  if (name !== "") await user.type(await screen.findByLabelText("Username"), name);
  if (password !== "") await user.type(screen.getByLabelText("Password"), password);
  await user.click(await screen.findByRole("button", { name: "Login" }));
}

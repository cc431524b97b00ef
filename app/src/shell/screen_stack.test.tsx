// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { RouteOpener, renderOnStack, setUpScreenFixture } from "../testing/render_app";
import { type ScreenContext, useScreen } from "../ui/screen_context";
import { UNREACHABLE_MESSAGE } from "../ui/tarvolo_utils";
import { ROUTES } from "./routes";
import { SCREEN_FAILED_TEXT } from "./screen_boundary";
import { ScreenStack } from "./screen_stack";

setUpScreenFixture();

/** A home screen that hands its stack to the test. */
function Home({ onStack }: { onStack: (stack: ScreenContext) => void }) {
  // Home draws again whenever its context changes, for instance when a screen covers it, so the
  // ref limits the handover to the first drawing. That first stack stays usable later, since its
  // open reads the current entries from a ref.
  const stack = useScreen();
  const given = useRef(false);
  if (!given.current) {
    given.current = true;
    onStack(stack);
  }
  return <p>home</p>;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the screen stack", () => {
  it("keeps a screen opened right after another closed itself, and the browser's back still closes it", async () => {
    let home: ScreenContext | undefined;
    renderOnStack(<Home onStack={(stack) => (home = stack)} />);
    const results: unknown[] = [];
    await act(async () => {
      void home?.open("/about").then((value) => results.push(value));
    });
    const back = await screen.findByRole("button", { name: "Back" });
    // The stack's own history.back() lands later, as a popstate; the browser's back below must
    // come after it, however busy the machine.
    const ownBackLanded = new Promise((resolve) =>
      window.addEventListener("popstate", resolve, { once: true }),
    );
    // The click closes the first screen, which calls history.back(), and the second open runs
    // before that back lands. Its history entry has to wait for the popstate: pushed at once, it
    // would be undone by the landing back.
    await act(async () => {
      back.click();
      void home?.open("/about").then((value) => results.push(value));
      await ownBackLanded;
      await settle();
    });
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    // One result means that only the first opening has ended. Had the stack taken its own popstate
    // for the user's, the second screen would have closed too and added another undefined.
    expect(results).toEqual([undefined]);
    await act(async () => {
      // No back of the stack's own is pending now, so this popstate counts as the user's: the
      // depth falls from 1 to 0 and the second opening resolves with undefined.
      history.back();
      await settle();
    });
    // The back lands through the browser's popstate, which a busy machine can hold up past a second.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Back" })).toBeNull(), {
      timeout: 5000,
    });
    expect(results).toEqual([undefined, undefined]);
  });
});

describe("a screen whose code cannot be fetched", () => {
  it("shows the failure panel with its title bar, and the screen once Try again fetches it", async () => {
    let fetches = 0;
    // The stack remembers loaded code by route object, so a new object here starts with nothing
    // kept from another test.
    const about = {
      title: "About Tarvolo Partners",
      load: async () => {
        fetches++;
        if (fetches === 1)
          throw new TypeError("Failed to fetch dynamically imported module: /assets/about.js");
        return { default: () => <p>the about screen</p> };
      },
    };
    const user = userEvent.setup();
    render(
      <ScreenStack
        home={<RouteOpener route="/about" results={[]} />}
        routes={{ ...ROUTES, "/about": about }}
      />,
    );
    await user.click(screen.getByText("Open"));
    const alert = await screen.findByRole("alert");
    // The text is joined with no separators, so the exact match also shows that the title stands
    // outside the alert.
    expect(alert.textContent).toBe(`${SCREEN_FAILED_TEXT}${UNREACHABLE_MESSAGE}Try again`);
    expect(screen.getByRole("heading", { name: "About Tarvolo Partners" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    await user.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("the about screen")).toBeTruthy();
    // One failed fetch and one from Try again: a lazy component keeps its rejection, so the retry
    // has to make a new one to call load a second time.
    expect(fetches).toBe(2);
  });
});

// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { renderOnStack, setUpScreenFixture } from "../testing/render_app";
import { type ScreenContext, useScreen } from "../ui/screen_context";

setUpScreenFixture();

/** A home screen that hands its stack to the test. */
function Home({ onStack }: { onStack: (stack: ScreenContext) => void }) {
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
    await act(async () => {
      back.click();
      void home?.open("/about").then((value) => results.push(value));
      await settle();
    });
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    expect(results).toEqual([undefined]);
    await act(async () => {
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

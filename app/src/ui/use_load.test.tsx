// @vitest-environment jsdom

import type { ServerResponse } from "node:http";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { appQueryClient, keptSaves, readKey, restoreKept } from "../client/query_client";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { ROUTES } from "../shell/routes";
import { ScreenStack } from "../shell/screen_stack";
import { json, partnerSignedIn, type RecordedRequest } from "../testing/fixture_server";
import { setUpScreenFixture, signInOnScreen } from "../testing/render_app";
import { useScreen } from "./screen_context";
import { useLoad } from "./use_load";

const fx = setUpScreenFixture();

const LIST_PATH = "/dyn/partner/serviceRequests";
const list = (count: number) => ({
  status: "success",
  message: "",
  data: { services: Array.from({ length: count }, (_, i) => ({ sId: `b${i}` })), users: {} },
});
/**
 * `handleError` goes by this status and message; the HTTP code beside it in the tests plays no
 * part in its choice.
 */
const lapsed = { status: "error", message: "not logged in" };

type Answer = (request: RecordedRequest, response: ServerResponse) => void;

/** Answers the list calls in turn with `answers` (the last one again once they run out). */
function serve(...answers: Answer[]) {
  let call = 0;
  fx.server.reply((request, response) => {
    // A sign-in is answered apart and does not move `call` on, so `serve(a, b)` means the first
    // and second load even with a login between them.
    if (request.url.startsWith("/dyn/user/login")) {
      partnerSignedIn(response);
      return;
    }
    // The index stops at the last answer: with two answers, calls 0, 1 and 2 take 0, 1 and 1.
    const answer = answers[Math.min(call++, answers.length - 1)];
    answer?.(request, response);
  });
}
const reply =
  (code: number, body: unknown): Answer =>
  (_request, response) =>
    json(response, code, body);

/**
 * Matched by prefix, because a filter lengthens the path, as in "/slow"; login requests are left
 * out of the count.
 */
const listCalls = () => fx.server.requests.filter((r) => r.url.startsWith(LIST_PATH));

/** Loads the list of the filter it is given and shows what the hook says. */
function Probe({ filter = "" }: { filter?: string }) {
  // The key is a new array at each drawing; `useLoad` compares its JSON text, so drawing again
  // does not by itself ask again. The paragraph puts status, message and count in one string, so a
  // test checks them all from the same drawing.
  const load = useLoad(readKey("bookings", filter), () => tarvoloSvc.fetchServiceRequests(filter));
  return (
    <div>
      <p>{`status ${load.status}, message "${load.message}", ${load.data?.services?.length ?? "no"} bookings`}</p>
      <button type="button" onClick={load.reload}>
        Reload
      </button>
    </div>
  );
}

/** Loads the whole list, trying again 5 seconds after a failure. */
function Retrying() {
  const load = useLoad(readKey("bookings"), () => tarvoloSvc.fetchServiceRequests(), {
    retryMs: 5000,
  });
  return <p>{load.status}</p>;
}

/** A home screen that opens the about route, which the test fills with a probe. */
function Home() {
  const stack = useScreen();
  return (
    <button type="button" onClick={() => void stack.open("/about")}>
      Open
    </button>
  );
}

const shown = (text: string) => screen.findByText(text);

describe("the load hook", () => {
  it.each([
    ["a list", [reply(200, list(2))], 'status loaded, message "", 2 bookings'],
    [
      "a refusal with the service's message",
      [reply(500, { status: "error", message: "Try later" })],
      'status failed, message "Try later", no bookings',
    ],
  ] as const)("shows %s", async (_case, answers, text) => {
    serve(...answers);
    render(<ScreenStack home={<Probe />} routes={ROUTES} />);
    // Read straight after the render, before an answer can be shown: the first drawing must
    // already say loading.
    expect(screen.getByText('status loading, message "", no bookings')).toBeTruthy();
    expect(await shown(text)).toBeTruthy();
    // A refusal is not asked again by itself, since without `retryMs` the interval from
    // `askAgainMs` is false.
    expect(listCalls()).toHaveLength(1);
  });

  // Neither case leaves a message of the service to show, so the text between the quotes stays
  // empty, unlike after a refusal.
  it.each([
    ["an unreadable reply", reply(200, { status: "success", message: "", data: "no list" })],
    [
      "no reply at all",
      (_request: RecordedRequest, response: ServerResponse) => response.destroy(),
    ],
  ])("fails with no message on %s, and loads again on reload", async (_case, first) => {
    serve(first, reply(200, list(3)));
    render(<ScreenStack home={<Probe />} routes={ROUTES} />);
    expect(await shown('status failed, message "", no bookings')).toBeTruthy();
    // The click has to wait for the failed state, because `reload` ignores a call while a fetch is
    // running.
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(await shown('status loaded, message "", 3 bookings')).toBeTruthy();
    expect(listCalls()).toHaveLength(2);
  });

  it("opens the login screen on a lapsed session and loads again after the sign-in", async () => {
    serve(reply(401, lapsed), reply(200, list(1)));
    const user = userEvent.setup();
    render(<ScreenStack home={<Probe />} routes={ROUTES} />);
    // The sign-in makes the login screen hand back true, and that makes the hook fetch again. The
    // login request takes no answer from the list, so this fetch gets the second one.
    await signInOnScreen(user, "asha@example.com", "secret");
    expect(await shown('status loaded, message "", 1 bookings')).toBeTruthy();
    expect(listCalls()).toHaveLength(2);
  });

  it("stays failed, with no second load, when the login screen is left without a sign-in", async () => {
    serve(reply(401, lapsed));
    render(<ScreenStack home={<Probe />} routes={ROUTES} />);
    // Back closes the login screen with no value, so `handleError` gives undefined and nothing is
    // fetched again.
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    expect(await shown('status failed, message "not logged in", no bookings')).toBeTruthy();
    // The 401 would be served again to any further call, so only the count shows that there was
    // none.
    expect(listCalls()).toHaveLength(1);
  });

  it("drops the answer of a screen closed while it loads: no login screen opens for it", async () => {
    // The reply is held open until the test calls `release`, which gets its real body when the
    // request arrives.
    let release: () => void = () => undefined;
    serve((_request, response) => {
      release = () => json(response, 401, lapsed);
    });
    const user = userEvent.setup();
    render(
      <ScreenStack
        home={<Home />}
        routes={{ ...ROUTES, "/about": { title: "Probe", load: async () => ({ default: Probe }) } }}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Open" }));
    await waitFor(() => expect(listCalls()).toHaveLength(1));
    // Going back closes the probe's screen while its request is still waiting for a reply.
    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByText(/status loading/)).toBeNull());
    // Something that must not happen needs time in which it could: the pause lets the late 401
    // arrive before the checks below.
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.queryByLabelText("Username")).toBeNull();
    expect(fx.logs.some((line) => line.includes("login"))).toBe(false);
  });

  it("shows only the answer for the key asked last, however the answers arrive", async () => {
    // Replies are held in order of arrival: index 0 is the slow filter's, index 1 the fast one's.
    const held: (() => void)[] = [];
    serve((request, response) => {
      // The two lists differ in length, so the number on screen tells whose answer is shown.
      const count = request.url.endsWith("/slow") ? 4 : 1;
      held.push(() => json(response, 200, list(count)));
    });
    const { rerender } = render(<ScreenStack home={<Probe filter="slow" />} routes={ROUTES} />);
    await waitFor(() => expect(listCalls()).toHaveLength(1));
    rerender(<ScreenStack home={<Probe filter="fast" />} routes={ROUTES} />);
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    // The later request is answered first, the order in which a hook that showed whatever came
    // last would go wrong.
    await act(async () => held[1]?.());
    expect(await shown('status loaded, message "", 1 bookings')).toBeTruthy();
    await act(async () => {
      held[0]?.();
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // The slow answer belongs to another key, so the record on show stays at one booking instead
    // of turning to four.
    expect(screen.getByText('status loaded, message "", 1 bookings')).toBeTruthy();
  });

  it("tries a failed load again after its retry time, and not before", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so replies and the
    // waiting finders still get on while the test jumps ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    serve(reply(500, { status: "error", message: "busy" }), reply(200, list(2)));
    render(<ScreenStack home={<Retrying />} routes={ROUTES} />);
    expect(await shown("failed")).toBeTruthy();
    // Half the retry time, well short of 5000 ms, so the real time that passes meanwhile does not
    // set off the retry early.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(listCalls()).toHaveLength(1);
    // Together 2500 + 2600 = 5100 ms, just past the retry time of 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(2600));
    expect(await shown("loaded")).toBeTruthy();
    expect(listCalls()).toHaveLength(2);
  });
});

/** The dashboard, a read kept on the phone, as a screen shows it: status, message, kept time. */
function KeptProbe() {
  const load = useLoad(readKey("dashboard"), () => tarvoloSvc.fetchDashboardData(), {
    kept: "PartnerDashboardEntity",
  });
  // `keptAt` is set only while a cached record stands in for an unreachable service, so "fresh"
  // also appears beside a failure that shows no record.
  const kept = load.keptAt === undefined ? "fresh" : "kept";
  return <p>{`${load.status} "${load.message}" ${load.data?.garageName ?? "none"} ${kept}`}</p>;
}

const DASHBOARD = {
  status: "success",
  data: {
    garageName: "Rao Motors",
    earnings: 1200,
    garageRating: 4,
    withdrawalLimit: 500,
    counts: {},
  },
};
/**
 * Closes the connection without a reply, so the client has no envelope from the service to read.
 */
const cut: Answer = (_request, response) => response.destroy();

describe("the query layer's answers for a signed-in partner", () => {
  // The record is cached in all three cases, but only the missing reply lets it show. A refusal or
  // a lapsed session is an answer from a service that was reached, so the load fails and hides the
  // record. The last column says whether the login screen opens.
  it.each([
    [
      "a refusal",
      reply(500, { status: "error", message: "Try later" }),
      'failed "Try later" none fresh',
      false,
    ],
    ["a lapsed session", reply(401, lapsed), 'failed "not logged in" none fresh', true],
    ["no reply, with the record kept", cut, 'loaded "" Rao Motors kept', false],
  ] as const)("on %s", async (_case, second, text, login) => {
    serve(reply(200, DASHBOARD), second);
    await tarvoloSvc.login("asha@example.com", "secret");
    // The first answer is kept for the account; the second, at the next start, is the case's.
    const first = render(<ScreenStack home={<KeptProbe />} routes={ROUTES} />);
    expect(await shown('loaded "" Rao Motors fresh')).toBeTruthy();
    // The save has to finish before the cache is emptied, or the restore below could find nothing
    // to bring back.
    await keptSaves.saved();
    first.unmount();
    // Emptying the cache and then restoring it plays a new start of the app: the record can now
    // come only from what was saved. The restore must end before the next render, so that the
    // record is there when the second answer fails.
    appQueryClient.clear();
    await restoreKept();
    render(<ScreenStack home={<KeptProbe />} routes={ROUTES} />);
    expect(await shown(text)).toBeTruthy();
    // The login screen opens from an effect after the failure is drawn, so it is waited for.
    if (login) expect(await screen.findByLabelText("Username")).toBeTruthy();
    else expect(screen.queryByLabelText("Username")).toBeNull();
  });

  it("fails with no message on no reply when nothing is kept", async () => {
    serve(cut);
    // An account of its own: nothing was kept for it.
    await tarvoloSvc.login("ravi@example.com", "secret");
    render(<ScreenStack home={<KeptProbe />} routes={ROUTES} />);
    // Without a cached answer `showsKept` is false, so the same cut connection that showed the
    // kept record above is a plain failure here.
    expect(await shown('failed "" none fresh')).toBeTruthy();
  });
});

// The app's service worker's Web Push handlers, imported by the worker that Workbox writes
// (scripts/service_worker.mjs). A booking's push carries {kind, title, text, booking, list}; a
// payout's {kind: "payout", title, text, payout}, and its tap opens the payouts.
/// <reference lib="webworker" />
/** @type {ServiceWorkerGlobalScope} */
// @ts-expect-error: this file runs as the service worker's script
const worker = self;
const scope = new URL(worker.registration.scope);

/** The app's windows, visible or not, controlled by this worker yet or not. */
const appWindows = async () =>
  (await worker.clients.matchAll({ type: "window", includeUncontrolled: true })).filter((w) =>
    new URL(w.url).pathname.startsWith(scope.pathname),
  );

worker.addEventListener("push", (event) => {
  /** @type {{kind?: string, title?: string, text?: string, booking?: string, list?: string, payout?: string} | undefined} */
  let push;
  try {
    push = event.data?.json();
  } catch {
    push = undefined;
  }
  if (push === undefined || typeof push.title !== "string") return;
  const { kind, title, text, booking = "", list = "", payout = "" } = push;
  const ofPayout = kind === "payout";
  event.waitUntil(
    (async () => {
      // A window on show announces the booking itself, as it does without push, and shows the
      // payout's status as it changes.
      if ((await appWindows()).some((w) => w.visibilityState === "visible")) return;
      await worker.registration.showNotification(title, {
        body: text ?? "",
        icon: new URL("icons/icon-192.png", scope).href,
        badge: new URL("icons/badge-96.png", scope).href,
        // A later push of the same booking (or payout) replaces the earlier one.
        tag: ofPayout ? `payout-${payout}` : `booking-${booking}`,
        data: ofPayout ? { screen: "payouts" } : { booking, list },
        ...(kind === "booked" ? { renotify: true, vibrate: [200, 100, 200] } : {}),
      });
    })(),
  );
});

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  /** @type {{booking?: string, list?: string, screen?: string}} */
  const { booking = "", list = "", screen = "" } = event.notification.data ?? {};
  const toPayouts = screen === "payouts";
  event.waitUntil(
    (async () => {
      const [open] = await appWindows();
      if (open !== undefined) {
        open.postMessage(
          toPayouts
            ? { type: "tarvolo-open-payouts" }
            : { type: "tarvolo-open-booking", booking, list },
        );
        // Told already: a window the browser will not bring forward still opens the booking.
        await open.focus().catch(() => undefined);
        return;
      }
      const address = new URL(scope.href);
      if (toPayouts) address.searchParams.set("open", "payouts");
      if (list !== "") address.searchParams.set("list", list);
      if (booking !== "") address.searchParams.set("booking", booking);
      await worker.clients.openWindow(address.href);
    })(),
  );
});

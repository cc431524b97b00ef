import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import type { PlainJsonObject } from "../json/json_plain";

/** Whether this device takes the service's pushes, or why it cannot. */
export type PushState =
  | { readonly kind: "on" }
  | { readonly kind: "off" }
  | { readonly kind: "blocked" }
  | { readonly kind: "unavailable"; readonly why: string };

export const PUSH_NEEDS_HTTPS =
  /*i18n*/ "Notifications with the app closed need the app on an https address: on this plain http one, new bookings are announced only while the app is open.";
export const PUSH_NOT_IN_BROWSER =
  /*i18n*/ "This browser cannot show notifications while the app is closed: new bookings are announced while it is open.";

/** Why push cannot work in this page, if it cannot. */
export function pushUnavailable(): string | undefined {
  if (typeof window === "undefined" || !window.isSecureContext) return i18n._(PUSH_NEEDS_HTTPS);
  if (
    !("serviceWorker" in navigator) ||
    typeof PushManager === "undefined" ||
    typeof Notification === "undefined"
  )
    return i18n._(PUSH_NOT_IN_BROWSER);
  return undefined;
}

/** The app's service worker, once it is installed; none where there is no worker. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!("serviceWorker" in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

/** This browser's push subscription for the app, if it has one. */
async function currentSubscription(): Promise<PushSubscription | null> {
  return (await registration())?.pushManager.getSubscription() ?? null;
}

export async function pushState(): Promise<PushState> {
  const why = pushUnavailable();
  if (why !== undefined) return { kind: "unavailable", why };
  if (Notification.permission === "denied") return { kind: "blocked" };
  if (Notification.permission !== "granted") return { kind: "off" };
  return (await currentSubscription()) === null ? { kind: "off" } : { kind: "on" };
}

/** The key's bytes, as `pushManager.subscribe` takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** What turning push on came to: the new state, or a message of what failed. */
export type TurnOnResult = PushState | { readonly kind: "failed"; readonly message: string };

/**
 * Asks for notifications (called from the partner's tap, as browsers require), subscribes
 * through the service worker with the service's key and has the service keep the subscription.
 */
export async function turnOnPush(): Promise<TurnOnResult> {
  const why = pushUnavailable();
  if (why !== undefined) return { kind: "unavailable", why };
  const permission = await Notification.requestPermission();
  if (permission === "denied") return { kind: "blocked" };
  if (permission !== "granted") return { kind: "off" };
  const { response: reply, record: key } = await tarvoloSvc.fetchPushKey();
  if (key?.publicKey === undefined)
    return reply.status === "success"
      ? { kind: "unavailable", why: key?.off ?? i18n._(PUSH_NOT_IN_BROWSER) }
      : { kind: "failed", message: reply.message || t`The service could not be reached` };
  const worker = await registration();
  if (worker === undefined)
    return { kind: "failed", message: t`The app is still being installed: try again in a moment` };
  try {
    // One made with another key (the service's keys changed) cannot take its pushes.
    let subscription = await worker.pushManager.getSubscription();
    if (subscription !== null && !sameKey(subscription, key.publicKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await worker.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(key.publicKey),
    });
    const saved = await tarvoloSvc.savePushSubscription(
      subscription.toJSON() as unknown as PlainJsonObject,
    );
    if (saved.status !== "success") {
      await subscription.unsubscribe();
      return { kind: "failed", message: saved.message || t`The service could not be reached` };
    }
    return { kind: "on" };
  } catch (error) {
    const why = String(error);
    return { kind: "failed", message: t`The browser did not subscribe: ${why}` };
  }
}

function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (key === null) return false;
  const bytes = new Uint8Array(key);
  const wanted = keyBytes(publicKey);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

/** Stops the pushes to this device: the service forgets the subscription, the browser drops it. */
export async function turnOffPush(): Promise<PushState> {
  const subscription = await currentSubscription();
  if (subscription !== null) {
    await tarvoloSvc.removePushSubscription(subscription.endpoint);
    await subscription.unsubscribe().catch(() => false);
  }
  return pushState();
}

/**
 * At sign-out: the browser drops its subscription, so that the next account signed in here
 * hears nothing of this one's bookings (the service drops it with the session).
 */
export async function unsubscribeAtSignOut(): Promise<void> {
  try {
    await (await currentSubscription())?.unsubscribe();
  } catch (error) {
    console.log(`The push subscription was not dropped: ${String(error)}`);
  }
}

/**
 * A signed-in start: a subscription this browser holds is given to the service again, which
 * may have dropped it with a session that ended meanwhile.
 */
export async function keepPushInStep(): Promise<void> {
  if (pushUnavailable() !== undefined || Notification.permission !== "granted") return;
  const subscription = await currentSubscription();
  if (subscription !== null)
    await tarvoloSvc.savePushSubscription(subscription.toJSON() as unknown as PlainJsonObject);
}

/** What a system notification of a booking opens. */
export interface BookingOpening {
  readonly booking: string;
  readonly list: string;
}

/** Shows a system notification through the service worker, where allowed: the one way Android's Chrome takes. */
export async function showSystemNotification(
  title: string,
  options: { readonly body: string; readonly tag: string; readonly data: BookingOpening },
): Promise<void> {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const worker = await registration();
  if (worker === undefined) return;
  await worker.showNotification(title, {
    ...options,
    icon: `${import.meta.env.BASE_URL}icons/icon-192.png`,
    badge: `${import.meta.env.BASE_URL}icons/badge-96.png`,
  });
}

import { t } from "@lingui/core/macro";
import type { NotificationEntity } from "../records/notification_entity";
import { showSystemNotification } from "./web_push";

let audio: AudioContext | undefined;

/** A short two-tone chime, made rather than fetched; silent where the page may not play sound. */
function chime(): void {
  if (typeof AudioContext === "undefined") return;
  try {
    audio ??= new AudioContext();
    const start = audio.currentTime;
    for (const [i, frequency] of [880, 1320].entries()) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.2, start + i * 0.15);
      gain.gain.exponentialRampToValueAtTime(0.001, start + i * 0.15 + 0.14);
      tone.connect(gain).connect(audio.destination);
      tone.start(start + i * 0.15);
      tone.stop(start + i * 0.15 + 0.15);
    }
  } catch (error) {
    console.debug(`No chime: ${String(error)}`);
  }
}

/** Tells the partner of a new booking: a chime, a vibration where the phone allows, and a system notification where allowed. */
export function alertNewBooking(notification: NotificationEntity): void {
  chime();
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function")
    navigator.vibrate([200, 100, 200]);
  const booking = notification.booking ?? "";
  // Tagged by booking, as the service worker tags a push of it: one replaces the other.
  showSystemNotification(t`New booking`, {
    body: notification.message ?? "",
    tag: booking === "" ? "new-booking" : `booking-${booking}`,
    data: { booking, list: "pending" },
  }).catch((error: unknown) => console.debug(`No system notification: ${String(error)}`));
}

/** Shows the pending count on the installed app's icon, where the browser has the Badging API. */
export function showPendingBadge(pending: number): void {
  if (typeof navigator === "undefined") return;
  const badging = navigator as Navigator & {
    setAppBadge?: (count?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  const done = pending > 0 ? badging.setAppBadge?.(pending) : badging.clearAppBadge?.();
  done?.catch(() => {});
}

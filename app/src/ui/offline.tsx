import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import { useEffect, useState } from "react";
import { appOnline } from "../client/query_client";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { getUrl } from "../config/config";
import { timeLocale } from "../languages/active_language";
import type { ScreenContext } from "./screen_context";
import { ScreenLine } from "./screen_line";
import { showPopup } from "./tarvolo_utils";

export const OFFLINE_TITLE = /*i18n*/ "You are offline";
/** Said instead when the phone has a network but the service gave no reply. */
export const UNREACHABLE_TITLE = /*i18n*/ "The Tarvolo service cannot be reached";

/**
 * Whether the phone has no network, or the last call got no reply from the service: the app's
 * `appOnline` (see `query_client.ts`). The network is also read at once, for a browser that
 * changes it without an event.
 */
export function isOffline(): boolean {
  return !navigator.onLine || !appOnline.isOnline();
}

/** Whether the phone is offline (see `isOffline`), drawn again when that changes. */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(isOffline);
  useEffect(() => {
    const check = () => setOffline(isOffline());
    const unsubscribe = appOnline.subscribe(check);
    check();
    return unsubscribe;
  }, []);
  return offline;
}

/** When kept records were fetched: the time today, else the day and the time. */
export function fetchedText(fetchedAt: Date, now: Date = new Date()): string {
  const intl = timeLocale();
  const time = fetchedAt.toLocaleTimeString(intl, { hour: "numeric", minute: "2-digit" });
  if (fetchedAt.toDateString() === now.toDateString()) return t`today at ${time}`;
  const day = fetchedAt.toLocaleDateString(intl, { day: "numeric", month: "short" });
  return t`on ${day} at ${time}`;
}

/** The line at the top of a screen that shows kept records: offline, and how old they are. */
export function OfflineLine({ keptAt }: { readonly keptAt: Date | undefined }) {
  if (keptAt === undefined) return null;
  const when = fetchedText(keptAt);
  return (
    <ScreenLine severity="warning" role="status">
      {t`Offline. Last updated ${when}.`}
    </ScreenLine>
  );
}

let checking = false;

/**
 * Asks the service once, in the background, whether it answers again: on a screen that shows
 * no kept records nothing else would call, and the partner's next tap would be held back for
 * good.
 */
export function checkReach(): void {
  if (checking) return;
  checking = true;
  void tarvoloSvc.request("get", getUrl("checkPartnerLoginUrl")).finally(() => {
    checking = false;
  });
}

/**
 * Runs `act` unless the phone is offline; offline, says that `what` needs the network and sends
 * nothing, so that no change waits unseen to be sent later.
 */
export function whenOnline(screen: ScreenContext, what: string, act: () => void): void {
  if (!isOffline()) {
    act();
    return;
  }
  // The network is there but the last call got no reply: the next tap knows whether it came back.
  const online = navigator.onLine;
  if (online) checkReach();
  showPopup(
    screen,
    i18n._(online ? UNREACHABLE_TITLE : OFFLINE_TITLE),
    online
      ? t`${what} needs a connection to the Tarvolo service. Nothing was sent: please try again in a moment.`
      : t`${what} needs a connection to the Tarvolo service. Nothing was sent: please try again once you are back online.`,
  );
}

/*
 * Draws the notification list from two sources: the first page, held by useLoad and fetched again
 * when the screen shows, and the older pages, gathered in local state by the button below the
 * list. Each draw joins the two without repeats, and the last joined row gives the id from which
 * the next older page is asked. Read marks live in readIds and are sent to the service separately,
 * so a row counts as read as soon as either its own flag or the local mark says so.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { appQueryClient, readKey } from "../client/query_client";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import type { NotificationEntity } from "../records/notification_entity";
import { filterOfStatus } from "../ui/booking_filters";
import { openBookingPanel } from "../ui/booking_opening";
import { LoadFailure } from "../ui/load_failure";
import { isOffline, whenOnline } from "../ui/offline";
import { useScreen } from "../ui/screen_context";
import { Spinner } from "../ui/spinner";
import { TitleBar } from "../ui/title_bar";
import { useLoad } from "../ui/use_load";
import { AlertsControl } from "./notifications/alerts_control";
import { NotificationItem } from "./notifications/notification_item";

export const NOTIFICATIONS_TITLE = /*i18n*/ "Notifications";
export const MARK_READ = /*i18n*/ "Marking the notifications read";
export const NOTIFICATIONS_FAILED_TEXT = /*i18n*/ "The notifications could not be loaded.";
export const NO_NOTIFICATIONS_TEXT =
  /*i18n*/ "No notifications yet: new bookings and your customers' steps show here.";
/**
 * Rows in a full page. A first page of 20 may have more behind it, so the button for older rows
 * shows; a page of 19 is taken as the last. A value above what the service sends would keep the
 * button from ever showing.
 */
const PAGE = 20;

/** The partner's notifications, newest first, in pages; tapping one opens its booking's list (a payout's, the payouts). */
export function NotificationsView() {
  const screen = useScreen();
  const load = useLoad(readKey("notifications"), () => tarvoloSvc.fetchNotifications(), {
    reloadOnShow: true,
  });
  // Older pages, asked for with "Show older", after the first page that `load` holds.
  const [older, setOlder] = useState<NotificationEntity[]>([]);
  const [olderDone, setOlderDone] = useState(false);
  // Ids marked read since this screen was mounted. Each change builds a new set, because React
  // skips the redraw when it is handed the same object back.
  const [readIds, setReadIds] = useState<ReadonlySet<string>>(new Set());

  // Sent as a mutation of the app's cache; the marks above show at once, whatever it answers.
  const marking = useMutation(
    {
      mutationFn: (ids: readonly string[] | "all") => tarvoloSvc.markNotificationsRead(ids),
      onError: (error) => console.log(`Marking read failed: ${String(error)}`),
    },
    appQueryClient,
  );

  const first = load.data?.notifications ?? [];
  // The hooks all stand above these returns, as React needs the same hooks in the same order on
  // each draw. Data is tested before status, so a failed load that still has rows goes on to show
  // them.
  if (load.data === undefined) {
    if (load.status !== "failed") return <Spinner />;
    return (
      <LoadFailure
        what={i18n._(NOTIFICATIONS_FAILED_TEXT)}
        message={load.message}
        onRetry={load.reload}
        title={i18n._(NOTIFICATIONS_TITLE)}
      />
    );
  }
  // A row in both sources is drawn once, from the first page: with ids a, b there and b, c in the
  // older rows, the list is a, b, c. The ids also serve as React keys.
  const seen = new Set(first.map((n) => n.sId));
  const shown = [...first, ...older.filter((n) => !seen.has(n.sId))];
  // Marked read here before the service's next page says so.
  const isUnread = (n: NotificationEntity) => !n.read && !readIds.has(n.sId ?? "");
  // The service gets the word "all" itself, while the local marks take the ids of the rows joined
  // at that moment.
  const markRead = (ids: readonly string[] | "all") => {
    setReadIds(
      (before) => new Set([...before, ...(ids === "all" ? shown.map((n) => n.sId ?? "") : ids)]),
    );
    marking.mutate(ids);
  };
  // A row already read sends nothing, and one without an id cannot be named to the service, so it
  // opens unmarked.
  const open = (notification: NotificationEntity) => {
    // Offline, the booking's list still opens; the notification stays unread, as the service has it.
    if (isUnread(notification) && notification.sId !== undefined && !isOffline())
      markRead([notification.sId]);
    if (notification.kind === "payout") void screen.open("/payouts");
    else
      openBookingPanel(screen.open, {
        list: filterOfStatus(notification.status),
        booking: notification.booking ?? "",
      });
  };
  // The last row's id is the cursor: after a first page of 20 and one older page of 20, the 40th
  // row's id is sent.
  const showOlder = async () => {
    const last = shown.at(-1)?.sId;
    const { record: page } = await tarvoloSvc.fetchNotifications(last);
    const more = page?.notifications ?? [];
    setOlder((before) => [...before, ...more]);
    if (more.length < PAGE) setOlderDone(true);
  };
  const unread = shown.some(isUnread);

  return (
    <>
      <TitleBar
        title={i18n._(NOTIFICATIONS_TITLE)}
        actions={
          unread ? (
            <Button
              color="inherit"
              onClick={() => whenOnline(screen, i18n._(MARK_READ), () => markRead("all"))}
            >
              {t`Mark all read`}
            </Button>
          ) : undefined
        }
      />
      <Box component="main" sx={{ maxWidth: 600, mx: "auto" }}>
        <AlertsControl />
        {shown.length === 0 ? (
          <Typography sx={{ p: 2 }}>{i18n._(NO_NOTIFICATIONS_TEXT)}</Typography>
        ) : (
          <List disablePadding>
            {shown.map((n) => (
              <NotificationItem key={n.sId} notification={n} unread={isUnread(n)} onOpen={open} />
            ))}
          </List>
        )}
        {first.length >= PAGE && !olderDone && (
          <Box sx={{ p: 2, textAlign: "center" }}>
            <Button variant="outlined" onClick={() => void showOlder()}>
              {t`Show older`}
            </Button>
          </Box>
        )}
      </Box>
    </>
  );
}

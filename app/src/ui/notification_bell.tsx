import { t } from "@lingui/core/macro";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import { useEffect, useState } from "react";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { useScreen } from "./screen_context";
import { usePartnerEvents } from "./use_partner_events";

// As the badge shows it: its text must be part of the bell's accessible name.
const MOST_SHOWN = 99;
const countText = (unread: number) => (unread > MOST_SHOWN ? `${MOST_SHOWN}+` : String(unread));

/** The bell's accessible name: it says what it opens and how many are unread, as the badge does. */
export const bellLabel = (unread: number) => {
  const count = countText(unread);
  return unread === 0 ? t`Notifications` : t`Notifications, ${count} unread`;
};

/** The title bar's bell: the unread count, kept up to date, opening the notifications screen. */
export function NotificationBell() {
  const screen = useScreen();
  const [unread, setUnread] = useState(0);
  const [asked, setAsked] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new ask counts again
  useEffect(() => {
    if (!screen.visible) return;
    let wanted = true;
    tarvoloSvc
      .fetchUnreadNotificationsCount()
      .then(({ record: count }) => {
        if (wanted && count?.count !== undefined) setUnread(Number(count.count));
      })
      .catch((error: unknown) => console.log(`The unread count failed: ${String(error)}`));
    return () => {
      wanted = false;
    };
  }, [screen.visible, asked]);

  usePartnerEvents((event) => {
    if (event.type === "notification") setUnread((n) => n + (event.notification.read ? 0 : 1));
    if (event.type === "check") setAsked((n) => n + 1);
  });

  return (
    <IconButton
      color="inherit"
      aria-label={bellLabel(unread)}
      onClick={() => void screen.open("/notifications")}
    >
      <Badge badgeContent={unread === 0 ? undefined : countText(unread)} color="error">
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );
}

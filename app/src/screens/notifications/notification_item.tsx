import { t } from "@lingui/core/macro";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { NotificationEntity } from "../../records/notification_entity";
import { whenText } from "../../ui/when_text";

export interface NotificationItemProps {
  readonly notification: NotificationEntity;
  readonly unread: boolean;
  readonly onOpen: (notification: NotificationEntity) => void;
}

/** One notification: its message, bold while unread, and when it came; tapping opens its booking's list. */
export function NotificationItem({ notification, unread, onOpen }: NotificationItemProps) {
  return (
    <ListItem disablePadding divider>
      <ListItemButton
        onClick={() => onOpen(notification)}
        sx={unread ? { bgcolor: "action.hover" } : undefined}
      >
        <ListItemText
          primary={notification.message}
          secondary={
            unread ? t`New · ${whenText(notification.createdOn)}` : whenText(notification.createdOn)
          }
          // A long unbroken word (a name, a service) wraps rather than pushing the screen sideways.
          slotProps={{
            primary: { sx: { fontWeight: unread ? 700 : 400, overflowWrap: "anywhere" } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

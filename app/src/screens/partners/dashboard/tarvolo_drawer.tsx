/*
 * Builds the side menu from two chained loads: the sign-in check chooses between a spinner, the
 * guest's entries and the partner's, and the name is asked for only once the check has answered
 * true. Entries open routes through the screen context, and login and profile also wait for the
 * opened screen's result, to repeat the check or tell the owner. Logging out ends the session at
 * the service and in the browser, empties the query cache, and only then calls back to the owner.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Assignment from "@mui/icons-material/Assignment";
import AssignmentInd from "@mui/icons-material/AssignmentInd";
import AttachMoney from "@mui/icons-material/AttachMoney";
import Cancel from "@mui/icons-material/Cancel";
import ExitToApp from "@mui/icons-material/ExitToApp";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Home from "@mui/icons-material/Home";
import Inbox from "@mui/icons-material/Inbox";
import Info from "@mui/icons-material/Info";
import PlayCircleOutlineOutlined from "@mui/icons-material/PlayCircleOutlineOutlined";
import PriorityHigh from "@mui/icons-material/PriorityHigh";
import ThumbUp from "@mui/icons-material/ThumbUp";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { appQueryClient, readKey } from "../../../client/query_client";
import {
  type Fetched,
  fetched,
  tarvoloSvc,
  wasUnreachable,
} from "../../../client/tarvolo_client_service";
import { TarvoloResponse } from "../../../records/tarvolo_response_entity";
import { Logo } from "../../../ui/logo";
import { type RouteName, useScreen } from "../../../ui/screen_context";
import { showPopup } from "../../../ui/tarvolo_utils";
import { useLoad } from "../../../ui/use_load";
import { unsubscribeAtSignOut } from "../../../ui/web_push";
import { checkSignIn } from "./sign_in_check";

/** An empty name is asked for again after this long while the drawer stays open. */
export const NAME_RETRY_MS = 5000;

/**
 * Title and text of the popup `logout` shows when its call did not reach the service; the sign-out
 * on the phone goes ahead all the same.
 */
export const SIGNED_OUT_OFFLINE_TITLE = /*i18n*/ "Signed out on this phone";
export const SIGNED_OUT_OFFLINE_TEXT =
  /*i18n*/ "The Tarvolo service could not be reached. It will be told as soon as it can be, before anything else is sent.";

export interface TarvoloPartnersDrawerProps {
  /** Runs after a logout, also when the drawer was closed meanwhile. */
  readonly onLogout?: () => void;
  /** Closes the drawer. */
  readonly onClose: () => void;
  /** Runs when the profile opened from here was saved (the name has changed). */
  readonly onProfileSaved?: () => void;
}

/**
 * One row of the service request list, kept as data. `text` is a message id, not yet translated,
 * and a row without `argument` opens its route with none.
 */
interface Entry {
  readonly text: string;
  readonly icon: ReactNode;
  readonly route: RouteName;
  readonly argument?: string;
}

/**
 * Built once when the module loads, before a language need be active, so the ids are translated
 * only in the render. The rows share one route and differ in the argument. `text` is also the
 * React key, so no two rows may have the same one.
 */
const REQUEST_ENTRIES: readonly Entry[] = [
  {
    text: /*i18n*/ "Pending Requests",
    icon: <PriorityHigh />,
    route: "/svcRequests",
    argument: "pending",
  },
  {
    text: /*i18n*/ "Services in progress",
    icon: <PlayCircleOutlineOutlined />,
    route: "/svcRequests",
    argument: "inprogress",
  },
  {
    text: /*i18n*/ "Cancelled Requests",
    icon: <Cancel />,
    route: "/svcRequests",
    argument: "cancelled",
  },
  {
    text: /*i18n*/ "Completed Requests",
    icon: <ThumbUp />,
    route: "/svcRequests",
    argument: "completed",
  },
  { text: /*i18n*/ "All Service Requests", icon: <TwoWheeler />, route: "/svcRequests" },
];

/**
 * The side menu of the home screen. Its state lives while it is open: each opening checks the
 * sign-in (loading face), then shows the partner's entries or the guest's.
 */
export function TarvoloPartnersDrawer({
  onLogout = () => {},
  onClose,
  onProfileSaved = () => {},
}: TarvoloPartnersDrawerProps) {
  const screen = useScreen();
  // A "no" from the service is loaded data too, since `checkSignIn` wraps either answer with
  // `fetched`; it is not a failed load.
  const check = useLoad(readKey("signed-in"), checkSignIn, { signIn: false });
  // Only a definite `true` counts. `undefined`, as while loading or after a check that brought no
  // answer, is treated as signed out.
  const loggedIn = check.data === true;
  // Asked again on each return to the home screen: the client answers from what it knows,
  // and asks the service only when the name was dropped (a saved profile).
  const name = useLoad(readKey("name"), fetchName, {
    enabled: loggedIn,
    retryMs: NAME_RETRY_MS,
    reloadOnShow: true,
    signIn: false,
  });
  // Until a name is there the greeting is drawn with nothing after the comma, rather than holding
  // back the whole menu.
  const partnerName = name.data ?? "";
  // Whether the service request rows are unfolded. `HomeDrawer` gives the menu a new key at each
  // opening, so they start folded every time.
  const [expanded, setExpanded] = useState(false);

  // Hands back the promise of `screen.open`, which brings the opened screen's result. Login and
  // profile read it; the other entries drop it with `void`.
  const go = (route: RouteName, argument?: string) => screen.open(route, argument);

  // Signs out at the service and drops the push subscription side by side, and goes on once both
  // are done. The cache is emptied before `onLogout` runs, so that whatever the owner loads next
  // cannot be answered with the previous partner's data.
  const logout = async () => {
    // The service drops the session's push subscription with it; the browser drops its own.
    const [response] = await Promise.all([tarvoloSvc.logout(), unsubscribeAtSignOut()]);
    // What the service answered the partner goes with the session.
    appQueryClient.clear();
    // Only the service's reply is looked at here; the result of the unsubscribing is not used. The
    // popup is not awaited, so the drawer closes and the owner is told without waiting for the
    // partner to dismiss it.
    if (wasUnreachable(response))
      showPopup(screen, i18n._(SIGNED_OUT_OFFLINE_TITLE), i18n._(SIGNED_OUT_OFFLINE_TEXT));
    onClose();
    onLogout();
  };

  // Shared by the loading, guest and partner faces, so that the logo stays in place when one gives
  // way to another.
  const header = (
    <Box sx={{ bgcolor: "background.default", py: 3, px: 2 }}>
      <Logo height={72} />
    </Box>
  );

  // Has to come before the guest's branch: while the check runs `loggedIn` is still false, and a
  // signed-in partner would see the guest's entries for a moment.
  if (check.status === "loading") {
    return (
      <Box sx={{ width: 280 }} role="navigation" aria-label={t`Menu`}>
        {header}
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", p: 3, gap: 2 }}>
          <CircularProgress aria-label={t`Loading`} />
          <Typography>{t`Loading ...`}</Typography>
        </Box>
      </Box>
    );
  }

  // Reached only when the check is no longer loading, so a check that failed ends here as well and
  // still leaves a way to log in.
  if (!loggedIn) {
    return (
      <Box sx={{ width: 280 }} role="navigation" aria-label={t`Menu`}>
        {header}
        <List component="div">
          <Greeting text={t`Welcome, Guest`} />
          <DrawerEntry
            text={t`Login`}
            icon={<AssignmentInd />}
            onClick={() =>
              void go("/login").then((value) => {
                // The menu does not take the login screen's word for it but repeats the check.
                // Once that answers true, `loggedIn` turns true, which enables the name's load and
                // brings up the partner's entries.
                if (value === true) check.reload();
              })
            }
          />
          <DrawerEntry
            text={t`Become a partner`}
            icon={<Assignment />}
            onClick={() => void go("/partnerRequest")}
          />
        </List>
      </Box>
    );
  }

  // The partner's face. The request rows are mounted only while unfolded, and the arrow and
  // `aria-expanded` follow the same `expanded` state.
  return (
    <Box sx={{ width: 280 }} role="navigation" aria-label={t`Menu`}>
      {header}
      <List component="div">
        <Greeting text={t`Welcome, ${partnerName}`} />
        <DrawerEntry
          text={t`My Profile`}
          icon={<AssignmentInd />}
          onClick={() =>
            void go("/myprofile").then((saved) => {
              // The owner is told so that it can refresh its own copy of the name; the greeting
              // here is renewed by `reloadOnShow`. Any other result means nothing to refresh.
              if (saved === true) onProfileSaved();
            })
          }
        />
        <ListItemButton onClick={() => setExpanded(!expanded)} aria-expanded={expanded}>
          <ListItemIcon>
            <Inbox />
          </ListItemIcon>
          <ListItemText primary={t`Service Requests`} />
          {expanded ? <ExpandLess /> : <ExpandMore />}
        </ListItemButton>
        <Collapse in={expanded} timeout={200} unmountOnExit>
          <List component="div" disablePadding>
            {REQUEST_ENTRIES.map((entry) => (
              <DrawerEntry
                key={entry.text}
                text={i18n._(entry.text)}
                icon={entry.icon}
                inset
                onClick={() => void go(entry.route, entry.argument)}
              />
            ))}
          </List>
        </Collapse>
        <DrawerEntry text={t`My Garage`} icon={<Home />} onClick={() => void go("/myGarage")} />
        <DrawerEntry
          text={t`My Earnings`}
          icon={<AttachMoney />}
          onClick={() => void go("/myEarnings")}
        />
        <DrawerEntry text={t`About`} icon={<Info />} onClick={() => void go("/about")} />
        <DrawerEntry text={t`Logout`} icon={<ExitToApp />} onClick={() => void logout()} />
      </List>
    </Box>
  );
}

function Greeting({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: "bold", px: 2, py: 1.5 }}>{text}</Typography>;
}

interface DrawerEntryProps {
  readonly text: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  /**
   * Indents the row, to show that it belongs to the folding row above it.
   */
  readonly inset?: boolean;
}

function DrawerEntry({ text, icon, onClick, inset = false }: DrawerEntryProps) {
  return (
    <ListItemButton onClick={onClick} sx={inset ? { pl: 4 } : {}}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
}

/**
 * The reply that goes with an empty name. Its status is an error, so that the load counts as
 * unfinished, and its message is empty because there is nothing to tell the partner.
 */
const NO_NAME = new TarvoloResponse({ status: "error", message: "" });

/** The partner's name; an empty one counts as not loaded, so that it is asked for again. */
async function fetchName(): Promise<Fetched<string>> {
  // With "" the record is left undefined, `name.data` brings no name, and the load asks again
  // after `NAME_RETRY_MS`, 5 seconds. Any other string is passed on as loaded.
  const name = await tarvoloSvc.getDisplayName();
  return name === "" ? { response: NO_NAME, record: undefined } : fetched(name);
}

/*
 * Draws a side menu with three faces: loading, guest and signed-in partner. Two effects run in
 * turn: the first asks the service whether somebody is signed in, and its yes lets the second
 * fetch the display name, repeating while the name comes back empty. A successful visit to the
 * login screen sets the same flag and so starts the second effect too. Entries navigate through
 * the screen context, while logout calls the service and then the two callbacks from the props.
 * Answers that arrive after an effect was cleaned up are dropped.
 */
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
import { type ReactNode, useEffect, useRef, useState } from "react";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import { Logo } from "../../ui/logo";
import { type RouteName, useScreen } from "../../ui/screen_context";

/** An empty name is asked for again after this long while the drawer stays open. */
export const NAME_RETRY_MS = 5000;

export interface TarvoloPartnersDrawerProps {
  /** Runs after a logout, also when the drawer was closed meanwhile. */
  readonly onLogout?: () => void;
  /** Closes the drawer. */
  readonly onClose: () => void;
}

/**
 * One row of the expandable group. Several rows may share a route and differ only in the argument,
 * which the opened screen receives; without one, `go` passes undefined.
 */
interface Entry {
  readonly text: string;
  readonly icon: ReactNode;
  readonly route: RouteName;
  readonly argument?: string;
}

/**
 * The texts double as React keys in the list below, so they have to stay distinct.
 */
const REQUEST_ENTRIES: readonly Entry[] = [
  { text: "Pending Requests", icon: <PriorityHigh />, route: "/svcRequests", argument: "pending" },
  {
    text: "Services in progress",
    icon: <PlayCircleOutlineOutlined />,
    route: "/svcRequests",
    argument: "inprogress",
  },
  { text: "Cancelled Requests", icon: <Cancel />, route: "/svcRequests", argument: "cancelled" },
  { text: "Completed Requests", icon: <ThumbUp />, route: "/svcRequests", argument: "completed" },
  { text: "All Service Requests", icon: <TwoWheeler />, route: "/svcRequests" },
];

/**
 * The side menu of the home screen. Its state lives while it is open: each opening checks the
 * sign-in (loading face), then shows the partner's entries or the guest's.
 */
export function TarvoloPartnersDrawer({
  onLogout = () => {},
  onClose,
}: TarvoloPartnersDrawerProps) {
  const screen = useScreen();
  // Together with `busy` this picks the face: not signed in and busy gives loading, not signed in
  // and idle gives guest, signed in gives the partner's menu whatever `busy` says.
  const [loggedIn, setLoggedIn] = useState(false);
  const [displayName, setDisplayname] = useState("");
  const [busy, setBusy] = useState(true);
  // Set once the sign-in check has answered, also when the answer was no; otherwise a guest's
  // drawer could not tell "not asked yet" from "asked and refused".
  const [checkDone, setCheckDone] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Counts the repeats of the name request. Storing an empty name over an empty name changes no
  // state, so without this counter the effect below would have nothing to run again for.
  const [nameAsks, setNameAsks] = useState(0);
  // A ref rather than state, because `logout` reads it after an await and needs the value of that
  // moment, not the one from the render it was created in.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  useEffect(() => {
    if (loggedIn || checkDone) return;
    let current = true;
    tarvoloSvc
      .isUserLoggedIn()
      .then((answer) => {
        // The effect was cleaned up before the answer came, by an unmount or a changed dependency,
        // so the answer no longer applies.
        if (!current) return;
        // Set before `busy` is dropped: the guest entries show when both flags are false, and a
        // signed-in partner should not pass through that state.
        if (answer) setLoggedIn(true);
        setCheckDone(true);
        setBusy(false);
      })
      .catch((error: unknown) => console.log(`sign-in check failed: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [loggedIn, checkDone]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: nameAsks asks again
  useEffect(() => {
    // Ends the cycle: once a name such as "Asha" is stored, the effect runs again because
    // `displayName` changed, and stops here.
    if (!loggedIn || displayName !== "") return;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setBusy(true);
    tarvoloSvc
      .getDisplayName()
      .then((name) => {
        if (!current) return;
        setDisplayname(name);
        setBusy(false);
        // With an empty name at count 0, the timer raises the count to 1 after 5000 ms, which runs
        // the effect and asks again.
        if (name === "") timer = setTimeout(() => setNameAsks((n) => n + 1), NAME_RETRY_MS);
      })
      .catch((error: unknown) => console.log(`display name failed: ${String(error)}`));
    return () => {
      current = false;
      // Stops a pending repeat when the drawer closes; clearing an undefined timer does nothing.
      clearTimeout(timer);
    };
  }, [loggedIn, displayName, nameAsks]);

  const go = (route: RouteName, argument?: string) => screen.open(route, argument);

  const logout = async () => {
    setBusy(true);
    await tarvoloSvc.logout();
    // The drawer may have been unmounted during the await. Only the state update depends on that;
    // both callbacks below run either way, the closing one first.
    if (open.current) setBusy(false);
    onClose();
    onLogout();
  };

  const header = (
    <Box sx={{ bgcolor: "background.default", py: 3, px: 2 }}>
      <Logo height={72} />
    </Box>
  );

  if (!loggedIn && busy) {
    return (
      <Box sx={{ width: 280 }} role="navigation" aria-label="Menu">
        {header}
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", p: 3, gap: 2 }}>
          <CircularProgress aria-label="Loading" />
          <Typography>Loading ...</Typography>
        </Box>
      </Box>
    );
  }

  if (!loggedIn) {
    return (
      <Box sx={{ width: 280 }} role="navigation" aria-label="Menu">
        {header}
        <List component="div">
          <Greeting text="Welcome, Guest" />
          <DrawerEntry
            text="Login"
            icon={<AssignmentInd />}
            onClick={() =>
              void go("/login").then((value) => {
                // The login screen hands back true after a partner's sign-in. Any other value, as
                // when the partner leaves it without signing in, keeps the guest entries.
                if (value === true) setLoggedIn(true);
              })
            }
          />
          <DrawerEntry
            text="Become a partner"
            icon={<Assignment />}
            onClick={() => void go("/partnerRequest")}
          />
        </List>
      </Box>
    );
  }

  // Shown as soon as the sign-in is known, so the greeting has no name until the second effect
  // delivers one. The request entries are unmounted while the group is collapsed.
  return (
    <Box sx={{ width: 280 }} role="navigation" aria-label="Menu">
      {header}
      <List component="div">
        <Greeting text={`Welcome, ${displayName}`} />
        <DrawerEntry
          text="My Profile"
          icon={<AssignmentInd />}
          onClick={() => void go("/myprofile")}
        />
        <ListItemButton onClick={() => setExpanded(!expanded)} aria-expanded={expanded}>
          <ListItemIcon>
            <Inbox />
          </ListItemIcon>
          <ListItemText primary="Service Requests" />
          {expanded ? <ExpandLess /> : <ExpandMore />}
        </ListItemButton>
        <Collapse in={expanded} timeout={200} unmountOnExit>
          <List component="div" disablePadding>
            {REQUEST_ENTRIES.map((entry) => (
              <DrawerEntry
                key={entry.text}
                text={entry.text}
                icon={entry.icon}
                inset
                onClick={() => void go(entry.route, entry.argument)}
              />
            ))}
          </List>
        </Collapse>
        <DrawerEntry text="My Garage" icon={<Home />} onClick={() => void go("/myGarage")} />
        <DrawerEntry
          text="My Earnings"
          icon={<AttachMoney />}
          onClick={() => void go("/myEarnings")}
        />
        <DrawerEntry text="About" icon={<Info />} onClick={() => void go("/about")} />
        <DrawerEntry text="Logout" icon={<ExitToApp />} onClick={() => void logout()} />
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

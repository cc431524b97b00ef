import { t } from "@lingui/core/macro";
import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { memo } from "react";
import { Logo } from "../../../ui/logo";
import { NotificationBell } from "../../../ui/notification_bell";

export interface HomeTitleBarProps {
  readonly signedIn: boolean;
  /** Opens the drawer; the menu button shows only while a partner is signed in. */
  readonly onMenu: () => void;
}

/** The home screen's title bar: the logo, and a partner's menu button and bell. */
export const HomeTitleBar = memo(function HomeTitleBar({ signedIn, onMenu }: HomeTitleBarProps) {
  return (
    <AppBar position="sticky" elevation={1}>
      <Toolbar sx={{ justifyContent: "center", position: "relative" }}>
        {signedIn && (
          <IconButton
            color="inherit"
            aria-label={t`Open the menu`}
            onClick={onMenu}
            sx={{ position: "absolute", left: 8 }}
          >
            <MenuIcon />
          </IconButton>
        )}
        <Box component="h1" sx={{ m: 0 }}>
          <Logo height={40} />
        </Box>
        {signedIn && (
          <Box sx={{ position: "absolute", right: 8 }}>
            <NotificationBell />
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
});

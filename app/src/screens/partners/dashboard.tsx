import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import { Logo } from "../../ui/logo";
import { useScreen } from "../../ui/screen_context";
import { DashboardTiles } from "./dashboard_tiles";

const HomeDrawer = lazy(() => import("./home_drawer"));

/** The home screen: guest tiles, or the partner's dashboard with the drawer. */
export function PartnersDashboardView() {
  const screen = useScreen();
  const [signedIn, setSignedIn] = useState(false);
  // Bumped whenever the screen is drawn anew, so that its parts check the sign-in again.
  const [drawCount, setDrawCount] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerOpenings, setDrawerOpenings] = useState(0);
  const checking = useRef(false);

  const reset = useCallback(() => {
    setSignedIn(false);
    setDrawCount((count) => count + 1);
  }, []);

  // Coming back into view counts as a new drawing: it picks up a sign-in made meanwhile.
  useEffect(() => {
    if (screen.visible) setDrawCount((count) => count + 1);
  }, [screen.visible]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: drawCount asks for a new check
  useEffect(() => {
    if (signedIn || checking.current) return;
    checking.current = true;
    tarvoloSvc
      .isUserLoggedIn()
      .then((answer) => {
        if (answer) setSignedIn(true);
      })
      .catch((error: unknown) => console.log(`sign-in check failed: ${String(error)}`))
      .finally(() => {
        checking.current = false;
      });
  }, [signedIn, drawCount]);

  const openDrawer = () => {
    setDrawerOpenings((count) => count + 1);
    setDrawerOpen(true);
  };
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  return (
    <>
      <AppBar position="sticky" elevation={1}>
        <Toolbar sx={{ justifyContent: "center", position: "relative" }}>
          {signedIn && (
            <IconButton
              color="inherit"
              aria-label="Open the menu"
              onClick={openDrawer}
              sx={{ position: "absolute", left: 8 }}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Box component="h1" sx={{ m: 0 }}>
            <Logo height={40} />
          </Box>
        </Toolbar>
      </AppBar>
      {signedIn && (
        <Suspense fallback={null}>
          {/* Hidden, not closed, while another screen lies on top: still open on return. */}
          <HomeDrawer
            open={drawerOpen && screen.visible}
            openings={drawerOpenings}
            onClose={closeDrawer}
            onLogout={reset}
          />
        </Suspense>
      )}
      <Box component="main" sx={{ maxWidth: 600, mx: "auto" }}>
        <DashboardTiles drawCount={drawCount} />
      </Box>
    </>
  );
}

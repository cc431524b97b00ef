import Box from "@mui/material/Box";
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { readKey } from "../../client/query_client";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import type { PartnerDashboardEntity } from "../../records/partner_dashboard_entity";
import type { PayoutEntity } from "../../records/payout_entity";
import { showPendingBadge } from "../../ui/booking_alerts";
import { keepHomeDrawing } from "../../ui/home_drawing";
import { LiveUpdates } from "../../ui/live_updates";
import { OfflineLine } from "../../ui/offline";
import { PlainHttpLine } from "../../ui/plain_http_line";
import { useScreen } from "../../ui/screen_context";
import { useLoad } from "../../ui/use_load";
import { DashboardTiles } from "./dashboard/dashboard_tiles";
import { HomeTitleBar } from "./dashboard/home_title_bar";
import { checkSignIn } from "./dashboard/sign_in_check";

const HomeDrawer = lazy(() => import("./dashboard/home_drawer"));
const WithdrawSheet = lazy(() =>
  import("../../ui/withdraw_sheet").then((m) => ({ default: m.WithdrawSheet })),
);

/** A failed dashboard fetch is tried again after this long, never faster. */
export const DASHBOARD_RETRY_MS = 5000;

/** What the home screen knows as the app starts, before the service has answered. */
export interface HomeStart {
  /** A session of a known account is stored on the phone. */
  readonly signedIn: boolean;
  /** The dashboard kept from that account's last visit. */
  readonly dashboard?: PartnerDashboardEntity | undefined;
}

export interface PartnersDashboardProps {
  readonly start?: HomeStart | undefined;
  /** Called once a partner's dashboard shows: the screens a partner opens next may be fetched. */
  readonly onDashboardShown?: (() => void) | undefined;
}

/** The home screen: guest tiles, or the partner's dashboard with the drawer. */
export function PartnersDashboardView({ start, onDashboardShown }: PartnersDashboardProps) {
  const screen = useScreen();
  // Asked again each time the home screen comes back into view: it picks up a sign-in made
  // meanwhile. The record on show stays while the question is out. Until the first answer, a
  // stored session counts: the dashboard is asked for beside the question, and the one kept
  // from the last visit is on show meanwhile.
  const signIn = useLoad(readKey("signed-in"), checkSignIn, {
    reloadOnShow: true,
    signIn: false,
    initial: start?.signedIn === true ? true : undefined,
  });
  const signedIn = signIn.data === true;
  const dashboard = useLoad(readKey("dashboard"), () => tarvoloSvc.fetchDashboardData(), {
    enabled: signedIn,
    retryMs: DASHBOARD_RETRY_MS,
    signIn: false,
    initial: start?.dashboard,
    kept: "PartnerDashboardEntity",
  });
  const pending = dashboard.data?.counts?.pending;
  useEffect(() => {
    if (signedIn && pending !== undefined) showPendingBadge(Number(pending));
  }, [signedIn, pending]);
  // Once fresh figures show, the screen as drawn (title bar and tiles) is kept for the next
  // start to draw before the app's code has run.
  const mainRef = useRef<HTMLElement>(null);
  const fresh = signedIn && dashboard.status === "loaded" && dashboard.keptAt === undefined;
  const shownData = dashboard.data;
  useEffect(() => {
    const home = mainRef.current?.parentElement;
    if (fresh && shownData !== undefined && screen.visible && home) keepHomeDrawing(home);
  }, [fresh, shownData, screen.visible]);
  const dashboardShown = signedIn && shownData !== undefined;
  useEffect(() => {
    if (dashboardShown) onDashboardShown?.();
  }, [dashboardShown, onDashboardShown]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerOpenings, setDrawerOpenings] = useState(0);

  const openDrawer = useCallback(() => {
    setDrawerOpenings((count) => count + 1);
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const [withdrawing, setWithdrawing] = useState(false);
  const openWithdraw = useCallback(() => setWithdrawing(true), []);
  const closeWithdraw = useCallback(() => setWithdrawing(false), []);
  // The limit falls at once: the withdrawal asks for the dashboard again.
  const withdrawn = useCallback(
    (payout: PayoutEntity) => {
      setWithdrawing(false);
      void screen.open("/payout", payout.sId);
    },
    [screen],
  );

  return (
    <>
      <HomeTitleBar signedIn={signedIn} onMenu={openDrawer} />
      {signedIn && <LiveUpdates />}
      {signedIn && (
        <Suspense fallback={null}>
          {/* Hidden, not closed, while another screen lies on top: still open on return. */}
          <HomeDrawer
            open={drawerOpen && screen.visible}
            openings={drawerOpenings}
            onClose={closeDrawer}
            onLogout={signIn.reload}
            onProfileSaved={dashboard.reload}
          />
        </Suspense>
      )}
      <Box component="main" ref={mainRef} sx={{ maxWidth: 600, mx: "auto" }}>
        <PlainHttpLine />
        {signedIn && <OfflineLine keptAt={dashboard.keptAt} />}
        <DashboardTiles
          signedIn={signedIn}
          dashboard={dashboard}
          open={screen.open}
          onWithdraw={openWithdraw}
        />
      </Box>
      {withdrawing && (
        <Suspense fallback={null}>
          <WithdrawSheet
            open={screen.visible}
            onClose={closeWithdraw}
            onWithdrawn={withdrawn}
            screen={screen}
          />
        </Suspense>
      )}
    </>
  );
}

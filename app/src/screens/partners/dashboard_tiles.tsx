/*
 * Draws the home screen's tiles and looks after their data itself, in two effects. The first asks
 * the service whether a partner is signed in, on mount and again when drawCount or the flag
 * changes. The second fetches the dashboard while a partner is signed in and no record is held,
 * and sets a timer for another try when none arrived. The record travels through
 * tarvoloSvc.dashboardData, which both effects use, and not through the fetch's return value.
 */
import Stack from "@mui/material/Stack";
import { useEffect, useRef, useState } from "react";
import { tarvoloSvc } from "../../client/tarvolo_client_service";
import { COLORS_GRAD_ORANGE_DARK, COLORS_GRAD_ORANGE_LIGHT } from "../../config/theme_colors";
import type { PartnerDashboardEntity } from "../../records/partner_dashboard_entity";
import { useScreen } from "../../ui/screen_context";
import { SpinnerBody } from "../../ui/spinner_body";
import { openWebPage } from "../../ui/web_page";
import { CountTile } from "./count_tile";
import { EarningsTile } from "./earnings_tile";
import { GuestActionTile, GuestTile } from "./guest_tile";
import { WelcomeTile } from "./welcome_tile";

/** A failed dashboard fetch is tried again after this long, never faster. */
export const DASHBOARD_RETRY_MS = 5000;

export interface DashboardTilesProps {
  /** Changes whenever the home screen is drawn anew (shown again, signed out). */
  readonly drawCount: number;
}

/** The tile area of the home screen: the guest tiles, or the partner's dashboard. */
export function DashboardTiles({ drawCount }: DashboardTilesProps) {
  const screen = useScreen();
  // Starts as false, so the guest tiles show until the first check has answered.
  const [userLoggedIn, setUserLoggedIn] = useState(false);
  const [dashboardData, setDashboardData] = useState<PartnerDashboardEntity | undefined>();
  // Its value is never shown; raising it makes the fetch effect run again.
  const [retryCount, setRetryCount] = useState(0);
  // True while a sign-in check is out. A ref, so that changing it draws nothing.
  const checking = useRef(false);
  const fetching = useRef(false);

  // The sign-in check of each drawing, with the flag as it stood when the drawing began.
  // biome-ignore lint/correctness/useExhaustiveDependencies: drawCount asks for a new check
  useEffect(() => {
    // A drawing that comes while a check is still out starts no second one.
    if (checking.current) return;
    checking.current = true;
    const wasLoggedIn = userLoggedIn;
    if (!wasLoggedIn) console.log("user is not logged in");
    tarvoloSvc
      .isUserLoggedIn()
      .then((answer) => {
        // Only a change of the answer touches the state; the same answer as before draws nothing
        // new. The old record may stay after a sign-out, since the guest tiles ignore it and the
        // next sign-in clears it.
        if (wasLoggedIn && !answer) setUserLoggedIn(false);
        if (!wasLoggedIn && answer) {
          // Both copies of the record are emptied before the flag turns true. A record left in the
          // state would keep the fetch effect from asking, and one left in the service could be
          // taken for the new partner's after a failed fetch.
          setDashboardData(undefined);
          tarvoloSvc.dashboardData = undefined;
          setUserLoggedIn(true);
        }
      })
      .catch((error: unknown) => console.log(`sign-in check failed: ${String(error)}`))
      .finally(() => {
        // Runs after a failed check as well; otherwise no later drawing could check again. A
        // failure leaves the flag as it was.
        checking.current = false;
      });
  }, [userLoggedIn, drawCount]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: retryCount and drawCount ask again
  useEffect(() => {
    if (!userLoggedIn || dashboardData !== undefined || fetching.current) return;
    fetching.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let current = true;
    tarvoloSvc
      .getDashboardData()
      .catch((error: unknown) => console.log(`dashboard fetch failed: ${String(error)}`))
      .then(() => {
        fetching.current = false;
        if (!current) return;
        // Success and failure both arrive here, because the catch above turns a rejection into a
        // normal result. Whether a record is there decides between showing it and trying again.
        const record = tarvoloSvc.dashboardData;
        // With a record set, the effect runs once more and stops at its first test. Without one,
        // the timer raises retryCount after 5000 ms, and that starts the next fetch.
        if (record !== undefined) setDashboardData(record);
        else timer = setTimeout(() => setRetryCount((count) => count + 1), DASHBOARD_RETRY_MS);
      });
    return () => {
      current = false;
      // Stops a waiting retry once the effect runs again or the tiles are gone; clearing an
      // undefined timer does nothing.
      clearTimeout(timer);
    };
  }, [userLoggedIn, dashboardData, retryCount, drawCount]);

  // Failed fetches get no message of their own: the spinner stays through the retries until a
  // record arrives.
  if (userLoggedIn && dashboardData === undefined) return <SpinnerBody />;
  const open = (route: Parameters<typeof screen.open>[0], argument?: string) =>
    void screen.open(route, argument);

  if (userLoggedIn && dashboardData !== undefined) {
    const { counts } = dashboardData;
    return (
      <Stack spacing={1.5} sx={{ p: 1.5 }}>
        {CountTile.withColors({
          colors: COLORS_GRAD_ORANGE_DARK,
          count: counts?.pending,
          label: "Pending Requests",
          onPressed: () => open("/svcRequests", "pending"),
        })}
        {CountTile.withColors({
          colors: COLORS_GRAD_ORANGE_LIGHT,
          count: counts?.inprogress,
          label: "Services in progress",
          onPressed: () => open("/svcRequests", "inprogress"),
        })}
        <WelcomeTile
          displayName={dashboardData.displayName}
          garageName={dashboardData.garageName}
          rating={dashboardData.garageRating}
          onPressed={() => open("/myGarage")}
        />
        <EarningsTile
          earnings={dashboardData.earnings}
          withdrawalLimit={dashboardData.withdrawalLimit}
          onPressed={() => open("/myEarnings")}
        />
      </Stack>
    );
  }
  return (
    <Stack spacing={1.5} sx={{ p: 1.5 }}>
      <GuestTile />
      <GuestActionTile text="Login" onPressed={() => open("/login")} />
      <GuestActionTile text="Become a partner" onPressed={() => open("/partnerRequest")} />
      <GuestActionTile text="Contact Us" onPressed={() => void openWebPage("/contactus")} />
    </Stack>
  );
}

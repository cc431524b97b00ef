/*
 * Chooses what the home screen's tile area draws from two inputs, the sign-in flag and the state
 * of the dashboard load. A signed-in partner gets the failure panel, the spinner or the dashboard
 * tiles, tested in that order; otherwise the guest tiles show. Presses leave through the callbacks
 * the parent passes in, except the contact page, which is opened as a web page.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Stack from "@mui/material/Stack";
import { memo } from "react";
import type { PartnerDashboardEntity } from "../../../records/partner_dashboard_entity";
import { LanguageSwitch } from "../../../ui/language_switch";
import { LoadFailure } from "../../../ui/load_failure";
import type { RouteName, ScreenContext } from "../../../ui/screen_context";
import { SpinnerBody } from "../../../ui/spinner_body";
import type { Load } from "../../../ui/use_load";
import { openWebPage } from "../../../ui/web_page";
import { CountTile } from "./count_tile";
import { EarningsTile } from "./earnings_tile";
import { GuestActionTile, GuestTile } from "./guest_tile";
import { WelcomeTile } from "./welcome_tile";

export const DASHBOARD_FAILED_TEXT = /*i18n*/ "The dashboard could not be loaded.";

export interface DashboardTilesProps {
  /**
   * PartnersDashboardView already passes true for a session stored on the phone, before the
   * service has confirmed it, so that the dashboard kept from the last visit can show meanwhile.
   */
  readonly signedIn: boolean;
  /** The partner's dashboard; loaded only while a partner is signed in. */
  readonly dashboard: Load<PartnerDashboardEntity>;
  /** Opens a screen over the home screen (the stack's `open`). */
  readonly open: ScreenContext["open"];
  /** Opens the withdrawal sheet over the home screen. */
  readonly onWithdraw: () => void;
}

/**
 * The tile area of the home screen: the guest tiles, or the partner's dashboard. Drawn again
 * only when what it shows changes, not when another screen opens over the home screen.
 */
export const DashboardTiles = memo(DashboardTilesView);

/**
 * memo compares the props one by one by identity, so the parent must pass stable callbacks: it
 * wraps onWithdraw in useCallback for this. An inline arrow there would redraw the tiles with each
 * draw of the parent.
 */
function DashboardTilesView({
  signedIn,
  dashboard,
  open: openScreen,
  onWithdraw,
}: DashboardTilesProps) {
  const dashboardData = dashboard.data;
  // Failure is tested before data, so a failed status shows the panel whether or not a record is
  // there. The signedIn test keeps a dashboard error away from guests.
  if (signedIn && dashboard.status === "failed")
    return (
      <LoadFailure
        what={i18n._(DASHBOARD_FAILED_TEXT)}
        message={dashboard.message}
        onRetry={dashboard.reload}
      />
    );
  if (signedIn && dashboardData === undefined) return <SpinnerBody />;
  // Drops the promise of the screen's result, as no tile waits for what the opened screen answers.
  const open = (route: RouteName, argument?: string) => void openScreen(route, argument);

  // With signedIn true the data is always defined by now; the second test is there to narrow the
  // type for TypeScript.
  if (signedIn && dashboardData !== undefined) {
    const { counts } = dashboardData;
    return (
      <Stack spacing={1.5} sx={{ p: 1.5 }}>
        {CountTile.withColors({
          colors: "gradOrangeDark",
          count: counts?.pending,
          label: t`Pending Requests`,
          // The argument names the status whose requests the list should open on, matching the
          // count on this tile.
          onPressed: () => open("/svcRequests", "pending"),
        })}
        {CountTile.withColors({
          colors: "gradOrangeLight",
          count: counts?.inprogress,
          label: t`Services in progress`,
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
          onWithdraw={onWithdraw}
        />
      </Stack>
    );
  }
  // Reached only when signedIn is false, even if a dashboard record is still in hand, so a
  // partner's figures do not show after signing out.
  return (
    <Stack spacing={1.5} sx={{ p: 1.5 }}>
      <GuestTile />
      <GuestActionTile text={t`Login`} onPressed={() => open("/login")} />
      <GuestActionTile text={t`Become a partner`} onPressed={() => open("/partnerRequest")} />
      <GuestActionTile text={t`Contact Us`} onPressed={() => void openWebPage("/contactus")} />
      <LanguageSwitch />
    </Stack>
  );
}

import type { ComponentType } from "react";
import type { RouteName } from "../ui/screen_context";

/** A screen that opens by route: its title (shown when its code cannot be had) and its code. */
export interface ScreenRoute {
  readonly title: string;
  /** Fetches the screen's code; called again after a failure when the partner tries again. */
  readonly load: () => Promise<{ default: ComponentType }>;
}

/**
 * Every screen but the home screen loads when first opened, so that the first bundle holds only
 * what the home screen draws. The login screen's code is fetched beside the first bundle (the
 * build puts its preload into the page) and run as the app starts (`main.tsx`).
 */
export const ROUTES: Readonly<Record<RouteName, ScreenRoute>> = {
  "/login": {
    title: /*i18n*/ "Login",
    load: () => import("../screens/tarvolo_login").then((m) => ({ default: m.LoginView })),
  },
  "/svcRequests": {
    title: /*i18n*/ "Service Requests",
    load: () =>
      import("../screens/partners/service_requests").then((m) => ({
        default: m.ServiceRequestsView,
      })),
  },
  "/myGarage": {
    title: /*i18n*/ "My Garage",
    load: () => import("../screens/partners/mygarage").then((m) => ({ default: m.MyGarageView })),
  },
  "/myprofile": {
    title: /*i18n*/ "My Profile",
    load: () => import("../screens/myprofile").then((m) => ({ default: m.MyProfileView })),
  },
  "/changePassword": {
    title: /*i18n*/ "Change Password",
    load: () =>
      import("../screens/change_password").then((m) => ({ default: m.ChangePasswordView })),
  },
  "/myEarnings": {
    title: /*i18n*/ "My Earnings",
    load: () =>
      import("../screens/partners/myearnings").then((m) => ({ default: m.MyEarningsView })),
  },
  "/jobRemittance": {
    title: /*i18n*/ "Job Remittance",
    load: () =>
      import("../screens/partners/job_remittance").then((m) => ({ default: m.JobRemittanceView })),
  },
  "/jobCard": {
    title: /*i18n*/ "Job Card",
    load: () => import("../screens/partners/job_card").then((m) => ({ default: m.JobCardView })),
  },
  "/partnerRequest": {
    title: /*i18n*/ "Become a partner",
    load: () =>
      import("../screens/partners/partner_registration").then((m) => ({
        default: m.PartnerRegistrationForm,
      })),
  },
  "/notifications": {
    title: /*i18n*/ "Notifications",
    load: () => import("../screens/notifications").then((m) => ({ default: m.NotificationsView })),
  },
  "/payout": {
    title: /*i18n*/ "Payout",
    load: () => import("../screens/partners/payout").then((m) => ({ default: m.PayoutView })),
  },
  "/payouts": {
    title: /*i18n*/ "Payouts",
    load: () => import("../screens/partners/payouts").then((m) => ({ default: m.PayoutsView })),
  },
  "/about": {
    title: /*i18n*/ "About Tarvolo Partners",
    load: () => import("../screens/tarvolo_about").then((m) => ({ default: m.About })),
  },
};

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
    title: "Login",
    load: () => import("../screens/tarvolo_login").then((m) => ({ default: m.LoginView })),
  },
  "/svcRequests": {
    title: "Service Requests",
    load: () =>
      import("../screens/partners/service_requests").then((m) => ({
        default: m.ServiceRequestsView,
      })),
  },
  "/myGarage": {
    title: "My Garage",
    load: () => import("../screens/partners/mygarage").then((m) => ({ default: m.MyGarageView })),
  },
  "/myprofile": {
    title: "My Profile",
    load: () => import("../screens/myprofile").then((m) => ({ default: m.MyProfileView })),
  },
  "/changePassword": {
    title: "Change Password",
    load: () =>
      import("../screens/change_password").then((m) => ({ default: m.ChangePasswordView })),
  },
  "/myEarnings": {
    title: "My Earnings",
    load: () =>
      import("../screens/partners/myearnings").then((m) => ({ default: m.MyEarningsView })),
  },
  "/jobRemittance": {
    title: "Job Remittance",
    load: () =>
      import("../screens/partners/job_remittance").then((m) => ({ default: m.JobRemittanceView })),
  },
  "/jobCard": {
    title: "Job Card",
    load: () => import("../screens/partners/job_card").then((m) => ({ default: m.JobCardView })),
  },
  "/partnerRequest": {
    title: "Become a partner",
    load: () =>
      import("../screens/partners/partner_registration").then((m) => ({
        default: m.PartnerRegistrationForm,
      })),
  },
  "/notifications": {
    title: "Notifications",
    load: () => import("../screens/notifications").then((m) => ({ default: m.NotificationsView })),
  },
  "/payout": {
    title: "Payout",
    load: () => import("../screens/partners/payout").then((m) => ({ default: m.PayoutView })),
  },
  "/payouts": {
    title: "Payouts",
    load: () => import("../screens/partners/payouts").then((m) => ({ default: m.PayoutsView })),
  },
  "/about": {
    title: "About Tarvolo Partners",
    load: () => import("../screens/tarvolo_about").then((m) => ({ default: m.About })),
  },
};

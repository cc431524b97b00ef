import { type ComponentType, lazy } from "react";
import type { RouteName } from "../ui/screen_context";

const loginScreen = () => import("../screens/tarvolo_login");

/**
 * Every screen but the home screen loads when first opened, so that the first bundle holds only
 * what the home screen draws; the login screen is fetched once the home screen has drawn.
 */
export const ROUTES: Readonly<Record<RouteName, ComponentType>> = {
  "/login": lazy(() => loginScreen().then((m) => ({ default: m.LoginView }))),
  "/svcRequests": lazy(() =>
    import("../screens/partners/service_requests").then((m) => ({
      default: m.ServiceRequestsView,
    })),
  ),
  "/myGarage": lazy(() =>
    import("../screens/partners/mygarage").then((m) => ({ default: m.MyGarageView })),
  ),
  "/myprofile": lazy(() =>
    import("../screens/myprofile").then((m) => ({ default: m.MyProfileView })),
  ),
  "/changePassword": lazy(() =>
    import("../screens/change_password").then((m) => ({ default: m.ChangePasswordView })),
  ),
  "/myEarnings": lazy(() =>
    import("../screens/partners/myearnings").then((m) => ({ default: m.MyEarningsView })),
  ),
  "/jobRemittance": lazy(() =>
    import("../screens/partners/job_remittance").then((m) => ({ default: m.JobRemittanceView })),
  ),
  "/partnerRequest": lazy(() =>
    import("../screens/partners/partner_registration").then((m) => ({
      default: m.PartnerRegistrationForm,
    })),
  ),
  "/about": lazy(() => import("../screens/tarvolo_about").then((m) => ({ default: m.About }))),
};

/** Fetches the screens a visitor opens first, while the page is idle after its first drawing. */
export function preloadFirstScreens(): void {
  void loginScreen();
}

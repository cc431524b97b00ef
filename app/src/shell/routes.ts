import { type ComponentType, lazy } from "react";
import { LoginView } from "../screens/tarvolo_login";
import type { RouteName } from "../ui/screen_context";

// The login screen comes with the first bundle; the others load when first opened.
export const ROUTES: Readonly<Record<RouteName, ComponentType>> = {
  "/login": LoginView,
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
  "/partnerRequest": lazy(() =>
    import("../screens/partners/partner_registration").then((m) => ({
      default: m.PartnerRegistrationForm,
    })),
  ),
  "/about": lazy(() => import("../screens/tarvolo_about").then((m) => ({ default: m.About }))),
};

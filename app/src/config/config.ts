import { getServiceOrigin } from "./service_origin";
import { readSetting } from "./settings";

/** The fixed prefix of every service path. */
export const SERVICE_PREFIX = "/dyn";

/** Endpoint key to path under the prefix, in table order; several keys share a path. */
export const ENDPOINT_PATH_MAP: ReadonlyMap<string, string> = new Map([
  ["baseUrl", "/dyn"],
  ["loginUrl", "/user/login"],
  ["checkLoginUrl", "/user/loggedIn"],
  ["logoutUrl", "/user/logout"],
  ["checkUrl", "/user/check"],
  ["registerUrl", "/user/register"],
  ["searchUrl", "/garage/find"],
  ["garageDetailUrl", "/garage/detail"],
  ["addressesUrl", "/user/addresses"],
  ["addNewAddressUrl", "/user/address"],
  ["setDefaultAddressUrl", "/user/defaultAddress"],
  ["cartCountUrl", "/user/cart/items/count"],
  ["addToCartUrl", "/user/cart/items"],
  ["articleUrl", "/articles"],
  ["contactRequestUrl", "/contactreqs"],
  ["bookingDetailsUrl", "/user/booking"],
  ["deleteCartItemUrl", "/user/cart/items"],
  ["registerGaragePartnerUrl", "/garage/register"],
  ["bikesUrl", "/user/bikes"],
  ["addBikeInfoUrl", "/user/bike"],
  ["pickBikeUrl", "/user/defaultBike"],
  ["resetPasswordUrl", "/user/resetPassword"],
  ["forgotPasswordUrl", "/user/forgotPassword"],
  ["otpStartUrl", "/user/otp/start"],
  ["otpVerifyUrl", "/user/otp/verify"],
  ["bookPickupUrl", "/user/cart/bookPickup"],
  ["bikeServiceHistoryUrl", "/user/serviceHistory"],
  ["checkPartnerLoginUrl", "/partner/loggedIn"],
  ["partnerServiceRequestsUrl", "/partner/serviceRequests"],
  ["searchServiceRequestsUrl", "/partner/serviceRequests/search"],
  ["jobRemittanceUrl", "/partner/jobRemitDetails"],
  ["updateGarageDetailsUrl", "/partner/mygarage/detail"],
  ["getMyGarageUrl", "/partner/mygarage/detail"],
  ["getBankDetailsUrl", "/partner/bankdetails"],
  ["updateBankDetailsUrl", "/partner/bankdetails"],
  ["accountBalanceUrl", "/partner/accBalance"],
  ["userProfileUrl", "/user/profile"],
  ["cancelBookingUrl", "/partner/booking/cancel"],
  ["markPickedUpUrl", "/partner/booking/pickedup"],
  ["markServicingUrl", "/partner/booking/servicing"],
  ["markWaitingDropUrl", "/user/booking/waitingdrop"],
  ["markWaitingPickupUrl", "/user/booking/waitingpickup"],
  ["markDroppedUrl", "/user/booking/dropped"],
  ["markServiceDoneUrl", "/partner/booking/servicedone"],
  ["markCompleteUrl", "/partner/booking/complete"],
  ["earningsReportUrl", "/partner/earningsReport"],
  ["earningsTotalsUrl", "/partner/earningsTotals"],
  ["deleteBikeUrl", "/user/bike"],
  // Carried for an outside web API that this app never calls; the key is a deployment setting.
  ["googleApiKey", readSetting("GOOGLE_API_KEY") ?? ""],
  ["getNotificationsUrl", "/user/notifications"],
  ["getUnreadNotifsCountUrl", "/user/notifications/unread"],
  ["deleteAddressUrl", "/user/address"],
  ["changePasswordUrl", "/user/changePassword"],
  ["markAcceptedUrl", "/partner/booking/accepted"],
  ["payUrl", "/user/booking/paid"],
  ["partnerDashboard", "/partner/dashboard"],
  ["partnerImageUpload", "/partner/photo/upload"],
  ["pushKeyUrl", "/user/push/key"],
  ["pushSubscriptionsUrl", "/user/push/subscriptions"],
  ["partnerBookingUrl", "/partner/booking"],
  ["inspectionUrl", "/partner/booking/inspection"],
  ["proposalUrl", "/partner/booking/proposal"],
]);

/**
 * The full URL of an endpoint: origin, prefix, path and `query` appended unchanged
 * (callers pass a ready path tail such as "/pending"). An unknown key is a programming error.
 */
export function getUrl(key: string, query?: string): string {
  const path = ENDPOINT_PATH_MAP.get(key);
  if (path === undefined) throw new Error(`Unknown endpoint key: ${key}`);
  return `${getServiceOrigin()}${SERVICE_PREFIX}${path}${query ?? ""}`;
}

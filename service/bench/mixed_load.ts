import type { BenchPartner, BenchService } from "./marketplace";

export const PENDING = "/dyn/partner/serviceRequests/pending";
/** A partner's reads between two writes: the lists and the dashboard. */
export const MIXED_READS = [
  PENDING,
  "/dyn/partner/dashboard",
  "/dyn/partner/serviceRequests",
  "/dyn/partner/serviceRequests/inprogress",
  PENDING,
  "/dyn/partner/dashboard",
  "/dyn/partner/serviceRequests/completed",
  "/dyn/partner/serviceRequests/cancelled",
  PENDING,
];

/** What a partner's connection of the mixed load needs: the cookie, the bookings, the bodies. */
export async function mixedPartner(service: BenchService, partner: BenchPartner) {
  const cookie = await service.cookieOf(partner.userId);
  const detail = await service.app.inject({
    url: "/dyn/partner/mygarage/detail",
    headers: { cookie },
  });
  const profile = await service.app.inject({ url: "/dyn/user/profile", headers: { cookie } });
  return {
    cookie,
    pending: partner.pending,
    garage: JSON.stringify(detail.json().data),
    profile: JSON.stringify(profile.json().data),
  };
}

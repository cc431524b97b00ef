import { t } from "@lingui/core/macro";
import { LOGO_ASSET } from "../config/app_identity";

/** The app's logo, from the build's base address. */
export function Logo({ height }: { height: number }) {
  return (
    <img
      src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`}
      alt={t`Tarvolo Partners`}
      height={height}
      style={{ display: "block", margin: "0 auto", maxWidth: "100%", objectFit: "contain" }}
    />
  );
}

/** The logo, relative to the app's base address. */
export const LOGO_ASSET = "images/tarvolo-partners-logo-ptype3.png";

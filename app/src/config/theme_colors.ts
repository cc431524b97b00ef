/** The colours of the app's look, as CSS colours. */
export const COLOR_ORANGE = "#ff9100";
export const COLOR_LIGHT_AMBER = "#ffd26c";
export const COLOR_TITLE_TEXT = "rgba(0, 0, 0, 0.87)";

/** Two-colour gradients of the home screen's tiles, first to last from left to right. */
export const COLORS_GRAD_ORANGE_LIGHT: readonly [string, string] = ["#ffc107", "#ffecb3"];
export const COLORS_GRAD_ORANGE_DARK: readonly [string, string] = ["#ffa726", "#ffd54f"];

/** The app's name as the system shows it. */
export const APP_TITLE = "Tarvolo Partners";
/** The logo, relative to the app's base address. */
export const LOGO_ASSET = "images/tarvolo-partners-logo-ptype3.png";

import { tarvoloSvc } from "../client/tarvolo_client_service";
import { appCssText } from "./app_styles";
import { withStylesAsRules } from "./style_attributes";

/** Marks the elements of a kept drawing whose style attributes became rules. */
export const DRAWN_STYLE_ATTRIBUTE = "data-drawn-style";

/**
 * Keeps the home screen as it is drawn now, with the CSS it uses, for the signed-in account:
 * the next start draws it (inert) before the app's code has run (`boot.ts`).
 */
export function keepHomeDrawing(home: Element): void {
  const { html, rules } = withStylesAsRules(home.outerHTML, DRAWN_STYLE_ATTRIBUTE);
  tarvoloSvc
    .keepHomeDrawing({ html, css: appCssText() + rules.join("") })
    .catch((error: unknown) => console.log(`The home screen could not be kept: ${String(error)}`));
}

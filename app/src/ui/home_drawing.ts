import { tarvoloSvc } from "../client/tarvolo_client_service";
import { appCssRules } from "./app_styles";
import { withStylesAsRules } from "./style_attributes";

/** Marks the elements of a kept drawing whose style attributes became rules. */
export const DRAWN_STYLE_ATTRIBUTE = "data-drawn-style";

const STYLE_CLASS = /\bcss-[a-z0-9]+/g;

/**
 * The rules that `html` needs: those of the style classes it uses, and those of no style class
 * (the page's global rules). The rest belong to screens drawn meanwhile.
 */
export function rulesUsedBy(html: string, rules: readonly string[]): string[] {
  const used = new Set(html.match(STYLE_CLASS));
  return rules.filter((rule) => {
    const classes = rule.match(STYLE_CLASS);
    return classes === null || classes.some((name) => used.has(name));
  });
}

/**
 * Keeps the home screen as it is drawn now, with the CSS it uses, for the signed-in account:
 * the next start draws it (inert) before the app's code has run (`shell/boot.ts`).
 */
export function keepHomeDrawing(home: Element): void {
  const { html, rules } = withStylesAsRules(home.outerHTML, DRAWN_STYLE_ATTRIBUTE);
  const css = rulesUsedBy(html, appCssRules()).concat(rules).join("");
  tarvoloSvc
    .keepHomeDrawing({ html, css })
    .catch((error: unknown) => console.log(`The home screen could not be kept: ${String(error)}`));
}

import { tarvoloSvc } from "../client/tarvolo_client_service";
import { appCssRules } from "./app_styles";
import { withStylesAsRules } from "./style_attributes";
import { whenIdle } from "./when_idle";

/** Marks the elements of a kept drawing whose style attributes became rules. */
const DRAWN_STYLE_ATTRIBUTE = "data-drawn-style";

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
 * Keeps the home screen as it is drawn, with the CSS it uses, for the signed-in account: the
 * next start draws it (inert) before the app's code has run (`shell/boot.ts`). It is copied
 * out once the page is idle, off the frame that drew it, unless another screen covers it by then.
 */
export function keepHomeDrawing(home: HTMLElement): void {
  whenIdle(() => {
    if (!home.isConnected || home.hidden) return;
    const { html, rules } = withStylesAsRules(home, DRAWN_STYLE_ATTRIBUTE);
    const css = rulesUsedBy(html, appCssRules()).concat(rules).join("");
    tarvoloSvc
      .keepHomeDrawing({ html, css })
      .catch((error: unknown) =>
        console.log(`The home screen could not be kept: ${String(error)}`),
      );
  });
}

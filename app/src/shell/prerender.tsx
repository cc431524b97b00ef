import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { renderToString } from "react-dom/server";
import { activateLocale } from "../languages/active_language";
import { type ScreenContext, ScreenContextValue } from "../ui/screen_context";
import { TarvoloPartnersApp } from "./tarvolo_partners_app";
import { tarvoloTheme } from "./theme";

const STYLE_ATTRIBUTE = / style="([^"]*)"/g;

/**
 * The build's own markup, drawn here with no outside text and no DOM, with its style
 * attributes turned into rules (the page's policy allows no inline styles). A drawing that may
 * hold what someone typed reads its styles from the live elements (ui/style_attributes.ts).
 */
function builtStylesAsRules(markup: string, attribute: string): { html: string; rules: string[] } {
  const rules: string[] = [];
  const html = markup.replace(STYLE_ATTRIBUTE, (_style, declarations: string) => {
    rules.push(`[${attribute}="${rules.length}"]{${unescapeHtml(declarations)}}`);
    return ` ${attribute}="${rules.length - 1}"`;
  });
  return { html, rules };
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&nbsp;/g, "\u00a0")
    .replace(/&amp;/g, "&");
}

/** The first drawing of the app and the CSS of the first screens a visitor sees. */
export interface FirstDrawing {
  readonly html: string;
  readonly css: string;
  /** The app's style names whose rules `css` holds: the app need not add them again. */
  readonly styleNames: readonly string[];
}

/** Only drawn to a string here: nothing on it can be tapped. */
const DRAWN_ONLY: ScreenContext = {
  open: () => Promise.resolve(undefined),
  close: () => undefined,
  showPopup: () => undefined,
  showNotice: () => undefined,
  argument: undefined,
  visible: true,
  guardBack: () => undefined,
};

/**
 * The first drawing of the app, the guest home screen, as HTML, with the CSS of it and of the
 * login screen, a visitor's next. The build puts both into index.html, so that a phone draws the
 * home screen before the scripts have run; the app then draws itself in its place, and adds no
 * style that the CSS already holds. The markup is inert meanwhile (a tap on it would do nothing).
 */
export async function renderGuestHome(): Promise<FirstDrawing> {
  // The build draws in English, the source; a start in another language draws its own soon after.
  await activateLocale("en");
  const cache = createCache({ key: "css" });
  // In compat mode the server keeps each rule in `inserted` instead of writing <style> tags.
  cache.compat = true;
  const markup = renderToString(<TarvoloPartnersApp emotionCache={cache} />);
  const { LoginView } = await import("../screens/tarvolo_login");
  renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={tarvoloTheme}>
        <ScreenContextValue.Provider value={DRAWN_ONLY}>
          <LoginView />
        </ScreenContextValue.Provider>
      </ThemeProvider>
    </CacheProvider>,
  );
  const { html, rules } = builtStylesAsRules(markup, "data-prerendered-style");
  const styled = Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string",
  );
  return {
    html: `<div inert>${html}</div>`,
    css: styled
      .map(([, rule]) => rule)
      .concat(rules)
      .join(""),
    styleNames: styled.map(([name]) => name),
  };
}

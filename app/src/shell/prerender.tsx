import createCache from "@emotion/cache";
import { renderToString } from "react-dom/server";
import { TarvoloPartnersApp } from "./tarvolo_partners_app";

const STYLE_ATTRIBUTE = / style="([^"]*)"/g;

/**
 * The first drawing of the app, the guest home screen, as HTML and the CSS it uses. The build
 * puts both into index.html, so that a phone draws the home screen before the scripts have run;
 * the app then draws itself in its place. The markup is inert meanwhile (a tap on it would do
 * nothing), and its style attributes become rules of the CSS, since the page's policy allows no
 * inline styles.
 */
export function renderGuestHome(): { html: string; css: string } {
  const cache = createCache({ key: "css" });
  // In compat mode the server keeps each rule in `inserted` instead of writing <style> tags.
  cache.compat = true;
  const markup = renderToString(<TarvoloPartnersApp emotionCache={cache} />);
  const inlineRules: string[] = [];
  const html = markup.replace(STYLE_ATTRIBUTE, (_attribute, declarations: string) => {
    inlineRules.push(
      `[data-prerendered-style="${inlineRules.length}"]{${unescapeHtml(declarations)}}`,
    );
    return ` data-prerendered-style="${inlineRules.length - 1}"`;
  });
  const css = Object.values(cache.inserted)
    .filter((rules): rules is string => typeof rules === "string")
    .concat(inlineRules)
    .join("");
  return { html: `<div inert>${html}</div>`, css };
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

import createCache from "@emotion/cache";
import { renderToString } from "react-dom/server";
import { withStylesAsRules } from "../ui/style_attributes";
import { TarvoloPartnersApp } from "./tarvolo_partners_app";

/**
 * The first drawing of the app, the guest home screen, as HTML and the CSS it uses. The build
 * puts both into index.html, so that a phone draws the home screen before the scripts have run;
 * the app then draws itself in its place. The markup is inert meanwhile (a tap on it would do
 * nothing).
 */
export function renderGuestHome(): { html: string; css: string } {
  const cache = createCache({ key: "css" });
  // In compat mode the server keeps each rule in `inserted` instead of writing <style> tags.
  cache.compat = true;
  const markup = renderToString(<TarvoloPartnersApp emotionCache={cache} />);
  const { html, rules } = withStylesAsRules(markup, "data-prerendered-style");
  const css = Object.values(cache.inserted)
    .filter((rules): rules is string => typeof rules === "string")
    .concat(rules)
    .join("");
  return { html: `<div inert>${html}</div>`, css };
}

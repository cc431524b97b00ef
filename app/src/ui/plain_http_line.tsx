import { i18n } from "@lingui/core";
import { ScreenLine } from "./screen_line";

export const PLAIN_HTTP_TEXT =
  /*i18n*/ "Over plain http this app cannot work offline nor alert you with the app closed.";

/** One line on a page that is no secure context (a plain-http address other than localhost). */
export function PlainHttpLine() {
  // The build draws the guest home in Node, where there is no window: no line there.
  if (typeof window === "undefined" || window.isSecureContext !== false) return null;
  return (
    <ScreenLine severity="info" role="note">
      {i18n._(PLAIN_HTTP_TEXT)}
    </ScreenLine>
  );
}

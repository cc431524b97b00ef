import { i18n } from "@lingui/core";
import { isJsonObject } from "../../../json/json_value";
import type { TarvoloResponse } from "../../../records/tarvolo_response_entity";
import type { ScreenContext } from "../../../ui/screen_context";
import { showPopup } from "../../../ui/tarvolo_utils";

export const NOT_SAVED_TITLE = /*i18n*/ "Not saved";
/** What the listing's Save does, as the offline dialog names it. */
export const GARAGE_SAVE = /*i18n*/ "Saving your garage";
export const NOT_SAVED_FALLBACK =
  /*i18n*/ "Your changes could not be saved. Please check your connection and try again.";

/**
 * What to tell the partner of a save the service did not take, or undefined for a success:
 * the service's message, followed by the field messages that no field of the form shows.
 */
export function notSavedText(
  response: TarvoloResponse,
  shownKeys: readonly string[] = [],
): string | undefined {
  if (response.status === "success") return undefined;
  const message = response.message || i18n._(NOT_SAVED_FALLBACK);
  const fields: string[] = [];
  if (isJsonObject(response.data) && response.data.has("set")) {
    for (const [key, value] of response.data)
      if (key !== "set" && !shownKeys.includes(key) && typeof value === "string")
        fields.push(value);
  }
  return fields.length === 0 ? message : `${message}: ${fields.join("; ")}`;
}

/** Shows why a save failed, so that no partner takes an unsaved change for a kept one. */
export function tellIfNotSaved(
  screen: ScreenContext,
  response: TarvoloResponse,
  shownKeys: readonly string[] = [],
): void {
  const text = notSavedText(response, shownKeys);
  if (text === undefined) return;
  console.log(`save failed: ${response.status}: ${text}`);
  showPopup(screen, i18n._(NOT_SAVED_TITLE), text);
}

import { i18n } from "@lingui/core";
import { ScreenLine } from "../../../ui/screen_line";
import { hasUnsavedListing } from "./garage_state";
import { type GarageStore, useGarageSlice } from "./garage_store";

export const UNSAVED_TEXT = /*i18n*/ "Not saved yet: tap Save to keep your changes.";

/** Says, on every listing tab, that the listing holds changes the service does not have. */
export function UnsavedLine({ store }: { readonly store: GarageStore }) {
  const unsaved = useGarageSlice(store, hasUnsavedListing);
  if (!unsaved) return null;
  return (
    <ScreenLine severity="warning" role="status">
      {i18n._(UNSAVED_TEXT)}
    </ScreenLine>
  );
}

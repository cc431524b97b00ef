import Alert from "@mui/material/Alert";
import { hasUnsavedListing } from "./garage_state";
import { type GarageStore, useGarageSlice } from "./garage_store";

export const UNSAVED_TEXT = "Not saved yet: tap Save to keep your changes.";

/** Says, on every listing tab, that the listing holds changes the service does not have. */
export function UnsavedLine({ store }: { readonly store: GarageStore }) {
  const unsaved = useGarageSlice(store, hasUnsavedListing);
  if (!unsaved) return null;
  return (
    <Alert severity="warning" role="status" sx={{ borderRadius: 0, py: 0 }}>
      {UNSAVED_TEXT}
    </Alert>
  );
}

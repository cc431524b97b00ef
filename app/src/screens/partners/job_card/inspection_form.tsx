/*
 * Holds a pickup inspection as a draft, checks it and sends it to the service. Typed and chosen
 * values go through `change` and uploaded photos through the `usePhotoAdd` callback; both build on
 * the latest draft and take down the "saved" line. `save` checks the draft, goes through
 * `whenOnline` and starts the mutation. On success the booking's query is invalidated, so that the
 * job card reads the stored inspection back.
 */
import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useMutation } from "@tanstack/react-query";
import { useId, useState } from "react";
import { appQueryClient, readKey } from "../../../client/query_client";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import type { InspectionEntity } from "../../../records/job_card_entity";
import { FIELD_LABEL_TEXT } from "../../../ui/field_label";
import { BikePhotos } from "../../../ui/inspection_figures";
import { CHECK_ITEMS, FUEL_LEVELS, type FuelLevel } from "../../../ui/inspection_lines";
import { whenOnline } from "../../../ui/offline";
import { usePhotoAdd } from "../../../ui/photo_upload";
import { useScreen } from "../../../ui/screen_context";
import { showPopup } from "../../../ui/tarvolo_utils";
import {
  INSPECTION_PHOTOS,
  type InspectionDraft,
  inspectionBody,
  inspectionDraft,
  inspectionProblems,
} from "./job_card_lines";

/**
 * The title of the popup that carries the service's own message; `INSPECTION_SAVED` is a quiet
 * line under the button instead.
 */
export const INSPECTION_NOT_SAVED = /*i18n*/ "Inspection not saved";
export const INSPECTION_SAVED = /*i18n*/ "Inspection saved";

export interface InspectionFormProps {
  readonly svcId: string;
  /**
   * Undefined while the booking has none; the draft then starts with every check in order and the
   * odometer and fuel still to be filled in.
   */
  readonly inspection: InspectionEntity | undefined;
}

/** The bike's state at pickup, as the partner records it until servicing starts. */
export function InspectionForm({ svcId, inspection }: InspectionFormProps) {
  const screen = useScreen();
  // Read from the prop at mount only, so a later `inspection` does not overwrite what is being
  // typed. The job card changes the form's key when another inspection should replace the draft.
  const [draft, setDraft] = useState<InspectionDraft>(() => inspectionDraft(inspection));
  // Turns true at the first press of the save button and stays so. A fresh form thus opens without
  // errors, and after a refused save each error goes as soon as its field is put right.
  const [checked, setChecked] = useState(false);
  // An inspection the service already holds counts as saved, so the line shows at opening until
  // the first edit.
  const [saved, setSaved] = useState(inspection !== undefined);
  const fuelId = useId();
  const problems = checked ? inspectionProblems(draft) : {};
  // Merges one level deep only: a caller changing `checks` has to pass the whole object, or the
  // other items would be lost.
  const change = (next: Partial<InspectionDraft>) => {
    setSaved(false);
    setDraft((now) => ({ ...now, ...next }));
  };

  // An upload can end long after the press that began it. Appending to `now` rather than to the
  // `draft` of that render keeps what was typed, and the photos added, in the meantime.
  const photo = usePhotoAdd(screen, (link) => {
    setDraft((now) => ({ ...now, photos: [...now.photos, link] }));
    setSaved(false);
  });
  // The booking read again once saved shows the inspection the service now holds.
  const saving = useMutation(
    {
      // The draft is passed in as it was at the press, and becomes the service's form only here:
      // text such as " 18432 " is sent as the number 18432.
      mutationFn: (sent: InspectionDraft) =>
        tarvoloSvc.recordInspection(inspectionBody(svcId, sent)),
      onSuccess: (response) => {
        // A refusal arrives as an ordinary reply, not as a thrown error, so it has to be told
        // apart here. The draft stays as it is for another try.
        if (response.status !== "success") {
          showPopup(screen, i18n._(INSPECTION_NOT_SAVED), response.message ?? "");
          return;
        }
        setSaved(true);
        // Returned so that the mutation waits for it: `isPending`, and with it `busy`, lasts until
        // the booking has been read again.
        return appQueryClient.invalidateQueries({ queryKey: readKey("booking", svcId) });
      },
    },
    appQueryClient,
  );
  // Locks the save and photo buttons together. A save during an upload would send the inspection
  // without that photo.
  const busy = photo.busy || saving.isPending;

  // Checks the draft afresh instead of reading `problems`: `setChecked` takes effect only at the
  // next render, so at the first press `problems` is still empty and would let an incomplete draft
  // through.
  const save = () => {
    setChecked(true);
    if (Object.keys(inspectionProblems(draft)).length > 0) return;
    whenOnline(screen, t`Saving the inspection`, () => saving.mutate(draft));
  };

  // Submitting is suppressed, so that Enter in a field does not reload the page; saving happens
  // only through the button's click. The odometer field drops everything but digits as it is
  // typed, so "18,432" becomes "18432".
  return (
    <Stack spacing={2} component="form" noValidate onSubmit={(e) => e.preventDefault()}>
      <TextField
        label={t`Odometer (km)`}
        inputMode="numeric"
        value={draft.odometer}
        onChange={(e) => change({ odometer: e.target.value.replace(/[^0-9]/g, "") })}
        error={problems.odometer !== undefined}
        helperText={problems.odometer}
        slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 7 } }}
      />
      <Box>
        {/* As a text field's label above its field. */}
        <Typography
          id={fuelId}
          variant="subtitle1"
          color={problems.fuel ? "error" : "text.primary"}
          sx={FIELD_LABEL_TEXT}
        >
          {problems.fuel ? t`Fuel level: ${problems.fuel}` : t`Fuel level`}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-labelledby={fuelId}
          value={draft.fuel}
          onChange={(_, fuel: FuelLevel | null) => {
            // An exclusive group reports null when the chosen button is pressed again. Ignoring it
            // means a fuel level can be changed but not cleared.
            if (fuel !== null) change({ fuel });
          }}
        >
          {FUEL_LEVELS.map(([level, label]) => (
            <ToggleButton key={level} value={level} aria-label={t`Fuel ${i18n._(label)}`}>
              {i18n._(label)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {CHECK_ITEMS.map(([item, id]) => {
        const label = i18n._(id);
        const check = draft.checks[item];
        // Spreads twice because `change` is shallow: the outer spread keeps the other items, the
        // inner one this item's other field. Setting the brakes' note, for instance, leaves their
        // switch and the tyres untouched.
        const set = (next: Partial<typeof check>) =>
          change({ checks: { ...draft.checks, [item]: { ...check, ...next } } });
        return (
          <Box key={item}>
            <FormControlLabel
              control={
                <Switch checked={check.ok} onChange={(e) => set({ ok: e.target.checked })} />
              }
              label={t`${label} in order`}
            />
            <TextField
              label={t`${label} note`}
              fullWidth
              size="small"
              value={check.note}
              onChange={(e) => set({ note: e.target.value })}
              slotProps={{ htmlInput: { maxLength: 500 } }}
            />
          </Box>
        );
      })}
      <Box>
        <Typography variant="body2" color="text.secondary">
          {t`Photos (${draft.photos.length} of ${INSPECTION_PHOTOS})`}
        </Typography>
        <BikePhotos photos={draft.photos} />
        {draft.photos.length < INSPECTION_PHOTOS && (
          <Stack spacing={1}>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PhotoCamera />}
              disabled={busy}
              onClick={() => photo.add("camera")}
            >
              {t`Take photo`}
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PhotoLibrary />}
              disabled={busy}
              onClick={() => photo.add("gallery")}
            >
              {t`Choose photo`}
            </Button>
          </Stack>
        )}
      </Box>
      <Button variant="contained" disabled={busy} onClick={save}>
        {t`Save inspection`}
      </Button>
      {saved && (
        <Typography role="status" variant="body2" color="text.secondary">
          {i18n._(INSPECTION_SAVED)}
        </Typography>
      )}
    </Stack>
  );
}

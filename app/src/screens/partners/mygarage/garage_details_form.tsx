/*
 * Draws the tab where a garage's listing is edited, and runs photo uploads from picking to the
 * finished link. It reads slices of the store and changes them through dispatched actions, so the
 * draft lives in the reducer and this component keeps the upload's progress and the field errors.
 * An upload goes from picker to fitting to sending, and its link enters the draft as an "addPhoto"
 * action. Saving goes through the `save` prop, and a refused response is turned into field errors
 * and handed on to be told. Leaving edit mode by "Cancel" ends a running upload before the draft
 * is put back.
 */
import { i18n } from "@lingui/core";
import { plural, t } from "@lingui/core/macro";
import ImageIcon from "@mui/icons-material/Image";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useMutation } from "@tanstack/react-query";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { describeError } from "../../../client/client_errors";
import { appQueryClient } from "../../../client/query_client";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import { isJsonObject } from "../../../json/json_value";
import type { ImageSource } from "../../../platform/image_picker";
import type { TarvoloResponse } from "../../../records/tarvolo_response_entity";
import { ButtonRow } from "../../../ui/button_row";
import { type FieldDef, FormField, useFormErrors } from "../../../ui/form_field";
import { whenOnline } from "../../../ui/offline";
import { UPLOAD_FAILED_FALLBACK, UPLOAD_FAILED_TITLE } from "../../../ui/photo_upload";
import { useScreen } from "../../../ui/screen_context";
import { showPopup } from "../../../ui/tarvolo_utils";
import { BrandChips } from "./brand_chips";
import { GaragePhotos } from "./garage_photos";
import { type GarageStore, useGarageSlice } from "./garage_store";
import { ABOUT_LIMIT, PHOTOS_LIMIT } from "./pack_checks";
import {
  fileExtension,
  GARAGE_PHOTO_FIT,
  garagePhotoPicker,
  PHOTO_TOO_LARGE_TEXT,
  PHOTO_UPLOAD_BYTES,
} from "./photo_picker";
import { PhotoUploadProgress, type UploadStage } from "./photo_upload_progress";
import { GARAGE_SAVE, tellIfNotSaved } from "./save_outcome";

/**
 * Kept as a message id and translated when a photo button is pressed, so it follows the language
 * active then.
 */
export const PHOTO_UPLOAD = /*i18n*/ "Adding a photo";

type DetailsKey = "title" | "about" | "images";

const TITLE_FIELD: FieldDef<DetailsKey> = { key: "title", label: /*i18n*/ "Garage Title" };
const ABOUT_FIELD: FieldDef<DetailsKey> = {
  key: "about",
  label: /*i18n*/ "About",
  rows: 3,
  maxLength: ABOUT_LIMIT,
};
/** The fields whose errors the service may name; the photos' shows under their heading. */
const DETAILS_FIELDS: readonly FieldDef<DetailsKey>[] = [
  TITLE_FIELD,
  ABOUT_FIELD,
  { key: "images", label: /*i18n*/ "Garage Photos" },
];
/**
 * The keys that have a place on this form for an error, handed to `tellIfNotSaved` together with a
 * refused response.
 */
const SHOWN_KEYS = DETAILS_FIELDS.map((field) => field.key);
/**
 * Made once, so that each drawing hands `useFormErrors` the same object.
 */
const NO_ERRORS = {};

export interface GarageDetailsFormProps {
  readonly store: GarageStore;
  /**
   * While true, both "Save" and "Cancel" are disabled, so the draft is not put back under a save
   * still going.
   */
  readonly saving: boolean;
  /** Sends the listing; a refusal leaves the draft and edit mode as they are. */
  readonly save: () => Promise<TarvoloResponse>;
}

/** The first tab: title, "About", brands and photos of the garage's listing. */
export const GarageDetailsForm = memo(function GarageDetailsForm({
  store,
  saving,
  save,
}: GarageDetailsFormProps) {
  const screen = useScreen();
  const { dispatch } = store;
  // Read from the listing and not from the draft: no action changes the title, and its field is
  // read-only.
  const title = useGarageSlice(store, (state) => state.listing.title ?? "");
  const editing = useGarageSlice(store, (state) => state.editFrom !== undefined);
  // The reducer spreads the old draft into the new one, so typing the About text leaves the brands
  // and images arrays the same objects, and the memoized chips and photos need not be drawn again.
  const brands = useGarageSlice(store, (state) => state.draft.brands);
  const images = useGarageSlice(store, (state) => state.draft.images);
  // The upload under way, drawn beside the form, which stays as it is meanwhile.
  const [uploading, setUploading] = useState<UploadStage | undefined>(undefined);
  // Holds the controller of the upload that owns the progress display. A ref, because changing it
  // needs no redraw and the cleanup on closing must see the latest one.
  const stopUpload = useRef<AbortController | undefined>(undefined);
  // An upload still going when the screen closes is ended with it.
  useEffect(() => () => stopUpload.current?.abort(), []);
  const errors = useFormErrors<DetailsKey>(NO_ERRORS, DETAILS_FIELDS);
  const { edited, refused, reset } = errors;

  // Reads the photo count from the store at the time of the press, so the callback need not change
  // with the images. The reducer also keeps the last photo, but without a word; the check here
  // adds the popup. With two photos one is removed, with one the popup shows.
  const deletePhoto = useCallback(
    (index: number) => {
      console.log(`removing image at: ${index}`);
      edited("images");
      if (store.getState().draft.images.length < 2) {
        showPopup(
          screen,
          t`Cannot delete`,
          t`Cannot delete the last image. Please try adding another image and delete.`,
        );
        return;
      }
      dispatch({ type: "deletePhoto", index });
    },
    [dispatch, edited, screen, store],
  );

  // Asked before the picker opens, so that no photo is chosen only to be dropped.
  const addImage = (source: ImageSource) =>
    whenOnline(screen, i18n._(PHOTO_UPLOAD), () => uploads.mutate(source));
  // Picks, fits and sends one photo. Reasons to tell the partner are gathered in `refusal` and
  // shown in the `finally` block, which also runs after the early returns; a return that leaves it
  // undefined ends quietly.
  const upload = async (source: ImageSource) => {
    let picked: Awaited<ReturnType<typeof garagePhotoPicker.current.pickImage>>;
    try {
      picked = await garagePhotoPicker.current.pickImage(source);
    } catch (error) {
      console.log(`cannot pick a photo: ${describeError(error)}`);
      return;
    }
    // Nothing was picked. No controller or progress exists yet at this point, so there is nothing
    // to clear.
    if (picked === undefined) return;
    console.log(`image path: ${picked.path}`);
    // Each run has its own controller and keeps it in a local as well, so that it can later tell
    // whether the ref still points to itself.
    const stop = new AbortController();
    stopUpload.current = stop;
    setUploading({ stage: "preparing" });
    let refusal: string | undefined;
    try {
      const fitted = await garagePhotoPicker.current.fitForUpload(picked, GARAGE_PHOTO_FIT);
      // Fitting is not given the signal, so a cancel pressed meanwhile is noticed here, before
      // anything is sent.
      if (stop.signal.aborted) return;
      // Said before a byte is sent: a phone network would carry it all only to be refused.
      if (fitted.bytes.length > PHOTO_UPLOAD_BYTES) {
        refusal = i18n._(PHOTO_TOO_LARGE_TEXT);
        return;
      }
      setUploading({ stage: "sending", sent: 0, total: fitted.bytes.length });
      const response = await tarvoloSvc.uploadImage(fitted.bytes, fileExtension(fitted.path), {
        signal: stop.signal,
        onProgress: (sent, total) => {
          // A late progress report after a cancel would bring back the display that `cancelUpload`
          // has just cleared.
          if (!stop.signal.aborted) setUploading({ stage: "sending", sent, total });
        },
      });
      // A link counts only from a successful response whose data is a JSON object; anything else
      // leaves it undefined and becomes a refusal below.
      const link =
        response.status === "success" && isJsonObject(response.data)
          ? response.data.get("link")
          : undefined;
      if (typeof link === "string") {
        console.log(`got image url: ${link}`);
        dispatch({ type: "addPhoto", link });
      } else {
        // `||` and not `??`, so that an empty message from the service also gives way to the
        // fallback text.
        refusal = response.message || i18n._(UPLOAD_FAILED_FALLBACK);
      }
    } catch (error) {
      // Judged by the signal and not by the kind of error: whatever fails after a cancel is not
      // reported to the partner.
      if (stop.signal.aborted) {
        console.log("photo upload cancelled");
        return;
      }
      console.log(`photo upload failed: ${describeError(error)}`);
      refusal = i18n._(UPLOAD_FAILED_FALLBACK);
    } finally {
      // After a cancel the ref is empty or already holds the controller of a newer upload, whose
      // progress must stay. Only the run that still owns the ref clears it.
      if (stopUpload.current === stop) {
        stopUpload.current = undefined;
        setUploading(undefined);
      }
      // A picked photo that did not arrive is said, not dropped in silence.
      if (refusal !== undefined) showPopup(screen, i18n._(UPLOAD_FAILED_TITLE), refusal);
    }
  };
  // The upload is a mutation of the app's cache; its progress and cancel stay the form's own.
  const uploads = useMutation({ mutationFn: upload }, appQueryClient);
  // Clears the display at once instead of waiting for the upload to settle, so the photo buttons
  // return immediately. Harmless when no upload is under way, which `cancel` relies on.
  const cancelUpload = () => {
    stopUpload.current?.abort();
    stopUpload.current = undefined;
    setUploading(undefined);
  };

  // On success there is nothing left to do here. On a refusal the response goes first to the field
  // errors, then to `tellIfNotSaved` with the keys this form can show.
  const onSave = async () => {
    errors.submit();
    const response = await save();
    if (response.status === "success") return;
    refused(response);
    tellIfNotSaved(screen, response, SHOWN_KEYS);
  };

  // Brings back the draft as it was when "Edit" was pressed, not as last saved: a service pack
  // added before "Edit" stays, one added after it goes.
  const cancel = () => {
    console.log("creating another copy to reset");
    // Comes before "cancelEdit" because the reducer takes "addPhoto" outside edit mode too; a
    // photo arriving later would join the restored draft.
    cancelUpload();
    reset();
    dispatch({ type: "cancelEdit" });
  };

  const photosError = errors.shown.images;
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <FormField field={TITLE_FIELD} value={title} readOnly />
      <AboutField store={store} error={errors.shown.about} editing={editing} edited={edited} />
      <BrandChips brands={brands} dispatch={dispatch} />
      <Typography variant="subtitle1" component="h2">
        {t`Garage Photos`}
      </Typography>
      {photosError !== undefined && (
        <Typography color="error" variant="body2">
          {photosError}
        </Typography>
      )}
      <GaragePhotos images={images} editable={editing} onDelete={deletePhoto} />
      {editing &&
        (uploading !== undefined ? (
          <PhotoUploadProgress upload={uploading} onCancel={cancelUpload} />
        ) : images.length >= PHOTOS_LIMIT ? (
          <Typography variant="body2">
            {plural(PHOTOS_LIMIT, {
              one: "A listing shows at most # photo.",
              other: "A listing shows at most # photos.",
            })}
          </Typography>
        ) : (
          <ButtonRow>
            <Button
              variant="outlined"
              startIcon={<PhotoCamera />}
              onClick={() => addImage("camera")}
            >
              {t`Take a photo`}
            </Button>
            <Button
              variant="outlined"
              startIcon={<ImageIcon />}
              onClick={() => addImage("gallery")}
            >
              {t`Upload photo`}
            </Button>
          </ButtonRow>
        ))}
      <Divider />
      <ButtonRow>
        {editing ? (
          <Button
            variant="contained"
            // Saved while a photo is still on its way, the listing would go without it.
            disabled={saving || uploading !== undefined}
            onClick={() => whenOnline(screen, i18n._(GARAGE_SAVE), () => void onSave())}
          >
            {t`Save`}
          </Button>
        ) : (
          <Button variant="contained" onClick={() => dispatch({ type: "edit" })}>
            {t`Edit`}
          </Button>
        )}
        {editing && (
          <Button variant="outlined" disabled={saving} onClick={cancel}>
            {t`Cancel`}
          </Button>
        )}
      </ButtonRow>
    </Stack>
  );
});

interface AboutFieldProps {
  readonly store: GarageStore;
  readonly error: string | undefined;
  readonly editing: boolean;
  /** Forgets the service's complaint about the field once it is typed into. */
  readonly edited: (key: DetailsKey) => void;
}

/** The About text: the one part of the form that a key typed into it draws again. */
const AboutField = memo(function AboutField({ store, error, editing, edited }: AboutFieldProps) {
  const about = useGarageSlice(store, (state) => state.draft.about);
  // The reducer ignores "typeAbout" outside edit mode, which matches the field being read-only
  // then.
  const typeAbout = useCallback(
    (text: string) => {
      store.dispatch({ type: "typeAbout", text });
      edited("about");
    },
    [store, edited],
  );
  return (
    <FormField
      field={ABOUT_FIELD}
      value={about}
      onChange={typeAbout}
      error={error}
      readOnly={!editing}
    />
  );
});

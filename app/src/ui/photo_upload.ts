import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import { useMutation } from "@tanstack/react-query";
import { defaultImagePicker } from "#platform";
import { describeError } from "../client/client_errors";
import { appQueryClient } from "../client/query_client";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { isJsonObject } from "../json/json_value";
import type { ImagePicker, ImageSource, PickedImage, UploadFit } from "../platform/image_picker";
import { whenOnline } from "./offline";
import type { ScreenContext } from "./screen_context";
import { showPopup } from "./tarvolo_utils";

/** The runtime's picker for the photos the partner uploads; tests may put another in place. */
export const photoPicker: { current: ImagePicker } = { current: defaultImagePicker() };

/** The most bytes the service takes in one photo upload (5 MB). */
export const PHOTO_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * A photo goes out at most 2048 pixels on its longer side: sharp on any phone's screen, and a
 * few hundred kilobytes where a phone's camera makes several megabytes.
 */
export const PHOTO_FIT: UploadFit = { maxSide: 2048, maxBytes: PHOTO_UPLOAD_BYTES };

/** What the partner is told of a photo still past the bound after it was made smaller. */
export const PHOTO_TOO_LARGE_TEXT =
  // The catalogs hold it whole: its size is PHOTO_UPLOAD_BYTES's.
  /*i18n*/ "The photo is larger than 5 MB, the most one upload may be. Please pick a smaller one.";

export const UPLOAD_FAILED_TITLE = /*i18n*/ "Photo not added";
export const UPLOAD_FAILED_FALLBACK =
  /*i18n*/ "The photo could not be uploaded. Please check your connection and try again.";

/**
 * The extension sent with an upload: the file name's text from its last "." on, or "" when
 * the name has none (the service tells the picture's type from its content).
 */
export function fileExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
}

/** An upload's end: the photo's link, or why it did not arrive. */
export type PhotoUpload = { readonly link: string } | { readonly refusal: string };

/** Lets the partner pick a photo from `source`; undefined when none was picked. */
export async function pickPhoto(source: ImageSource): Promise<PickedImage | undefined> {
  try {
    return await photoPicker.current.pickImage(source);
  } catch (error) {
    console.log(`cannot pick a photo: ${describeError(error)}`);
    return undefined;
  }
}

/** Uploads a picked photo, made smaller first: its link, or why it did not arrive. */
export async function uploadPhoto(picked: PickedImage): Promise<PhotoUpload> {
  console.log(`image path: ${picked.path}`);
  try {
    // Made smaller on the phone, as the garage's photos are, before a byte is sent.
    const fitted = await photoPicker.current.fitForUpload(picked, PHOTO_FIT);
    if (fitted.bytes.length > PHOTO_UPLOAD_BYTES) return { refusal: i18n._(PHOTO_TOO_LARGE_TEXT) };
    const response = await tarvoloSvc.uploadImage(fitted.bytes, fileExtension(fitted.path));
    const link =
      response.status === "success" && isJsonObject(response.data)
        ? response.data.get("link")
        : undefined;
    if (typeof link === "string") {
      console.log(`got image url: ${link}`);
      return { link };
    }
    return { refusal: response.message || i18n._(UPLOAD_FAILED_FALLBACK) };
  } catch (error) {
    console.log(`photo upload failed: ${describeError(error)}`);
    return { refusal: i18n._(UPLOAD_FAILED_FALLBACK) };
  }
}

export interface PhotoAdd {
  /** From the pick until the photo arrived or was refused; not while the picker is open. */
  readonly busy: boolean;
  /** Asks for the network, lets the partner pick a photo from `source` and uploads it. */
  readonly add: (source: ImageSource) => void;
}

/**
 * A photo added to a form: picked, then uploaded as a mutation of the app's cache, `onAdded`
 * given its link. A refused photo is said, not dropped in silence.
 */
export function usePhotoAdd(screen: ScreenContext, onAdded: (link: string) => void): PhotoAdd {
  const upload = useMutation(
    {
      mutationFn: uploadPhoto,
      onSuccess: (uploaded) => {
        if ("link" in uploaded) onAdded(uploaded.link);
        else showPopup(screen, i18n._(UPLOAD_FAILED_TITLE), uploaded.refusal);
      },
    },
    appQueryClient,
  );
  const add = (source: ImageSource) =>
    whenOnline(screen, t`Adding a photo`, async () => {
      const picked = await pickPhoto(source);
      if (picked !== undefined) upload.mutate(picked);
    });
  return { busy: upload.isPending, add };
}

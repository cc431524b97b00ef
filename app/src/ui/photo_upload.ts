import { i18n } from "@lingui/core";
import { defaultImagePicker } from "#platform";
import { describeError } from "../client/client_errors";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { isJsonObject } from "../json/json_value";
import type { ImagePicker, ImageSource, UploadFit } from "../platform/image_picker";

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

/** An upload's end: the photo's link, why it did not arrive, or nothing when none was picked. */
export type PhotoUpload = { readonly link: string } | { readonly refusal: string } | undefined;

/**
 * Lets the partner pick a photo from `source`, made smaller, and uploads it; `onPicked` is called once one is
 * picked, before the upload starts (to show the wait).
 */
export async function pickAndUpload(
  source: ImageSource,
  onPicked: () => void,
): Promise<PhotoUpload> {
  let picked: Awaited<ReturnType<ImagePicker["pickImage"]>>;
  try {
    picked = await photoPicker.current.pickImage(source);
  } catch (error) {
    console.log(`cannot pick a photo: ${describeError(error)}`);
    return undefined;
  }
  if (picked === undefined) return undefined;
  onPicked();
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

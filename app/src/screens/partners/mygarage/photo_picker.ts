import { defaultImagePicker } from "#platform";
import type { ImagePicker, UploadFit } from "../../../platform/image_picker";

/** The runtime's picker for the garage's photos; tests may put another in place. */
export const garagePhotoPicker: { current: ImagePicker } = { current: defaultImagePicker() };

/** The most bytes the service takes in one photo upload (5 MB). */
export const PHOTO_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * A photo goes out at most 2048 pixels on its longer side: sharp on any phone's screen, and a
 * few hundred kilobytes where a phone's camera makes several megabytes.
 */
export const GARAGE_PHOTO_FIT: UploadFit = { maxSide: 2048, maxBytes: PHOTO_UPLOAD_BYTES };

/** What the partner is told of a photo still past the bound after it was made smaller. */
export const PHOTO_TOO_LARGE_TEXT = `The photo is larger than ${PHOTO_UPLOAD_BYTES / (1024 * 1024)} MB, the most one upload may be. Please pick a smaller one.`;

/**
 * The extension sent with an upload: the file name's text from its last "." on, or "" when
 * the name has none (the service tells the picture's type from its content).
 */
export function fileExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
}

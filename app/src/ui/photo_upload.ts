import { defaultImagePicker } from "#platform";
import { tarvoloSvc } from "../client/tarvolo_client_service";
import { isJsonObject } from "../json/json_value";
import type { ImagePicker, ImageSource } from "../platform/image_picker";

/** The runtime's picker for the photos the partner uploads; tests may put another in place. */
export const photoPicker: { current: ImagePicker } = { current: defaultImagePicker() };

export const UPLOAD_FAILED_TITLE = "Photo not added";
export const UPLOAD_FAILED_FALLBACK =
  "The photo could not be uploaded. Please check your connection and try again.";

/**
 * The extension sent with an upload: the file name's text from its last "." on, or "" when
 * the name has none (the service tells the picture's type from its content).
 */
export function fileExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An upload's end: the photo's link, why it did not arrive, or nothing when none was picked. */
export type PhotoUpload = { readonly link: string } | { readonly refusal: string } | undefined;

/**
 * Lets the partner pick a photo from `source` and uploads it; `onPicked` is called once one is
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
    console.log(`cannot pick a photo: ${describe(error)}`);
    return undefined;
  }
  if (picked === undefined) return undefined;
  onPicked();
  console.log(`image path: ${picked.path}`);
  try {
    const response = await tarvoloSvc.uploadImage(picked.bytes, fileExtension(picked.path));
    const link =
      response.status === "success" && isJsonObject(response.data)
        ? response.data.get("link")
        : undefined;
    if (typeof link === "string") {
      console.log(`got image url: ${link}`);
      return { link };
    }
    return { refusal: response.message || UPLOAD_FAILED_FALLBACK };
  } catch (error) {
    console.log(`photo upload failed: ${describe(error)}`);
    return { refusal: UPLOAD_FAILED_FALLBACK };
  }
}

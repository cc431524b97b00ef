import { defaultImagePicker } from "#platform";
import type { ImagePicker } from "../../../platform/image_picker";

/** The runtime's picker for the garage's photos; tests may put another in place. */
export const garagePhotoPicker: { current: ImagePicker } = { current: defaultImagePicker() };

/**
 * The extension sent with an upload: the file name's text from its last "." on, or "" when
 * the name has none (the service tells the picture's type from its content).
 */
export function fileExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
}

/** Where a picked photo comes from: the camera, or the pictures kept on the device. */
export type ImageSource = "camera" | "gallery";

/** A picked photo: the file's name (a path on a phone) and its whole content. */
export interface PickedImage {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** Takes a photo or picks one from the gallery; resolves with none when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}

/** A runtime without camera or gallery. */
export class NoImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    throw new Error(`This runtime has no ${source === "camera" ? "camera" : "gallery"}`);
  }
}

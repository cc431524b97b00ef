/** Where a picked photo comes from: the camera, or the pictures kept on the device. */
export type ImageSource = "camera" | "gallery";

/** A picked photo: the file's name (a path on a phone) and its whole content. */
export interface PickedImage {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** What a photo sent to the service may be: its longer side and its size. */
export interface UploadFit {
  /** The longest side in pixels a photo is shrunk to. */
  readonly maxSide: number;
  /** The most bytes the service takes in one upload. */
  readonly maxBytes: number;
}

/** Takes a photo or picks one from the gallery; resolves with none when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
  /**
   * The photo as it is sent: shrunk to `fit.maxSide` and encoded again (JPEG or WebP) when it
   * is larger than that, or heavier than a phone network carries well; as it is where the
   * runtime cannot decode it. Its size may still be past `fit.maxBytes`: the caller checks.
   */
  fitForUpload(image: PickedImage, fit: UploadFit): Promise<PickedImage>;
}

/** A runtime without camera or gallery. */
export class NoImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    throw new Error(`This runtime has no ${source === "camera" ? "camera" : "gallery"}`);
  }

  async fitForUpload(image: PickedImage): Promise<PickedImage> {
    return image;
  }
}

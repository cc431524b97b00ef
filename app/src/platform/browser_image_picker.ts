import { fitPhoto } from "./browser_photo_fit";
import type { ImagePicker, ImageSource, PickedImage, UploadFit } from "./image_picker";

/**
 * The browser's file chooser for pictures: with the capture hint a phone opens its back camera,
 * without it the gallery (or files). Cancelling is told by the input's "cancel" event.
 */
export class BrowserImagePicker implements ImagePicker {
  private pending: (() => void) | undefined;

  pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    // A chooser left open without a word (browsers without "cancel") ends when the next opens.
    this.pending?.();
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedImage | undefined>((resolve, reject) => {
      const finish = (result: Promise<PickedImage | undefined> | undefined) => {
        if (this.pending === cancel) this.pending = undefined;
        input.remove();
        if (result === undefined) resolve(undefined);
        else result.then(resolve, reject);
      };
      const cancel = () => finish(undefined);
      this.pending = cancel;
      input.addEventListener("cancel", cancel, { once: true });
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          finish(file === undefined ? undefined : readPicked(file));
        },
        { once: true },
      );
      input.click();
    });
  }

  fitForUpload(image: PickedImage, fit: UploadFit): Promise<PickedImage> {
    return fitPhoto(image, fit);
  }
}

async function readPicked(file: File): Promise<PickedImage> {
  return { path: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

import type { PickedImage, UploadFit } from "./image_picker";

/**
 * A photo at most this heavy and no larger than the fit is sent as it was taken: encoding it
 * again would only lose detail.
 */
export const SENT_AS_TAKEN_BYTES = 1024 * 1024;

// Encoded at this quality first, then at the next when still too heavy.
const QUALITIES = [0.85, 0.7, 0.55] as const;

/** The size a picture of `width` x `height` is drawn at to fit `maxSide`, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The file's name with the extension of its new type. */
export function renamed(path: string, type: string): string {
  const extension = type === "image/webp" ? ".webp" : ".jpg";
  const slash = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  const dot = path.lastIndexOf(".");
  return `${dot > slash ? path.slice(0, dot) : path}${extension}`;
}

/** The bitmap's pixels drawn at `size` and encoded as JPEG at `quality`. */
async function encoded(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas.convertToBlob({ type: "image/jpeg", quality });
  }
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new Error("The photo could not be encoded")) : resolve(blob),
      "image/jpeg",
      quality,
    ),
  );
}

/**
 * The photo drawn again at most `fit.maxSide` on its longer side, upright (the browser turns
 * it by its EXIF orientation, and the new file has no EXIF: nor where it was taken), as JPEG;
 * at a lower quality when still past the bound. A photo already small enough, and one the
 * browser cannot decode (the service then says what it is), is given as it was.
 */
export async function fitPhoto(image: PickedImage, fit: UploadFit): Promise<PickedImage> {
  if (typeof createImageBitmap !== "function") return image;
  const bitmap = await createImageBitmap(new Blob([image.bytes as Uint8Array<ArrayBuffer>])).catch(
    () => undefined,
  );
  if (bitmap === undefined) return image;
  try {
    const small = Math.max(bitmap.width, bitmap.height) <= fit.maxSide;
    if (small && image.bytes.length <= SENT_AS_TAKEN_BYTES) return image;
    const size = fittedSize(bitmap.width, bitmap.height, fit.maxSide);
    let blob: Blob | undefined;
    for (const quality of QUALITIES) {
      blob = await encoded(bitmap, size, quality);
      if (blob.size <= fit.maxBytes) break;
    }
    if (blob === undefined) return image;
    return {
      path: renamed(image.path, blob.type),
      bytes: new Uint8Array(await blob.arrayBuffer()),
    };
  } finally {
    bitmap.close();
  }
}

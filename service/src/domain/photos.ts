import sharp from "sharp";
import { t } from "../languages/speaking";

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** The refusal of an upload past `MAX_PHOTO_BYTES`, which names the bound. */
const TOO_LARGE = /*i18n*/ "The photo is larger than {mb} MB, the most one upload may be";
const MAX_PHOTO_MB = MAX_PHOTO_BYTES / (1024 * 1024);
export const PHOTO_TOO_LARGE = TOO_LARGE.replace("{mb}", String(MAX_PHOTO_MB));
/** Its message in the language of the request being answered. */
export const photoTooLarge = () => t(TOO_LARGE, { mb: MAX_PHOTO_MB });

/**
 * The sized copies kept beside each photo, by the folder they are served from, each at most
 * so many pixels on its longer side: a thumbnail (100 points wide on a screen of up to three
 * pixels a point) and one the size of a phone's screen.
 */
export const PHOTO_SIZES = { thumb: 320, small: 720 } as const;

export type PhotoSize = keyof typeof PHOTO_SIZES;

export const isPhotoSize = (size: string): size is PhotoSize => Object.hasOwn(PHOTO_SIZES, size);

/** Some or all of a photo's sized copies, each in the photo's own format. */
export type SizedCopies = Partial<Record<PhotoSize, Buffer>>;

/** A photo's copy at `size`, in its own format; a photo smaller than that is kept as large as it is. */
export const sizedCopy = (bytes: Buffer | string, size: PhotoSize) =>
  sharp(bytes)
    .resize({
      width: PHOTO_SIZES[size],
      height: PHOTO_SIZES[size],
      fit: "inside",
      withoutEnlargement: true,
    })
    .toBuffer();

/** Every sized copy of a photo, made from its stored bytes. */
export async function sizedCopies(bytes: Buffer): Promise<SizedCopies> {
  const sizes = Object.keys(PHOTO_SIZES) as PhotoSize[];
  const copies = await Promise.all(sizes.map((size) => sizedCopy(bytes, size)));
  return Object.fromEntries(sizes.map((size, i) => [size, copies[i]]));
}

export interface PhotoType {
  readonly mediaType: string;
  readonly extension: string;
}

const TYPES: Record<string, PhotoType> = {
  jpeg: { mediaType: "image/jpeg", extension: ".jpg" },
  png: { mediaType: "image/png", extension: ".png" },
  webp: { mediaType: "image/webp", extension: ".webp" },
};

/** The media type of a stored photo, by its name's extension. */
export function mediaTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf("."));
  const type = Object.values(TYPES).find((known) => known.extension === extension);
  return type?.mediaType ?? "application/octet-stream";
}

export const NOT_A_PICTURE = /*i18n*/ "The file is not a JPEG, PNG or WebP image";

export type Reencoded =
  | { readonly ok: true; readonly bytes: Buffer; readonly type: PhotoType }
  | { readonly ok: false; readonly code: 413 | 415; readonly message: string };

/**
 * The photo decoded whole and encoded again in its own format, turned upright, without its
 * metadata (a phone's EXIF carries where it was taken); anything that is not a whole JPEG, PNG
 * or WebP picture of at most `maxPixels` is refused.
 */
export async function reencodePhoto(bytes: Uint8Array, maxPixels: number): Promise<Reencoded> {
  const refused = { ok: false, code: 415, message: t(NOT_A_PICTURE) } as const;
  if (bytes.length === 0) return refused;
  // The header is read without the bound, so that a picture past it is refused by name.
  const metadata = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  const type = metadata?.format === undefined ? undefined : TYPES[metadata.format];
  if (metadata === undefined || type === undefined) return refused;
  if (metadata.width * metadata.height > maxPixels) {
    const most = maxPixels.toLocaleString("en");
    return {
      ok: false,
      code: 413,
      message: t(/*i18n*/ "The photo has more than {most} pixels", { most }),
    };
  }
  // failOn "warning" (sharp's default) refuses a truncated or damaged picture.
  const upright = sharp(bytes, { limitInputPixels: maxPixels, failOn: "warning" }).rotate();
  const encoded =
    metadata.format === "jpeg"
      ? upright.jpeg({ quality: 85, mozjpeg: true })
      : metadata.format === "png"
        ? upright.png()
        : upright.webp({ quality: 85 });
  return encoded.toBuffer().then(
    (reencoded): Reencoded => ({ ok: true, bytes: reencoded, type }),
    (): Reencoded => refused,
  );
}

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { rename, rm, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import sharp from "sharp";

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Photos are served under this path. */
export const PHOTO_PATH = "/photos/";

export interface PhotoType {
  readonly mediaType: string;
  readonly extension: string;
}

const TYPES: Record<string, PhotoType> = {
  jpeg: { mediaType: "image/jpeg", extension: ".jpg" },
  png: { mediaType: "image/png", extension: ".png" },
  webp: { mediaType: "image/webp", extension: ".webp" },
};

export const NOT_A_PICTURE = "The file is not a JPEG, PNG or WebP image";

export type Reencoded =
  | { readonly ok: true; readonly bytes: Buffer; readonly type: PhotoType }
  | { readonly ok: false; readonly code: 413 | 415; readonly message: string };

/**
 * The photo decoded whole and encoded again in its own format, turned upright, without its
 * metadata (a phone's EXIF carries where it was taken); anything that is not a whole JPEG, PNG
 * or WebP picture of at most `maxPixels` is refused.
 */
export async function reencodePhoto(bytes: Uint8Array, maxPixels: number): Promise<Reencoded> {
  const refused = { ok: false, code: 415, message: NOT_A_PICTURE } as const;
  if (bytes.length === 0) return refused;
  // The header is read without the bound, so that a picture past it is refused by name.
  const metadata = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  const type = metadata?.format === undefined ? undefined : TYPES[metadata.format];
  if (metadata === undefined || type === undefined) return refused;
  if (metadata.width * metadata.height > maxPixels) {
    const most = maxPixels.toLocaleString("en");
    return { ok: false, code: 413, message: `The photo has more than ${most} pixels` };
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

/** The longest side of the phone-sized version of a photo, for lists and thumbnails. */
export const SMALL_SIDE = 720;

/** Photos on disk under random names, outside the code; their phone-sized versions beside. */
export class PhotoStore {
  readonly dir: string;
  private readonly smallDir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, "photos");
    this.smallDir = join(this.dir, "small");
    mkdirSync(this.smallDir, { recursive: true });
  }

  /**
   * The file of the photo's phone-sized version, made at its first request (also for photos
   * stored before there were such versions); undefined when there is no such photo.
   */
  async small(name: string): Promise<string | undefined> {
    const full = join(this.dir, basename(name));
    const file = join(this.smallDir, basename(name));
    if (existsSync(file)) return file;
    if (!existsSync(full)) return undefined;
    const bytes = await sharp(full)
      .resize({ width: SMALL_SIDE, height: SMALL_SIDE, fit: "inside", withoutEnlargement: true })
      .toBuffer();
    // Written aside and renamed, so that a request at the same time never reads half a file.
    const part = `${file}.${randomBytes(6).toString("hex")}.part`;
    await writeFile(part, bytes, { flag: "wx" });
    await rename(part, file);
    return file;
  }

  /** Stores the bytes; returns the photo's address under this origin. */
  async save(bytes: Uint8Array, type: PhotoType): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}${type.extension}`;
    await writeFile(join(this.dir, name), bytes, { flag: "wx" });
    return `${PHOTO_PATH}${name}`;
  }

  /** Deletes the photo at `link`, if it is there. */
  async remove(link: string): Promise<void> {
    await rm(join(this.dir, basename(link)), { force: true });
    await rm(join(this.smallDir, basename(link)), { force: true });
  }
}

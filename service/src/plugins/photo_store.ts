import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Photos are served under this path. */
export const PHOTO_PATH = "/photos/";

export interface PhotoType {
  readonly mediaType: string;
  readonly extension: string;
}

/** The image type told by the file's first bytes (JPEG, PNG, WebP), or undefined. */
export function photoType(bytes: Uint8Array): PhotoType | undefined {
  const starts = (...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { mediaType: "image/jpeg", extension: ".jpg" };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { mediaType: "image/png", extension: ".png" };
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") {
    return { mediaType: "image/webp", extension: ".webp" };
  }
  return undefined;
}

/** Photos on disk under random names, outside the code. */
export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, "photos");
    mkdirSync(this.dir, { recursive: true });
  }

  /** Stores the bytes; returns the photo's address under this origin. */
  async save(bytes: Uint8Array, type: PhotoType): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}${type.extension}`;
    await writeFile(join(this.dir, name), bytes, { flag: "wx" });
    return `${PHOTO_PATH}${name}`;
  }
}

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { rename, rm, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import sharp from "sharp";
import type { PhotoType } from "../domain/photos";

/** Photos are served under this path. */
export const PHOTO_PATH = "/photos/";

/** The longest side of the phone-sized version of a photo, for lists and thumbnails. */
export const SMALL_SIDE = 720;

/** The folder of the photos, in the data folder. */
export const PHOTOS_FOLDER = "photos";

/** Photos on disk under random names, outside the code; their phone-sized versions beside. */
export class PhotoStore {
  readonly dir: string;
  private readonly smallDir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, PHOTOS_FOLDER);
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

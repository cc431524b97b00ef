import { randomBytes } from "node:crypto";
import { createReadStream, mkdirSync } from "node:fs";
import { rename, rm, stat, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import type { Readable } from "node:stream";
import {
  PHOTO_SIZES,
  type PhotoSize,
  type PhotoType,
  type SizedCopies,
  sizedCopy,
} from "../domain/photos";

/** Photos are served under this path. */
export const PHOTO_PATH = "/photos/";

/** The folder of the photos, in the data folder. */
export const PHOTOS_FOLDER = "photos";

/** The photos' store cannot be reached or refused the request: answered 503, with the cause logged. */
export class PhotoStoreDown extends Error {
  override name = "PhotoStoreDown";
  constructor(cause: unknown) {
    super(/*i18n*/ "The photos cannot be reached just now. Please try again in a moment.", {
      cause,
    });
  }
}

/** Where the photos are kept: the same operations on a local folder and on an object store. */
export interface PhotoStore {
  /**
   * Stores the bytes under a new random name, with the sized copies given; returns the photo's
   * address under this origin.
   */
  save(bytes: Uint8Array, type: PhotoType, sized?: SizedCopies): Promise<string>;
  /** The photo's bytes, streamed; undefined when there is no such photo. */
  read(name: string): Promise<Readable | undefined>;
  /**
   * The photo's copy at `size`, made at its first request when it was stored without one (as
   * photos stored before there were such copies); undefined when there is no such photo.
   */
  readSized(name: string, size: PhotoSize): Promise<Readable | undefined>;
  /** Deletes the photo at `link` and its sized copies, if they are there. */
  remove(link: string): Promise<void>;
  /** Lets go of the store's connections, at the service's close. */
  close(): void;
}

/** A new photo's name: 128 random bits and the type's extension. */
export const newPhotoName = (type: PhotoType) =>
  `${randomBytes(16).toString("hex")}${type.extension}`;

/** Each size of copy, in the order they are written and removed. */
export const SIZES = Object.keys(PHOTO_SIZES) as PhotoSize[];

const isMissing = (error: unknown) =>
  error instanceof Error && "code" in error && error.code === "ENOENT";

/** A failed operation on the folder: a missing photo is none; any other failure, a store that is down. */
function folderFailure(error: unknown): undefined {
  if (isMissing(error)) return undefined;
  throw new PhotoStoreDown(error);
}

/** Photos on disk under random names, outside the code; their sized copies in a folder per size. */
export class FolderPhotoStore implements PhotoStore {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, PHOTOS_FOLDER);
    for (const size of SIZES) mkdirSync(join(this.dir, size), { recursive: true });
  }

  async save(bytes: Uint8Array, type: PhotoType, sized: SizedCopies = {}): Promise<string> {
    const name = newPhotoName(type);
    // The copies first: a photo whose address is given has them whole.
    for (const size of SIZES) {
      const copy = sized[size];
      if (copy !== undefined) await this.writeWhole(this.sizedFile(name, size), copy);
    }
    await writeFile(join(this.dir, name), bytes, { flag: "wx" }).catch(folderFailure);
    return `${PHOTO_PATH}${name}`;
  }

  async read(name: string): Promise<Readable | undefined> {
    return this.opened(join(this.dir, basename(name)));
  }

  async readSized(name: string, size: PhotoSize): Promise<Readable | undefined> {
    const file = this.sizedFile(name, size);
    const known = await this.opened(file);
    if (known !== undefined) return known;
    const full = join(this.dir, basename(name));
    if ((await stat(full).catch(folderFailure)) === undefined) return undefined;
    await this.writeWhole(file, await sizedCopy(full, size));
    return this.opened(file);
  }

  async remove(link: string): Promise<void> {
    await rm(join(this.dir, basename(link)), { force: true }).catch(folderFailure);
    for (const size of SIZES)
      await rm(this.sizedFile(link, size), { force: true }).catch(folderFailure);
  }

  private sizedFile(name: string, size: PhotoSize): string {
    return join(this.dir, size, basename(name));
  }

  /** Written aside and renamed, so that a request at the same time never reads half a file. */
  private async writeWhole(file: string, bytes: Uint8Array): Promise<void> {
    const part = `${file}.${randomBytes(6).toString("hex")}.part`;
    await writeFile(part, bytes, { flag: "wx" }).catch(folderFailure);
    await rename(part, file).catch(folderFailure);
  }

  close(): void {}

  /** The file as a stream once it is open, or undefined when it is not there. */
  private opened(file: string): Promise<Readable | undefined> {
    return new Promise((resolve, reject) => {
      const stream = createReadStream(file);
      stream.once("open", () => resolve(stream));
      stream.once("error", (error) => {
        try {
          resolve(folderFailure(error));
        } catch (down) {
          reject(down);
        }
      });
    });
  }
}

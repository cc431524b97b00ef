import { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import {
  mediaTypeOf,
  type PhotoSize,
  type PhotoType,
  type SizedCopies,
  sizedCopy,
} from "../domain/photos";
import type { PhotoBucket } from "../settings";
import { newPhotoName, PHOTO_PATH, type PhotoStore, PhotoStoreDown, SIZES } from "./photo_store";

const nameOf = (link: string) => link.slice(link.lastIndexOf("/") + 1);
const sizedKey = (name: string, size: PhotoSize) => `${size}/${name}`;

/** A missing object is none; any other failure, a store that is down. */
function storeFailure(error: unknown): undefined {
  if (error instanceof NoSuchKey) return undefined;
  if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
    return undefined;
  throw new PhotoStoreDown(error);
}

/** Photos as objects of one bucket of an S3-compatible store, their sized copies under thumb/ and small/. */
export class S3PhotoStore implements PhotoStore {
  private readonly client: S3Client;

  /**
   * `budgetMs` bounds each operation, its attempts together: a store that does not answer is
   * reported down (503) well before the request's own timeout closes the connection.
   */
  constructor(
    private readonly settings: PhotoBucket,
    private readonly budgetMs: number,
  ) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint === undefined
        ? {}
        : // A store of one's own answers at its address, with the bucket in the path.
          { endpoint: settings.endpoint, forcePathStyle: true }),
      ...(settings.credentials === undefined ? {} : { credentials: settings.credentials }),
      // Checksums only where the request needs one: stores other than AWS's take the plain form.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      requestHandler: {
        connectionTimeout: Math.min(2000, budgetMs / 2),
        requestTimeout: budgetMs,
      },
      maxAttempts: 2,
    });
  }

  async save(bytes: Uint8Array, type: PhotoType, sized: SizedCopies = {}): Promise<string> {
    const name = newPhotoName(type);
    const deadline = this.deadline();
    // The copies first: a photo whose address is given has them.
    for (const size of SIZES) {
      const copy = sized[size];
      if (copy !== undefined) await this.put(sizedKey(name, size), copy, deadline);
    }
    await this.put(name, bytes, deadline);
    return `${PHOTO_PATH}${name}`;
  }

  read(name: string): Promise<Readable | undefined> {
    return this.get(nameOf(name), this.deadline());
  }

  async readSized(name: string, size: PhotoSize): Promise<Readable | undefined> {
    const deadline = this.deadline();
    const key = sizedKey(nameOf(name), size);
    const known = await this.get(key, deadline);
    if (known !== undefined) return known;
    const full = await this.get(nameOf(name), deadline);
    if (full === undefined) return undefined;
    const copy = await sizedCopy(Buffer.concat(await full.toArray()), size);
    await this.put(key, copy, deadline);
    return Readable.from([copy]);
  }

  async remove(link: string): Promise<void> {
    const name = nameOf(link);
    const deadline = this.deadline();
    for (const key of [name, ...SIZES.map((size) => sizedKey(name, size))])
      await this.client
        .send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }), {
          abortSignal: deadline,
        })
        .catch(storeFailure);
  }

  close(): void {
    this.client.destroy();
  }

  /** The end of one operation's time, which all its requests to the store share. */
  private deadline(): AbortSignal {
    return AbortSignal.timeout(this.budgetMs);
  }

  private async put(key: string, bytes: Uint8Array, deadline: AbortSignal): Promise<void> {
    await this.client
      .send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: key,
          Body: bytes,
          ContentType: mediaTypeOf(key),
        }),
        { abortSignal: deadline },
      )
      .catch(storeFailure);
  }

  private async get(key: string, deadline: AbortSignal): Promise<Readable | undefined> {
    const object = await this.client
      .send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }), {
        abortSignal: deadline,
      })
      .catch(storeFailure);
    return object?.Body instanceof Readable ? object.Body : undefined;
  }
}

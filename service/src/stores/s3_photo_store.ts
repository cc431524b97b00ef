import { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { mediaTypeOf, type PhotoType } from "../domain/photos";
import type { PhotoBucket } from "../settings";
import {
  newPhotoName,
  PHOTO_PATH,
  type PhotoStore,
  PhotoStoreDown,
  smallVersion,
} from "./photo_store";

const SMALL_PREFIX = "small/";

const nameOf = (link: string) => link.slice(link.lastIndexOf("/") + 1);

/** A missing object is none; any other failure, a store that is down. */
function storeFailure(error: unknown): undefined {
  if (error instanceof NoSuchKey) return undefined;
  if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
    return undefined;
  throw new PhotoStoreDown(error);
}

/** Photos as objects of one bucket of an S3-compatible store, their phone-sized versions under small/. */
export class S3PhotoStore implements PhotoStore {
  private readonly client: S3Client;

  constructor(private readonly settings: PhotoBucket) {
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
      // A store that does not answer soon is reported down, rather than holding the request.
      requestHandler: { connectionTimeout: 2000, requestTimeout: 15_000 },
      maxAttempts: 2,
    });
  }

  async save(bytes: Uint8Array, type: PhotoType): Promise<string> {
    const name = newPhotoName(type);
    await this.put(name, bytes);
    return `${PHOTO_PATH}${name}`;
  }

  read(name: string): Promise<Readable | undefined> {
    return this.get(nameOf(name));
  }

  async readSmall(name: string): Promise<Readable | undefined> {
    const known = await this.get(`${SMALL_PREFIX}${nameOf(name)}`);
    if (known !== undefined) return known;
    const full = await this.get(nameOf(name));
    if (full === undefined) return undefined;
    const small = await smallVersion(Buffer.concat(await full.toArray()));
    await this.put(`${SMALL_PREFIX}${nameOf(name)}`, small);
    return Readable.from([small]);
  }

  async remove(link: string): Promise<void> {
    const name = nameOf(link);
    for (const key of [name, `${SMALL_PREFIX}${name}`])
      await this.client
        .send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }))
        .catch(storeFailure);
  }

  close(): void {
    this.client.destroy();
  }

  private async put(key: string, bytes: Uint8Array): Promise<void> {
    await this.client
      .send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: key,
          Body: bytes,
          ContentType: mediaTypeOf(key),
        }),
      )
      .catch(storeFailure);
  }

  private async get(key: string): Promise<Readable | undefined> {
    const object = await this.client
      .send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }))
      .catch(storeFailure);
    return object?.Body instanceof Readable ? object.Body : undefined;
  }
}

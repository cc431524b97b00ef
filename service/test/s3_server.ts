import S3rver from "s3rver";
import { afterAll, beforeAll } from "vitest";
import { tempDirs } from "./temp_dirs";

export const PHOTOS_BUCKET = "tarvolo-photos";

/** The settings of a service that keeps its photos in the bucket of the store at `endpoint`. */
export const bucketSettings = (endpoint: string): Record<string, string> => ({
  PHOTOS_BUCKET,
  AWS_REGION: "us-east-1",
  // s3rver's own fixed keys: it takes no others.
  AWS_ACCESS_KEY_ID: "S3RVER",
  AWS_SECRET_ACCESS_KEY: "S3RVER",
  S3_ENDPOINT: endpoint,
});

export interface S3Server {
  /** The store's address, such as http://127.0.0.1:40123, once it has started. */
  endpoint: string;
  /** Stops the store; `start` brings it back at the same address with the same objects. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** An S3-compatible store on 127.0.0.1 with an empty photos bucket, for the tests of one file. */
export function useS3Server(): S3Server {
  const directory = tempDirs("tarvolo-s3-")();
  let server: S3rver | undefined;
  let port = 0;
  const s3: S3Server = {
    endpoint: "",
    async start() {
      server = new S3rver({
        address: "127.0.0.1",
        port,
        silent: true,
        directory,
        configureBuckets: [{ name: PHOTOS_BUCKET }],
      });
      port = (await server.run()).port;
      s3.endpoint = `http://127.0.0.1:${port}`;
    },
    async stop() {
      await server?.close();
      server = undefined;
    },
  };
  beforeAll(() => s3.start());
  afterAll(() => s3.stop());
  return s3;
}

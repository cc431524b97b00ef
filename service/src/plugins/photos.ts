import fp from "fastify-plugin";
import type { Settings } from "../settings";
import { FolderPhotoStore, type PhotoStore } from "../stores/photo_store";
import { S3PhotoStore } from "../stores/s3_photo_store";
import { scheduleUploadSweep } from "./upload_sweep";

declare module "fastify" {
  interface FastifyInstance {
    photos: PhotoStore;
  }
}

// A bucket's operation gets at most this much of the request's time, and 5 s at most: the
// store that does not answer is reported down while the client still waits for the reply.
const PHOTO_STORE_SHARE = 4;
const PHOTO_STORE_MOST_MS = 5000;

/** The photos' store: the bucket when one is set, else the data folder. */
export const photoStore = (settings: Settings): PhotoStore =>
  settings.photoBucket === undefined
    ? new FolderPhotoStore(settings.dataDir)
    : new S3PhotoStore(
        settings.photoBucket,
        Math.min(PHOTO_STORE_MOST_MS, settings.requestTimeoutMs / PHOTO_STORE_SHARE),
      );

/** The photos' store, closed with the app, and the sweep of abandoned uploads. */
export const photosPlugin = fp(
  async (app) => {
    const photos = photoStore(app.settings);
    app.decorate("photos", photos);
    app.addHook("onClose", async () => photos.close());
    scheduleUploadSweep(app);
  },
  { name: "photos", dependencies: ["settings"] },
);

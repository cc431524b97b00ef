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

/** The photos' store: the bucket when one is set, else the data folder. */
export const photoStore = (settings: Settings): PhotoStore =>
  settings.photoBucket === undefined
    ? new FolderPhotoStore(settings.dataDir)
    : new S3PhotoStore(settings.photoBucket);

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

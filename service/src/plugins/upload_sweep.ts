import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { Db } from "../db/database";
import { abandonedUploads, forgetAbandonedUpload } from "../repositories/garages";
import {
  owedPhotoRemovals,
  owePhotoRemovals,
  settlePhotoRemoval,
} from "../repositories/photo_removals";
import type { PhotoStore } from "../stores/photo_store";
import { runHourly } from "./hourly";

/**
 * Removes the photos at `links` from the store, each owed already or now: at once, so that a
 * store that is down costs one store's time. One the store cannot remove stays owed, for the
 * next sweep. Returns the links removed.
 */
export async function removePhotos(
  db: Db,
  photos: PhotoStore,
  log: FastifyBaseLogger,
  links: readonly string[],
): Promise<string[]> {
  const removed = await Promise.all(
    links.map(async (link) => {
      try {
        await photos.remove(link);
      } catch (error) {
        log.warn({ err: error, link }, "a photo off its listing stays stored until a later sweep");
        await owePhotoRemovals(db, [link]);
        return undefined;
      }
      await settlePhotoRemoval(db, link);
      return link;
    }),
  );
  return removed.filter((link) => link !== undefined);
}

/**
 * Forgets the photos uploaded longer ago than the setting and never put on their listing, so
 * that they no longer count and cannot be put on the listing; then removes from the store
 * every photo whose removal is owed (those, and those of removals that failed before).
 * Returns the links removed.
 */
export async function sweepAbandonedUploads(app: FastifyInstance, now = Date.now()) {
  const before = new Date(now - app.settings.abandonedUploadMs).toISOString();
  for (const upload of await abandonedUploads(app.db, before))
    await forgetAbandonedUpload(app.db, upload.id);
  const removed: string[] = [];
  for (const link of await owedPhotoRemovals(app.db)) {
    const [done] = await removePhotos(app.db, app.photos, app.log, [link]);
    // The store is down: the rest wait for the next sweep.
    if (done === undefined) break;
    removed.push(done);
  }
  return removed;
}

/** Sweeps at the start and then every hour while the service runs. */
export function scheduleUploadSweep(app: FastifyInstance): void {
  runHourly(app, "removing abandoned uploads", () => sweepAbandonedUploads(app));
}

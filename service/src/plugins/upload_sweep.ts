import type { FastifyInstance } from "fastify";
import { abandonedUploads, forgetAbandonedUpload } from "../repositories/garages";

// Often enough that an abandoned photo goes soon after its time, seldom enough to cost nothing.
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Removes the photos uploaded longer ago than the setting and never put on their listing:
 * first the upload, so that it no longer counts and cannot be put on the listing, then the
 * photo. Returns the links removed.
 */
export async function sweepAbandonedUploads(app: FastifyInstance, now = Date.now()) {
  const before = new Date(now - app.settings.abandonedUploadMs).toISOString();
  const removed: string[] = [];
  for (const upload of await abandonedUploads(app.db, before)) {
    if (!(await forgetAbandonedUpload(app.db, upload.id))) continue;
    await app.photos.remove(upload.link);
    removed.push(upload.link);
  }
  return removed;
}

/** Sweeps at the start and then every hour while the service runs. */
export function scheduleUploadSweep(app: FastifyInstance): void {
  const sweep = () =>
    sweepAbandonedUploads(app).catch((error: unknown) =>
      app.log.error({ err: error }, "removing abandoned uploads failed"),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    void sweep();
    timer = setInterval(sweep, SWEEP_EVERY_MS).unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
}

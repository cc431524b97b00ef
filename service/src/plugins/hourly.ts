import type { FastifyInstance } from "fastify";

// Often enough that what is due goes soon after its time, seldom enough to cost nothing.
const EVERY_MS = 60 * 60 * 1000;

/** Runs `work` once the service is ready and then every hour while it runs; a failure is logged as `what` failing. */
export function runHourly(app: FastifyInstance, what: string, work: () => Promise<unknown>): void {
  const run = () =>
    work().catch((error: unknown) => app.log.error({ err: error }, `${what} failed`));
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    void run();
    timer = setInterval(run, EVERY_MS).unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
}

import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  type LogController,
} from "fastify";

type FastifyTrustProxy = (address: string, hop: number) => boolean;

import type { Db } from "./db/database";
import { BusyError, HashQueue } from "./domain/hash_queue";
import { LoginThrottle, type SignInThrottle } from "./domain/login_throttle";
import { MAX_PHOTO_BYTES } from "./domain/photos";
import { compressReplies } from "./plugins/compression";
import { errorReplies, guardRequests } from "./plugins/request_guards";
import { scheduleUploadSweep } from "./plugins/upload_sweep";
import { appRoutes, photoRoutes } from "./routes/app";
import { cartRoutes } from "./routes/cart";
import { customerBookingRoutes } from "./routes/customer_booking";
import { garageRoutes } from "./routes/garage";
import { marketplaceRoutes } from "./routes/marketplace";
import { notificationRoutes } from "./routes/notifications";
import { pageRoutes } from "./routes/pages";
import { partnerRoutes } from "./routes/partner/index";
import { userRoutes } from "./routes/user";
import { failure, fieldErrors } from "./schemas/envelope";
import { schemaFieldErrors } from "./schemas/schema_errors";
import type { Settings } from "./settings";
import { type Change, ChangeFeed } from "./stores/change_feed";
import { EncodedBodies } from "./stores/encoded_bodies";
import { EventHub } from "./stores/event_hub";
import { ListTexts } from "./stores/list_texts";
import { FolderPhotoStore, type PhotoStore, PhotoStoreDown } from "./stores/photo_store";
import { ReplyCache } from "./stores/reply_cache";
import { S3PhotoStore } from "./stores/s3_photo_store";
import { Sessions } from "./stores/sessions";
import { SharedLoginThrottle } from "./stores/shared_login_throttle";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    sessions: Sessions;
    loginThrottle: SignInThrottle;
    hashQueue: HashQueue;
    photos: PhotoStore;
    /** Replies as the bytes sent. */
    replyCache: ReplyCache<Buffer>;
    listTexts: ListTexts;
    /** Kept replies' compressed forms. */
    encodedBodies: EncodedBodies;
    /** Tells every instance of a change to what they keep in memory. */
    changes: ChangeFeed;
    /** The garages' live event streams. */
    events: EventHub;
  }
}

export type App = FastifyInstance;

export interface AppOptions {
  readonly settings: Settings;
  readonly db: Db;
  readonly logger?: FastifyServerOptions["logger"];
  /** How Fastify's own lines are written (log_output.ts). */
  readonly logController?: LogController;
}

/** Fastify's trustProxy for the setting: a hop count trusts that many proxies in front. */
function proxyTrust(trust: Settings["trustProxy"]): boolean | string[] | FastifyTrustProxy {
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return trust === false ? false : [...trust];
}

/** The photos' store: the bucket when one is set, else the data folder. */
export const photoStore = (settings: Settings): PhotoStore =>
  settings.photoBucket === undefined
    ? new FolderPhotoStore(settings.dataDir)
    : new S3PhotoStore(settings.photoBucket);

/** Drops what this instance keeps of a change. */
function applyChange(app: FastifyInstance, change: Change): void {
  if (change.kind === "replies") {
    if (change.names === undefined) app.replyCache.dropGarage(change.garageId);
    else app.replyCache.drop(change.garageId, change.names);
  } else if (change.kind === "sessions") app.sessions.forget(change.ids);
  else app.sessions.forgetUser(change.userId);
}

/** The whole service on a database: plugins first, then routes. */
export async function buildApp({
  settings,
  db,
  logger = false,
  logController,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    ...(logController ? { logController } : {}),
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: 256 * 1024,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A connection on which nothing moves this long is closed: also one whose client has
    // stopped reading a reply, which would otherwise hold it and the reply's buffers for good.
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      // Node checks the request time at this interval (30 s by default), and only while the
      // time for the headers is no longer than the time for the whole request.
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      // A request without Host is refused by our own guard, with an envelope.
      requireHostHeader: false,
    },
    ...errorReplies,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: "all", allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Bounded below the usual open-file limits, so that the database and photos still open.
  app.server.maxConnections = settings.maxConnections;
  app.decorate("db", db);
  app.decorate("settings", settings);
  const changes = new ChangeFeed(
    (change) => applyChange(app, change),
    settings.databaseUrl,
    app.log,
  );
  app.decorate("changes", changes);
  app.decorate(
    "sessions",
    new Sessions(
      db,
      settings.sessionSecret,
      settings.publicOrigin?.startsWith("https://") ?? false,
      (ids) => changes.publish({ kind: "sessions", ids }),
    ),
  );
  // Every instance on PostgreSQL counts in the one table; SQLite has one process.
  const loginThrottle: SignInThrottle =
    settings.databaseUrl === undefined ? new LoginThrottle() : new SharedLoginThrottle(db);
  app.decorate("loginThrottle", loginThrottle);
  app.decorate("hashQueue", new HashQueue(settings.hashesInFlight, settings.hashesWaiting));
  app.decorate("photos", photoStore(settings));
  app.decorate("replyCache", new ReplyCache<Buffer>());
  app.decorate("listTexts", new ListTexts(db));
  app.decorate("encodedBodies", new EncodedBodies());
  const events = new EventHub(db, app.log, {
    // Well within the time after which a connection on which nothing moves is closed.
    heartbeatMs: Math.min(15_000, settings.requestTimeoutMs / 2),
    databaseUrl: settings.databaseUrl,
    streamsPerSession: settings.streamsPerSession,
  });
  app.decorate("events", events);
  await events.start();
  // Open streams would hold the close up: they end first, and their clients reconnect.
  app.addHook("preClose", () => events.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      // A body's field that breaks its schema is named as the routes' own checks name theirs.
      const fields =
        error.validationContext === "body" ? schemaFieldErrors(error.validation) : undefined;
      if (fields !== undefined) return reply.code(400).send(fieldErrors(fields));
      return reply
        .code(400)
        .send(failure(`Invalid ${error.validationContext ?? "request"}: ${error.message}`));
    }
    if (error instanceof BusyError)
      return reply.code(503).header("retry-after", "5").send(failure(error.message));
    if (error instanceof PhotoStoreDown) {
      request.log.error({ err: error.cause, url: request.url }, "the photos' store failed");
      return reply.code(503).header("retry-after", "5").send(failure(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(failure("The request is too large"));
    if (status < 500) return reply.code(status).send(failure(error.message));
    request.log.error({ err: error, method: request.method, url: request.url }, "request failed");
    return reply.code(500).send(failure("Something went wrong on our side. Please try again."));
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(failure(`There is nothing at ${request.method} ${request.url.split("?")[0]}`)),
  );

  app.addHook("onReady", () => changes.listen());
  app.addHook("onClose", async () => {
    app.photos.close();
    await changes.close();
  });
  scheduleUploadSweep(app);
  guardRequests(app);
  // Only the visitors' endpoints are limited; each opts in with `config: { rateLimit: {} }`.
  await app.register(rateLimit, {
    global: false,
    max: settings.visitorRateLimit,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      Object.assign(
        new Error(`Too many requests from your address. Please try again in ${context.after}.`),
        { statusCode: context.statusCode },
      ),
  });
  await app.register(formbody, { bodyLimit: 4096 });
  await app.register(multipart, {
    // Room for a second part, so that it is refused by name rather than cut off.
    limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 1, parts: 2 },
  });

  // The JSON API, compressed; the built app's files come compressed from the build.
  await app.register(async (api) => {
    await compressReplies(api);
    await api.register(userRoutes, { prefix: "/dyn/user" });
    await api.register(customerBookingRoutes, { prefix: "/dyn/user/booking" });
    await api.register(cartRoutes, { prefix: "/dyn/user" });
    await api.register(notificationRoutes, { prefix: "/dyn/user/notifications" });
    await api.register(garageRoutes, { prefix: "/dyn/garage" });
    await api.register(marketplaceRoutes, { prefix: "/dyn/garage" });
    await api.register(partnerRoutes, { prefix: "/dyn/partner" });
  });
  await app.register(pageRoutes);
  await app.register(appRoutes);
  await app.register(photoRoutes);
  return app;
}

import type { Server } from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyServerOptions,
  type LogController,
} from "fastify";
import type { Db } from "./db/database";
import { FaultLog } from "./fault_log";
import { languagesPlugin } from "./languages/speaking";
import { loggedRequest } from "./log_output";
import { bodiesPlugin } from "./plugins/bodies";
import { bookingsPlugin } from "./plugins/bookings";
import { changeFeedPlugin } from "./plugins/change_feed";
import { compressReplies } from "./plugins/compression";
import { errorRepliesPlugin } from "./plugins/error_replies";
import { eventHubPlugin } from "./plugins/event_hub";
import { keptRepliesPlugin } from "./plugins/kept_replies";
import { mailPlugin } from "./plugins/mail";
import { outboxPlugin } from "./plugins/outbox";
import { payoutsPlugin } from "./plugins/payouts";
import { photosPlugin } from "./plugins/photos";
import { pushSendingPlugin } from "./plugins/push_sending";
import { errorReplies, requestGuardsPlugin } from "./plugins/request_guards";
import { sessionsPlugin } from "./plugins/sessions";
import { settingsPlugin } from "./plugins/settings";
import { smsPlugin } from "./plugins/sms";
import { tableSweepsPlugin } from "./plugins/table_sweeps";
import { accountRecoveryRoutes } from "./routes/account_recovery";
import { appRoutes, photoRoutes } from "./routes/app";
import { cartRoutes } from "./routes/cart";
import { customerBookingRoutes } from "./routes/customer_booking";
import { garageRoutes } from "./routes/garage";
import { marketplaceRoutes } from "./routes/marketplace";
import { notificationRoutes } from "./routes/notifications";
import { pageRoutes } from "./routes/pages";
import { partnerRoutes } from "./routes/partner/index";
import { payoutWebhookRoutes } from "./routes/payout_webhook";
import { pushRoutes } from "./routes/push";
import { userRoutes } from "./routes/user";
import type { Settings } from "./settings";
import type { PushSenderOptions } from "./stores/push_sender";

type FastifyTrustProxy = (address: string, hop: number) => boolean;

export type App = FastifyInstance;

export interface AppOptions {
  readonly settings: Settings;
  readonly db: Db;
  readonly logger?: FastifyServerOptions["logger"];
  /** How Fastify's own lines are written (log_output.ts). */
  readonly logController?: LogController;
  /** The push sender's waits and connections, where the defaults do not serve (tests). */
  readonly push?: PushSenderOptions;
}

/** Fastify's trustProxy for the setting: a hop count trusts that many proxies in front. */
function proxyTrust(trust: Settings["trustProxy"]): boolean | string[] | FastifyTrustProxy {
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return trust === false ? false : [...trust];
}

/** The server's own options: its limits and timeouts, and framework errors as envelopes. */
const serverOptions = (settings: Settings): FastifyHttpOptions<Server> => ({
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
});

/** The JSON API under /dyn, compressed; the built app's files come compressed from the build. */
async function apiRoutes(api: FastifyInstance): Promise<void> {
  await compressReplies(api);
  await api.register(userRoutes, { prefix: "/dyn/user" });
  await api.register(accountRecoveryRoutes, { prefix: "/dyn/user" });
  await api.register(customerBookingRoutes, { prefix: "/dyn/user/booking" });
  await api.register(cartRoutes, { prefix: "/dyn/user" });
  await api.register(notificationRoutes, { prefix: "/dyn/user/notifications" });
  await api.register(pushRoutes, { prefix: "/dyn/user/push" });
  await api.register(garageRoutes, { prefix: "/dyn/garage" });
  await api.register(marketplaceRoutes, { prefix: "/dyn/garage" });
  await api.register(partnerRoutes, { prefix: "/dyn/partner" });
  await api.register(payoutWebhookRoutes);
}

/** The whole service on a database: the settings, then each service as a plugin, then routes. */
export async function buildApp({
  settings,
  db,
  logger = false,
  logController,
  push = {},
}: AppOptions): Promise<FastifyInstance> {
  const faults = new FaultLog(settings.faultLogIntervalMs);
  const app = Fastify({
    logger:
      typeof logger === "object"
        ? {
            ...logger,
            serializers: { ...logger.serializers, req: loggedRequest },
            hooks: faults.hooks(),
          }
        : logger,
    ...(logController ? { logController } : {}),
    ...serverOptions(settings),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook("onClose", async () => faults.close());
  await app.register(languagesPlugin);
  await app.register(settingsPlugin, { settings, db });
  await app.register(changeFeedPlugin);
  await app.register(sessionsPlugin);
  await app.register(photosPlugin);
  await app.register(keptRepliesPlugin);
  await app.register(eventHubPlugin);
  await app.register(bookingsPlugin);
  await app.register(tableSweepsPlugin);
  await app.register(outboxPlugin);
  await app.register(mailPlugin);
  await app.register(smsPlugin);
  await app.register(payoutsPlugin);
  await app.register(pushSendingPlugin, push);
  await app.register(errorRepliesPlugin);
  await app.register(requestGuardsPlugin);
  await app.register(bodiesPlugin);
  await app.register(apiRoutes);
  await app.register(pageRoutes);
  await app.register(appRoutes);
  await app.register(photoRoutes);
  return app;
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { t } from "../languages/speaking";
import { guardUserRoutes } from "../plugins/user_guard";
import { removeSubscription, saveSubscription } from "../repositories/push_subscriptions";
import { Empty, failure, fieldErrors, replies, success } from "../schemas/envelope";
import { PushEndpointBody, PushKey, PushSubscriptionBody } from "../schemas/push";

// Push services' endpoints are well under this; more is not a subscription.
const MOST_ENDPOINT_BYTES = 512;
const PUSH_OFF = /*i18n*/ "This service sends no push notifications now";

/** Why an endpoint cannot be pushed to, if it cannot. */
function endpointProblem(endpoint: string): string | undefined {
  if (Buffer.byteLength(endpoint) > MOST_ENDPOINT_BYTES)
    return t(/*i18n*/ "At most {most} bytes", { most: MOST_ENDPOINT_BYTES });
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "Not an address";
  }
  if (url.protocol !== "https:") return "Push goes to https:// addresses only";
  if (url.username !== "" || url.password !== "") return "An address without a user name";
  return undefined;
}

/** Under /dyn/user/push: the signed-in user's devices that take Web Push. */
export async function pushRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  guardUserRoutes(app);
  const { push } = app.settings;

  app.get("/key", { schema: { response: replies(PushKey) } }, async () =>
    "off" in push
      ? success({ publicKey: null, off: PUSH_OFF })
      : success({ publicKey: push.publicKey }),
  );

  app.post(
    "/subscriptions",
    { schema: { body: PushSubscriptionBody, response: replies(Empty) }, bodyLimit: 2048 },
    async (request, reply) => {
      if ("off" in push) return reply.code(503).send(failure(t(PUSH_OFF)));
      const { endpoint, keys } = request.body;
      const problem = endpointProblem(endpoint);
      if (problem !== undefined) return reply.code(400).send(fieldErrors({ endpoint: problem }));
      // Pushes go out when nobody is asking: they are written in the language of the subscribing.
      await saveSubscription(app.db, request.user, { endpoint, ...keys }, request.language ?? null);
      return success({}, t(/*i18n*/ "Notifications are on for this device"));
    },
  );

  app.delete(
    "/subscriptions",
    { schema: { body: PushEndpointBody, response: replies(Empty) }, bodyLimit: 2048 },
    async (request, reply) => {
      const removed = await removeSubscription(app.db, request.user.userId, request.body.endpoint);
      if (!removed)
        return reply.code(404).send(failure(t(/*i18n*/ "This device takes no notifications")));
      return success({}, t(/*i18n*/ "Notifications are off for this device"));
    },
  );
}

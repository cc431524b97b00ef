import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { failure, replies } from "../../schemas/envelope";

const EventsQuery = Type.Object({
  lastEventId: Type.Optional(Type.String({ pattern: "^[0-9]{1,15}$" })),
});

const TOO_MANY = "Too many live streams are open for this session: close one and try again";

/** The id a reconnecting EventSource sends, or the app's own reconnect names in the query. */
function lastEventId(header: string | string[] | undefined, query: string | undefined) {
  const given = typeof header === "string" && /^[0-9]{1,15}$/.test(header) ? header : query;
  return given === undefined ? undefined : Number(given);
}

/** GET /dyn/partner/events: the own garage's bookings and notifications as they happen. */
export async function eventRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/events",
    { schema: { querystring: EventsQuery, response: replies(Type.Object({})) } },
    async (request, reply) => {
      const { garageId, sessionId } = request.partner;
      const raw = reply.raw;
      // The headers go with the first text, so that a refused stream still answers an envelope.
      const start = () => {
        reply.hijack();
        raw.writeHead(200, {
          "content-type": "text/event-stream; charset=utf-8",
          "cache-control": "no-cache, no-transform",
          "x-accel-buffering": "no",
          connection: "keep-alive",
        });
      };
      const opened = await app.events.open(
        garageId,
        sessionId,
        lastEventId(request.headers["last-event-id"], request.query.lastEventId),
        {
          write: (text) => {
            if (!raw.writableEnded) {
              if (!raw.headersSent) start();
              raw.write(text);
            }
          },
          buffered: () => raw.writableLength,
          end: () => raw.end(),
        },
        // A stream of a session that has ended (signed out elsewhere) is closed.
        () =>
          void app.sessions
            .current(request)
            .then((user) => {
              if (user?.sessionId !== sessionId) raw.end();
            })
            .catch(() => raw.end()),
      );
      if (!opened.ok) return reply.code(429).header("retry-after", "30").send(failure(TOO_MANY));
      raw.on("close", opened.close);
      if (raw.destroyed) opened.close();
      return reply;
    },
  );
}

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { t } from "../../languages/speaking";
import { failure, replies } from "../../schemas/envelope";

const EventsQuery = Type.Object({
  lastEventId: Type.Optional(Type.String({ pattern: "^[0-9]{1,15}$" })),
});

const STREAM_HEADERS = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-cache, no-transform",
  "x-accel-buffering": "no",
};

// Node's timers take at most this delay (about 24 days).
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const TOO_MANY =
  /*i18n*/ "Too many live streams are open for this session: close one and try again";

/** The id a reconnecting EventSource sends, or the app's own reconnect names in the query. */
function lastEventId(header: string | string[] | undefined, query: string | undefined) {
  const given = typeof header === "string" && /^[0-9]{1,15}$/.test(header) ? header : query;
  return given === undefined ? undefined : Number(given);
}

/** GET /dyn/partner/events: the own garage's bookings and notifications as they happen. */
export async function eventRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // A HEAD would run the stream and never end: it gets the stream's headers at once.
  app.head("/events", async (_request, reply) => reply.code(200).headers(STREAM_HEADERS).send());

  app.get(
    "/events",
    {
      schema: { querystring: EventsQuery, response: replies(Type.Object({})) },
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      const { garageId, sessionId } = request.partner;
      const raw = reply.raw;
      // The headers go with the first text, so that a refused stream still answers an envelope.
      const start = () => {
        reply.hijack();
        raw.writeHead(200, { ...STREAM_HEADERS, connection: "keep-alive" });
      };
      // Ended sessions' streams are closed as the news comes (events.endSessions); these
      // looks, at each heartbeat and when the session would expire, catch any that missed it.
      let ending: NodeJS.Timeout | undefined;
      const untilEnd = (endsAt: number) => {
        clearTimeout(ending);
        ending = setTimeout(
          checkSession,
          Math.min(Math.max(0, endsAt - Date.now()), LONGEST_TIMER_MS),
        );
        ending.unref();
      };
      const checkSession = () =>
        void app.sessions
          .current(request)
          .then((user) => {
            if (user?.sessionId !== sessionId || user.endsAt <= Date.now()) raw.end();
            else untilEnd(user.endsAt);
          })
          .catch(() => raw.end());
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
        checkSession,
      );
      if (!opened.ok)
        return reply
          .code(429)
          .header("retry-after", "30")
          .send(failure(t(TOO_MANY)));
      untilEnd(request.partner.endsAt);
      raw.on("close", () => {
        clearTimeout(ending);
        opened.close();
      });
      if (raw.destroyed) opened.close();
      return reply;
    },
  );
}

/*
 * Lists a user's notifications, counts the unread ones and marks them read. The guard is put on
 * the scope before the routes are added, and the handlers take the user id from request.user, not
 * from the query or body, so a caller cannot name somebody else's notifications. The repository
 * does the reading and marking.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { t } from "../languages/speaking";
import { guardUserRoutes } from "../plugins/user_guard";
import { listNotifications, markRead, unreadCount } from "../repositories/notifications";
import { failure, replies, success } from "../schemas/envelope";
import { Count } from "../schemas/marketplace";
import { MarkRead, Notifications, NotificationsQuery } from "../schemas/notifications";

const PAGE = 20;

/** Under /dyn/user/notifications: the signed-in user's own notifications. */
export async function notificationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  guardUserRoutes(app);

  app.get(
    "/",
    { schema: { querystring: NotificationsQuery, response: replies(Notifications) } },
    async (request) => {
      const { before, limit } = request.query;
      // before is left out of the options when the query has none, rather than passed as
      // undefined. A limit of "5" becomes the number 5, and no limit gives PAGE, 20.
      const notifications = await listNotifications(app.db, request.user.userId, {
        ...(before === undefined ? {} : { before }),
        limit: limit === undefined ? PAGE : Number(limit),
      });
      return success({ notifications });
    },
  );

  app.get("/unread", { schema: { response: replies(Count) } }, async (request) =>
    success({ count: await unreadCount(app.db, request.user.userId) }),
  );

  app.post(
    "/read",
    { schema: { body: MarkRead, response: replies(Count) } },
    async (request, reply) => {
      const { ids, all } = request.body;
      // Only a body with neither choice is refused. An empty ids list passes and goes on as an
      // empty list, and when both are sent, all wins over ids.
      if (all !== true && ids === undefined)
        return reply
          .code(400)
          .send(failure(t(/*i18n*/ 'Name the notifications in "ids", or send "all": true')));
      const { userId } = request.user;
      await markRead(app.db, userId, all === true ? "all" : (ids ?? []));
      // Counted after the awaited mark, so the number already reflects it.
      return success({ count: await unreadCount(app.db, userId) }, t(/*i18n*/ "Marked read"));
    },
  );
}

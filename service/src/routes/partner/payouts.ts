/*
 * Lets a garage ask for a payout, page through its payouts and read one of them. Rows from the
 * repository pass through `payoutJson` before they are sent, while a new request is answered with
 * what `app.payouts` returns. Lists go on by cursor: a reply's `next` is what the client sends
 * back as `after`.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { encodeCursor, readPageQuery } from "../../domain/list_cursor";
import { t } from "../../languages/speaking";
import { findPayout, listPayouts, payoutJson } from "../../repositories/payouts";
import { ListQuery } from "../../schemas/bookings";
import { failure, fieldErrors, replies, success } from "../../schemas/envelope";
import { Payout, PayoutParams, PayoutRequest, Payouts } from "../../schemas/payouts";
import { sendRefusal } from "../refusals";

/** Payouts a page holds when the app names no limit. */
const DEFAULT_PAGE = 20;

export async function payoutRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/payouts",
    { schema: { body: PayoutRequest, response: replies(Payout) } },
    async (request, reply) => {
      const result = await app.payouts.request(request.partner.garageId, request.body);
      if (!result.ok) {
        // Tested before the general refusal: a result with `field` is shown beside the form's
        // `amount`, the others as a plain message with the status of their kind.
        if ("field" in result) return reply.code(400).send(fieldErrors({ amount: result.message }));
        return sendRefusal(reply, result);
      }
      // A replayed request is a success too, and just the message tells the two apart.
      return success(
        result.value,
        result.replayed ? t(/*i18n*/ "Payout requested earlier") : t(/*i18n*/ "Payout requested"),
      );
    },
  );

  app.get(
    "/payouts",
    { schema: { querystring: ListQuery, response: replies(Payouts) } },
    async (request, reply) => {
      // The default is made a string because query values arrive as text and `readPageQuery` reads
      // both the same way.
      const { limit = String(DEFAULT_PAGE), after } = request.query;
      const page = readPageQuery({ limit, after });
      if (page === undefined || "refused" in page)
        return reply.code(400).send(failure(page?.refused ?? t(/*i18n*/ "A page needs a limit")));
      const rows = await listPayouts(app.db, request.partner.garageId, page);
      // More rows than the limit mean that another page follows; the surplus is cut off here. With
      // a limit of 20 and 21 rows, 20 are shown and `next` is made from the 20th; with exactly 20
      // rows there is no `next`, and an empty page has no `last` to make one from.
      const shown = rows.slice(0, page.limit);
      const last = shown.at(-1);
      return success({
        payouts: shown.map(payoutJson),
        ...(rows.length > page.limit && last !== undefined
          ? { next: encodeCursor({ bookedOn: last.requested_at, id: last.id }) }
          : {}),
      });
    },
  );

  app.get(
    "/payouts/:id",
    { schema: { params: PayoutParams, response: replies(Payout) } },
    async (request, reply) => {
      // The garage's id is part of the lookup, so another garage's payout is answered as 404.
      const row = await findPayout(app.db, request.partner.garageId, request.params.id);
      if (row === undefined) return reply.code(404).send(failure(t(/*i18n*/ "No such payout")));
      return success(payoutJson(row));
    },
  );
}

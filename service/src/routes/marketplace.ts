import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { t } from "../languages/speaking";
import {
  findBookableGarage,
  findGarages,
  garageDetailJson,
} from "../repositories/marketplace_garages";
import { failure, replies, success } from "../schemas/envelope";
import {
  FoundGarages,
  GarageDetail,
  GarageFindQuery,
  GarageIdParams,
} from "../schemas/marketplace";

/** Under /dyn/garage: the garages a customer finds and their pages; no sign-in needed. */
export async function marketplaceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/find",
    // Open to anyone, and each search reads many garages: limited as the sign-in is.
    {
      schema: { querystring: GarageFindQuery, response: replies(FoundGarages) },
      config: { rateLimit: {} },
    },
    async (request, reply) => {
      const q = request.query.q.trim();
      if (q === "")
        return reply.code(400).send(failure(t(/*i18n*/ "Give a name, an area or a pin code")));
      return success(await findGarages(app.db, q));
    },
  );

  app.get(
    "/detail/:id",
    { schema: { params: GarageIdParams, response: replies(GarageDetail) } },
    async (request, reply) => {
      const garage = await findBookableGarage(app.db, request.params.id);
      if (garage === undefined) return reply.code(404).send(failure(t(/*i18n*/ "No such garage")));
      return success(garageDetailJson(garage));
    },
  );
}

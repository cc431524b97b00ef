import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import fp from "fastify-plugin";
import { MAX_PHOTO_BYTES } from "../domain/photos";
import { clientAddress, NO_ADDRESS } from "./client_address";

/** The visitors' rate limit, and the form and multipart bodies beside JSON. */
export const bodiesPlugin = fp(
  async (app) => {
    // Only the visitors' endpoints are limited; each opts in with `config: { rateLimit: {} }`.
    await app.register(rateLimit, {
      global: false,
      max: app.settings.visitorRateLimit,
      timeWindow: 60_000,
      keyGenerator: (request) => {
        const address = clientAddress(request);
        return address === NO_ADDRESS ? address : normalizeIP(address);
      },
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
  },
  { name: "bodies", dependencies: ["settings"] },
);

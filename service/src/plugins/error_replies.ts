import type { FastifyError } from "fastify";
import fp from "fastify-plugin";
import { isDatabaseUnreachable } from "../db/database";
import { BusyError } from "../domain/hash_queue";
import { loggedUrl } from "../domain/logged_url";
import { t } from "../languages/speaking";
import { failure, fieldErrors } from "../schemas/envelope";
import { schemaFieldErrors } from "../schemas/schema_errors";
import { PhotoStoreDown } from "../stores/photo_store";

export const DATABASE_UNREACHABLE =
  /*i18n*/ "The service cannot reach its data just now. Please try again in a few seconds.";

/** Every error and every unknown path answered as an envelope. */
export const errorRepliesPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        // A body's field that breaks its schema is named as the routes' own checks name theirs.
        const fields =
          error.validationContext === "body" ? schemaFieldErrors(error.validation) : undefined;
        if (fields !== undefined) return reply.code(400).send(fieldErrors(fields));
        // The checker's own words stay English: they name the schema's terms.
        return reply.code(400).send(
          failure(
            t(/*i18n*/ "Invalid {part}: {reason}", {
              part: error.validationContext ?? "request",
              reason: error.message,
            }),
          ),
        );
      }
      if (error instanceof BusyError)
        return reply
          .code(503)
          .header("retry-after", "5")
          .send(failure(t(error.message)));
      if (error instanceof PhotoStoreDown) {
        request.log.error(
          { err: error.cause, url: loggedUrl(request.url) },
          "the photos' store failed",
        );
        return reply
          .code(503)
          .header("retry-after", "5")
          .send(failure(t(error.message)));
      }
      if (isDatabaseUnreachable(error)) {
        // One line, no stack, and one kind of fault: during an outage every request fails alike.
        request.log.warn(
          { method: request.method, url: request.url.split("?")[0] },
          `the database cannot be reached: ${error.message}`,
        );
        return reply
          .code(503)
          .header("retry-after", "5")
          .send(failure(t(DATABASE_UNREACHABLE)));
      }
      const status = error.statusCode ?? 500;
      if (status === 413)
        return reply.code(413).send(failure(t(/*i18n*/ "The request is too large")));
      // Ours are in the catalogs; Fastify's own texts stay as it writes them.
      if (status < 500) return reply.code(status).send(failure(t(error.message)));
      request.log.error(
        { err: error, method: request.method, url: loggedUrl(request.url) },
        "request failed",
      );
      return reply
        .code(500)
        .send(failure(t(/*i18n*/ "Something went wrong on our side. Please try again.")));
    });
    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send(
        failure(
          t(/*i18n*/ "There is nothing at {method} {path}", {
            method: request.method,
            path: request.url.split("?")[0] ?? "",
          }),
        ),
      ),
    );
  },
  { name: "error-replies" },
);

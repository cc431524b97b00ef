import { createReadStream, existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { failure } from "../schemas/envelope";

const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const MEDIA_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** The built app under /partners/ (with / leading there) and the garages' photos. */
export async function appRoutes(app: FastifyInstance): Promise<void> {
  app.get("/", (_request, reply) => reply.redirect("/partners/"));

  if (existsSync(join(app.settings.appDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: app.settings.appDir,
      prefix: "/partners/",
      decorateReply: false,
    });
  } else {
    app.get("/partners/", (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(
          "<!doctype html><title>Tarvolo Partners</title><p>The app has not been built yet.</p>",
        ),
    );
  }

  app.get<{ Params: { name: string } }>("/photos/:name", (request, reply) => {
    const { name } = request.params;
    const file = join(app.photos.dir, name);
    if (!PHOTO_NAME.test(name) || !existsSync(file))
      return reply.code(404).send(failure("No such photo"));
    return reply
      .type(MEDIA_TYPES[name.split(".")[1] ?? ""] ?? "application/octet-stream")
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(createReadStream(file));
  });
}

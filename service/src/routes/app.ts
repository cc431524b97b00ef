import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Readable } from "node:stream";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { mediaTypeOf, PHOTO_SIZES, type PhotoSize } from "../domain/photos";
import { solidPng } from "../domain/solid_png";
import { t } from "../languages/speaking";
import { securityHeaders } from "../plugins/security_headers";
import { failure } from "../schemas/envelope";

const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const FOREVER = "public, max-age=31536000, immutable";

/** Vite's build names the files under assets/ by their content; the others keep their names. */
function cacheControl(appDir: string, file: string): string {
  return relative(appDir, file).startsWith(`assets${sep}`) ? FOREVER : "no-cache";
}

/** Whether the build compressed `file` (or `file` is a compressed copy itself): its reply varies by encoding. */
const isPrecompressed = (file: string) =>
  file.endsWith(".br") || file.endsWith(".gz") || existsSync(`${file}.br`);

/**
 * The built app under /partners/ (with / leading there), with its security headers; its text
 * files go out as the build compressed them, in the client's encoding.
 */
export async function appRoutes(app: FastifyInstance): Promise<void> {
  await securityHeaders(app, { inlineStyles: false });
  app.get("/", (_request, reply) => reply.redirect("/partners/"));

  const { appDir } = app.settings;
  if (existsSync(join(appDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/partners/",
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (response, file) => {
        response.setHeader("cache-control", cacheControl(appDir, file));
        if (isPrecompressed(file)) response.setHeader("vary", "accept-encoding");
      },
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
}

/**
 * The garages' photos and the placeholder picture, kept for good by browsers; loaded by the
 * app from other origins too (a phone), so without the pages' same-origin headers.
 */
export async function photoRoutes(app: FastifyInstance): Promise<void> {
  const placeholder = solidPng(500, 250, [189, 189, 189]);
  app.get("/500x250", (_request, reply) =>
    reply
      .type("image/png")
      .header("cache-control", FOREVER)
      .header("x-content-type-options", "nosniff")
      .send(placeholder),
  );

  const servePhoto = (reply: FastifyReply, name: string, photo: Readable | undefined) =>
    photo === undefined
      ? reply.code(404).send(failure(t(/*i18n*/ "No such photo")))
      : reply
          .type(mediaTypeOf(name))
          .header("cache-control", FOREVER)
          .header("x-content-type-options", "nosniff")
          .send(photo);

  app.get<{ Params: { name: string } }>("/photos/:name", async (request, reply) => {
    const { name } = request.params;
    return servePhoto(reply, name, PHOTO_NAME.test(name) ? await app.photos.read(name) : undefined);
  });
  // A photo's sized copies: the thumbnail and the phone's screen size.
  for (const size of Object.keys(PHOTO_SIZES) as PhotoSize[])
    app.get<{ Params: { name: string } }>(`/photos/${size}/:name`, async (request, reply) => {
      const { name } = request.params;
      return servePhoto(
        reply,
        name,
        PHOTO_NAME.test(name) ? await app.photos.readSized(name, size) : undefined,
      );
    });
}

/*
 * Takes one photo as a multipart upload, re-encodes it, saves it with its sized copies and then
 * records it for the garage. The garage's bound is tested twice, before the body is read and when
 * the photo is recorded. Since the files are saved before the record exists, an upload that ends
 * unrecorded has its photo removed again. Refusals while reading travel as `Received` values,
 * which the route turns into replies.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { photoTooLarge, reencodePhoto, sizedCopies } from "../../domain/photos";
import { t } from "../../languages/speaking";
import { removePhotos } from "../../plugins/upload_sweep";
import { addUpload, countUploads } from "../../repositories/garages";
import { failure, replies, success } from "../../schemas/envelope";
import { PhotoLink } from "../../schemas/garage";

/**
 * A refusal carries its own status: 413 for a file that is too large, 400 for the rest.
 */
type Received =
  | { readonly ok: true; readonly bytes: Buffer }
  | { readonly ok: false; readonly code: 400 | 413; readonly message: string };

const ONE_FILE = /*i18n*/ 'Send one photo, as a file in the form field "file", and nothing else';

const refuse = (message: string, code: 400 | 413 = 400): Received => ({ ok: false, code, message });

/** Why a part other than the one photo is refused. */
function partProblem(part: { type: string; fieldname: string | undefined }): string | undefined {
  // The checks run from the general to the particular, so that the message names the first thing
  // wrong: not a file, then no field name, then the wrong name.
  if (part.type !== "file")
    return t(
      /*i18n*/ 'The form field "{field}" is not a file: send one photo, as a file in the form field "file", and nothing else',
      { field: part.fieldname ?? "" },
    );
  // Catches an empty name as well as a missing one.
  if (!part.fieldname)
    return t(
      /*i18n*/ 'The file has no form field name: send one photo, as a file in the form field "file", and nothing else',
    );
  if (part.fieldname !== "file")
    return t(
      /*i18n*/ 'The file is in the form field "{field}": send one photo, as a file in the form field "file", and nothing else',
      { field: part.fieldname },
    );
  return undefined;
}

const LIMIT_CODES = new Set(["FST_PARTS_LIMIT", "FST_FILES_LIMIT", "FST_FIELDS_LIMIT"]);

/** The one file of a multipart upload, or why the upload is refused. */
async function receiveOneFile(request: FastifyRequest): Promise<Received> {
  // Undefined until a file was read. An empty file gives an empty buffer, which still counts as
  // received.
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      // Whatever follows the photo is refused, be it a second file or a text field.
      if (bytes !== undefined) return refuse(t(ONE_FILE));
      const problem = partProblem(part);
      if (problem !== undefined) return refuse(problem);
      // The file must be read to its end before the loop asks for the next part, or the parser
      // would wait on it. A file over the size limit makes this call throw, which the catch below
      // answers.
      if (part.type === "file") bytes = await part.toBuffer();
    }
  } catch (error) {
    const code = error instanceof Error && "code" in error ? error.code : undefined;
    if (code === "FST_REQ_FILE_TOO_LARGE") return refuse(photoTooLarge(), 413);
    if (typeof code === "string" && LIMIT_CODES.has(code)) return refuse(t(ONE_FILE));
    // The parser's own errors: no boundary, a truncated or garbled body.
    return refuse(t(/*i18n*/ "The upload is not a whole multipart/form-data body"));
  }
  return bytes === undefined ? refuse(t(ONE_FILE)) : { ok: true, bytes };
}

/** A photo for the garage's listing: one file, re-encoded, within the garage's bound. */
export async function photoRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/photo/upload",
    { schema: { response: replies(PhotoLink) }, config: { bodies: ["multipart"] } },
    async (request, reply) => {
      if (!request.isMultipart())
        return reply.code(400).send(failure(t(/*i18n*/ "Send the photo as multipart/form-data")));
      const { garageId } = request.partner;
      const most = app.settings.photosPerGarage;
      // A function, as the same reply is needed at two points: before the upload is read and after
      // recording fails.
      const full = () =>
        reply
          .code(409)
          .send(
            failure(
              t(
                /*i18n*/ "This garage has {most} photos, the most it may keep. Remove one from the listing and save it, then upload again.",
                { most },
              ),
            ),
          );
      // Worked out once, so that the early count and the recording use the same cut-off. At 12:00
      // UTC with a setting of 3,600,000 ms it is 11:00 UTC.
      const abandonedBefore = new Date(Date.now() - app.settings.abandonedUploadMs).toISOString();
      // Checked before the file is read, to refuse early; and again where the photo is recorded.
      if ((await countUploads(app.db, garageId, abandonedBefore)) >= most) return full();
      const received = await receiveOneFile(request);
      if (!received.ok) return reply.code(received.code).send(failure(received.message));
      const photo = await reencodePhoto(received.bytes, app.settings.photoMaxPixels);
      if (!photo.ok) return reply.code(photo.code).send(failure(photo.message));
      // Made now, so that the first screen that shows the photo need not wait for them.
      const link = await app.photos.save(photo.bytes, photo.type, await sizedCopies(photo.bytes));
      // Stays false if `addUpload` throws, so the `finally` removes the photo in that case too,
      // and the error still goes on to the caller.
      let added = false;
      try {
        // Two uploads at once can both pass the early count, so the bound is handed over again and
        // this answer decides.
        added = await addUpload(
          app.db,
          garageId,
          { link, mediaType: photo.type.mediaType, abandonedBefore },
          most,
        );
      } finally {
        if (!added) await removePhotos(app.db, app.photos, request.log, [link]);
      }
      if (!added) return full();
      return success({ link }, t(/*i18n*/ "Photo uploaded"));
    },
  );
}

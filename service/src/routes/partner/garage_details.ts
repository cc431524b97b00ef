import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Static } from "typebox";
import { FieldCheck, MOBILE } from "../../domain/fields";
import { newId } from "../../domain/ids";
import { writeTransaction } from "../../plugins/database";
import { reencodePhoto } from "../../plugins/photo_store";
import { receiveOneFile } from "../../plugins/photo_upload";
import {
  countUploads,
  findGarage,
  garageJson,
  type StoredPack,
  uploadedLinks,
} from "../../repositories/garages";
import { failure, fieldErrors, replies, success } from "../../schemas/envelope";
import { Garage, GarageSave, PhotoLink, type ServicePack } from "../../schemas/garage";

/** Packs as stored: a pack without an id (just added) gets one, a known id is kept. */
function storedPacks(
  packs: readonly Static<typeof ServicePack>[] | null | undefined,
): StoredPack[] {
  return (packs ?? []).map((p) => ({
    _id: p._id || newId(),
    title: (p.title ?? "").trim(),
    description: (p.description ?? "").trim(),
    rate: p.rate,
  }));
}

export async function garageDetailRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/mygarage/detail", { schema: { response: replies(Garage) } }, async (request) => {
    const garage = await findGarage(app.db, request.partner.garageId);
    if (garage === undefined) throw new Error("the partner's garage is gone");
    return success(garageJson(garage));
  });

  // Only what the partner may change is read; the approval flags, owner, ids, version,
  // counts and thumbnail stay as the service has them.
  app.put(
    "/mygarage/detail",
    { schema: { body: GarageSave, response: replies(Garage) } },
    async (request, reply) => {
      const body = request.body;
      const { garageId } = request.partner;
      const check = new FieldCheck();
      const title = check.required("title", body.title, "The garage's title");
      const mobile = check.matching(
        "garageMobile",
        body.garageMobile,
        MOBILE,
        "A mobile number has 10 digits",
        false,
      );
      const general = storedPacks(body.generalServices);
      const addOns = storedPacks(body.addOnServices);
      for (const [key, packs] of [
        ["generalServices", general],
        ["addOnServices", addOns],
      ] as const) {
        if (packs.some((p) => p.title === "")) check.errors[key] = "Every service needs a title";
      }
      const images = body.images ?? [];
      const known = await uploadedLinks(app.db, garageId);
      if (images.some((link) => !known.has(link)))
        check.errors.images = "Photos must be ones uploaded for this garage";
      if (!check.ok) return reply.code(400).send(fieldErrors(check.errors));
      const gl = body.gl ?? null;
      const listed = [...new Set(images)];
      const removed = await writeTransaction(app.db, async (trx) => {
        const before = await trx
          .selectFrom("garages")
          .select("images")
          .where("id", "=", garageId)
          .executeTakeFirstOrThrow();
        await trx
          .updateTable("garages")
          .set({
            title,
            about: (body.about ?? "").trim(),
            mobile: mobile === "" ? null : mobile,
            // The main photo is always the first one.
            thumb: images[0] ?? null,
            images: JSON.stringify(listed),
            brands: JSON.stringify([
              ...new Set((body.brandsServiced ?? []).map((b) => b.trim()).filter((b) => b !== "")),
            ]),
            general_services: JSON.stringify(general),
            addon_services: JSON.stringify(addOns),
            address: body.address ? JSON.stringify(body.address) : null,
            gl: gl ? JSON.stringify(gl) : null,
          })
          .set((eb) => ({ version: eb("version", "+", 1) }))
          .where("id", "=", garageId)
          .execute();
        // A photo taken off the listing is deleted, which frees its place under the bound.
        const gone = (JSON.parse(before.images) as string[]).filter(
          (link) => !listed.includes(link),
        );
        if (gone.length > 0)
          await trx
            .deleteFrom("uploads")
            .where("garage_id", "=", garageId)
            .where("link", "in", gone)
            .execute();
        return gone;
      });
      await Promise.all(removed.map((link) => app.photos.remove(link)));
      app.replyCache.dropGarage(garageId);
      const saved = await findGarage(app.db, garageId);
      if (saved === undefined) throw new Error("the partner's garage is gone");
      return success(garageJson(saved), "Garage details saved");
    },
  );

  app.post(
    "/photo/upload",
    { schema: { response: replies(PhotoLink) }, config: { bodies: ["multipart"] } },
    async (request, reply) => {
      if (!request.isMultipart())
        return reply.code(400).send(failure("Send the photo as multipart/form-data"));
      const { garageId } = request.partner;
      const most = app.settings.photosPerGarage;
      if ((await countUploads(app.db, garageId)) >= most) {
        return reply
          .code(409)
          .send(
            failure(
              `This garage has ${most} photos, the most it may keep. Remove one from the listing and save it, then upload again.`,
            ),
          );
      }
      const received = await receiveOneFile(request);
      if (!received.ok) return reply.code(received.code).send(failure(received.message));
      const photo = await reencodePhoto(received.bytes, app.settings.photoMaxPixels);
      if (!photo.ok) return reply.code(photo.code).send(failure(photo.message));
      const { bytes, type } = photo;
      const link = await app.photos.save(bytes, type);
      await app.db
        .insertInto("uploads")
        .values({
          id: newId(),
          garage_id: garageId,
          link,
          media_type: type.mediaType,
          created_at: new Date().toISOString(),
        })
        .execute();
      return success({ link }, "Photo uploaded");
    },
  );
}

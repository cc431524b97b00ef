import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Static } from "typebox";
import { FieldCheck, MOBILE } from "../../domain/fields";
import { newId } from "../../domain/ids";
import { t } from "../../languages/speaking";
import { removePhotos } from "../../plugins/upload_sweep";
import {
  findGarage,
  garageJson,
  type StoredPack,
  saveListing,
  uploadedLinks,
} from "../../repositories/garages";
import { fieldErrors, replies, success } from "../../schemas/envelope";
import { Garage, GarageSave, type ServicePack } from "../../schemas/garage";

const NOT_UPLOADED = /*i18n*/ "Photos must be ones uploaded for this garage";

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
      const title = check.required("title", body.title, /*i18n*/ "The garage's title");
      const mobile = check.matching(
        "garageMobile",
        body.garageMobile,
        MOBILE,
        /*i18n*/ "A mobile number has 10 digits",
        false,
      );
      const general = storedPacks(body.generalServices);
      const addOns = storedPacks(body.addOnServices);
      for (const [key, packs] of [
        ["generalServices", general],
        ["addOnServices", addOns],
      ] as const) {
        if (packs.some((p) => p.title === ""))
          check.errors[key] = t(/*i18n*/ "Every service needs a title");
      }
      const images = body.images ?? [];
      const known = await uploadedLinks(app.db, garageId);
      if (images.some((link) => !known.has(link))) check.errors.images = t(NOT_UPLOADED);
      if (!check.ok) return reply.code(400).send(fieldErrors(check.errors));
      const gl = body.gl ?? null;
      const result = await saveListing(app.db, garageId, [...new Set(images)], {
        title,
        about: (body.about ?? "").trim(),
        mobile: mobile === "" ? null : mobile,
        brands: JSON.stringify([
          ...new Set((body.brandsServiced ?? []).map((b) => b.trim()).filter((b) => b !== "")),
        ]),
        general_services: JSON.stringify(general),
        addon_services: JSON.stringify(addOns),
        address: body.address ? JSON.stringify(body.address) : null,
        gl: gl ? JSON.stringify(gl) : null,
      });
      // Checked again where the photos are changed: a save at the same time may take one off.
      if (result === undefined)
        return reply.code(400).send(fieldErrors({ images: t(NOT_UPLOADED) }));
      const { saved, removed, retitled } = result;
      // A photo taken off the listing is deleted from the store too; the save stands when the
      // store cannot delete it just now, and a later sweep does.
      await removePhotos(app.db, app.photos, request.log, removed);
      // The title is the one part of the listing that the booking lists and dashboard show.
      if (retitled) app.changes.publish({ kind: "replies", garageId });
      return success(garageJson(saved), t(/*i18n*/ "Garage details saved"));
    },
  );
}

import type { Selectable, Transaction } from "kysely";
import type { Static } from "typebox";
import { compiledOnce, type Db, locksRows, writeTransaction } from "../db/database";
import { placeColumns } from "../db/garage_place";
import type { Database, GaragesTable } from "../db/types";
import { newId } from "../domain/ids";
import type { Garage } from "../schemas/garage";
import { owePhotoRemovals } from "./photo_removals";

export type GarageRow = Selectable<GaragesTable>;
export type GarageJson = Static<typeof Garage>;

export interface StoredPack {
  _id: string;
  title: string;
  description: string;
  rate: number;
}

/** A new listing, active and approved, at version 0 and with nothing credited yet. */
export function newGarageRow(garage: {
  id: string;
  ownerId: string;
  title: string;
  about?: string;
  mobile?: string | null;
  images?: readonly string[];
  brands?: readonly string[];
  generalServices?: readonly StoredPack[];
  addOnServices?: readonly StoredPack[];
  address?: GarageJson["address"] | null;
  gl?: GarageJson["gl"] | null;
  rating?: number;
  servicesCount?: number;
}): GarageRow {
  const images = garage.images ?? [];
  const address = garage.address ? JSON.stringify(garage.address) : null;
  return {
    id: garage.id,
    owner_id: garage.ownerId,
    title: garage.title,
    about: garage.about ?? "",
    // The main photo is always the first one.
    thumb: images[0] ?? null,
    mobile: garage.mobile ?? null,
    images: JSON.stringify(images),
    brands: JSON.stringify(garage.brands ?? []),
    general_services: JSON.stringify(garage.generalServices ?? []),
    addon_services: JSON.stringify(garage.addOnServices ?? []),
    address,
    ...placeColumns(address),
    gl: garage.gl ? JSON.stringify(garage.gl) : null,
    rating: garage.rating ?? 4,
    balance_paise: 0,
    is_active: 1,
    is_approved: 1,
    is_rejected: 0,
    services_count: garage.servicesCount ?? 0,
    version: 0,
  };
}

export function findGarage(db: Db, id: string): Promise<GarageRow | undefined> {
  return db.selectFrom("garages").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The listing as the app reads it. */
export function garageJson(row: GarageRow): GarageJson {
  const packs = (text: string) =>
    (JSON.parse(text) as StoredPack[]).map((p) => ({
      rate: p.rate,
      description: p.description,
      _id: p._id,
      title: p.title,
    }));
  return {
    images: JSON.parse(row.images),
    ...(row.address === null ? {} : { address: JSON.parse(row.address) }),
    generalServices: packs(row.general_services),
    garageOwner: row.owner_id,
    ...(row.gl === null ? {} : { gl: JSON.parse(row.gl) }),
    thumb: row.thumb,
    about: row.about,
    garageMobile: row.mobile,
    brandsServiced: JSON.parse(row.brands),
    title: row.title,
    isActive: row.is_active === 1,
    servicesCount: row.services_count,
    __v: row.version,
    isRejected: row.is_rejected === 1,
    _id: row.id,
    id: row.id,
    isApproved: row.is_approved === 1,
    addOnServices: packs(row.addon_services),
  };
}

/** The photo addresses this garage uploaded. */
export async function uploadedLinks(
  db: Db | Transaction<Database>,
  garageId: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom("uploads")
    .select("link")
    .where("garage_id", "=", garageId)
    .execute();
  return new Set(rows.map((row) => row.link));
}

/**
 * The garage's photos and title, its row locked until the transaction ends, so that the writes
 * of its photos wait for one another.
 */
function lockGarage(trx: Transaction<Database>, garageId: string) {
  const query = trx.selectFrom("garages").select(["images", "title"]).where("id", "=", garageId);
  return (locksRows(trx) ? query.forUpdate() : query).executeTakeFirstOrThrow();
}

/** A garage's upload with the links of the garage's listing. */
interface UploadOnListing {
  readonly link: string;
  readonly created_at: string;
  readonly images: string;
}

const onListing = (upload: UploadOnListing) =>
  (JSON.parse(upload.images) as string[]).includes(upload.link);

function uploadsWithListing(db: Db | Transaction<Database>) {
  return db
    .selectFrom("uploads")
    .innerJoin("garages", "garages.id", "uploads.garage_id")
    .select([
      "uploads.id",
      "uploads.garage_id",
      "uploads.link",
      "uploads.created_at",
      "garages.images",
    ]);
}

/**
 * How many photos count under the garage's bound: those on its listing, and those uploaded
 * since `abandonedBefore` (an ISO time) that may still be put on it.
 */
export async function countUploads(
  db: Db | Transaction<Database>,
  garageId: string,
  abandonedBefore: string,
): Promise<number> {
  const uploads = await uploadsWithListing(db).where("uploads.garage_id", "=", garageId).execute();
  return uploads.filter((upload) => upload.created_at >= abandonedBefore || onListing(upload))
    .length;
}

/** The uploads made before `abandonedBefore` (an ISO time) that were never put on their listing. */
export async function abandonedUploads(
  db: Db,
  abandonedBefore: string,
): Promise<{ id: string; link: string }[]> {
  const uploads = await uploadsWithListing(db)
    .where("uploads.created_at", "<", abandonedBefore)
    .execute();
  return uploads.filter((upload) => !onListing(upload)).map(({ id, link }) => ({ id, link }));
}

/**
 * Forgets an abandoned upload, unless it was put on its listing meanwhile, and owes its
 * photo's removal; whether it was forgotten.
 */
export function forgetAbandonedUpload(db: Db, id: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const upload = await uploadsWithListing(trx).where("uploads.id", "=", id).executeTakeFirst();
    if (upload === undefined) return false;
    // Read again with the garage's row locked, as a save of its listing locks it first.
    const { images } = await lockGarage(trx, upload.garage_id);
    if (onListing({ ...upload, images })) return false;
    await trx.deleteFrom("uploads").where("id", "=", id).execute();
    await owePhotoRemovals(trx, [upload.link]);
    return true;
  });
}

const summaries = compiledOnce((db, id) =>
  db.selectFrom("garages").select(["title", "rating", "balance_paise"]).where("id", "=", id),
);

/** The title, rating and ledger balance, for the dashboard. */
export async function garageSummary(db: Db, id: string) {
  const [summary] = await summaries(db, id);
  if (summary === undefined) throw new Error(`no garage ${id}`);
  return summary;
}

/** What a partner may change of a listing. */
export type ListingChange = Pick<
  GarageRow,
  "title" | "about" | "mobile" | "brands" | "general_services" | "addon_services" | "address" | "gl"
>;

/**
 * Saves the listing with its photos `images` at the next version; the uploads taken off the
 * listing are forgotten, which frees their places under the bound. Returns the saved listing,
 * the links taken off, and whether the title changed; or undefined when a photo is not one the
 * garage has uploaded (also one that a save at the same time took off), and nothing is saved.
 */
export function saveListing(
  db: Db,
  garageId: string,
  images: readonly string[],
  change: ListingChange,
): Promise<{ saved: GarageRow; removed: string[]; retitled: boolean } | undefined> {
  return writeTransaction(db, async (trx) => {
    const before = await lockGarage(trx, garageId);
    const known = await uploadedLinks(trx, garageId);
    if (images.some((link) => !known.has(link))) return undefined;
    const saved = await trx
      .updateTable("garages")
      // The main photo is always the first one.
      .set({
        ...change,
        ...placeColumns(change.address),
        images: JSON.stringify(images),
        thumb: images[0] ?? null,
      })
      .set((eb) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", garageId)
      .returningAll()
      .executeTakeFirstOrThrow();
    const gone = (JSON.parse(before.images) as string[]).filter((link) => !images.includes(link));
    if (gone.length > 0)
      await trx
        .deleteFrom("uploads")
        .where("garage_id", "=", garageId)
        .where("link", "in", gone)
        .execute();
    await owePhotoRemovals(trx, gone);
    return { saved, removed: gone, retitled: before.title !== change.title };
  });
}

/**
 * Records a photo the garage uploaded, which counts under its bound until taken off; counted
 * and written in one step, so uploads at once cannot pass the bound `most`. False when the
 * garage has `most` already (uploads since `abandonedBefore` or on the listing), and nothing is
 * written.
 */
export function addUpload(
  db: Db,
  garageId: string,
  upload: { readonly link: string; readonly mediaType: string; readonly abandonedBefore: string },
  most: number,
): Promise<boolean> {
  const { link, mediaType, abandonedBefore } = upload;
  return writeTransaction(db, async (trx) => {
    await lockGarage(trx, garageId);
    if ((await countUploads(trx, garageId, abandonedBefore)) >= most) return false;
    await trx
      .insertInto("uploads")
      .values({
        id: newId(),
        garage_id: garageId,
        link,
        media_type: mediaType,
        created_at: new Date().toISOString(),
      })
      .execute();
    return true;
  });
}

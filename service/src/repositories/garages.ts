import type { Selectable } from "kysely";
import type { Static } from "typebox";
import type { GaragesTable } from "../db/types";
import type { Db } from "../plugins/database";
import type { Garage } from "../schemas/garage";

export type GarageRow = Selectable<GaragesTable>;
export type GarageJson = Static<typeof Garage>;

export interface StoredPack {
  _id: string;
  title: string;
  description: string;
  rate: number;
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
export async function uploadedLinks(db: Db, garageId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom("uploads")
    .select("link")
    .where("garage_id", "=", garageId)
    .execute();
  return new Set(rows.map((row) => row.link));
}

/** How many photos the garage has uploaded. */
export async function countUploads(db: Db, garageId: string): Promise<number> {
  const row = await db
    .selectFrom("uploads")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("garage_id", "=", garageId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

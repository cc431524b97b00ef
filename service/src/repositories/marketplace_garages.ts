import { PostgresAdapter, sql } from "kysely";
import type { Static } from "typebox";
import type { Db } from "../db/database";
import type { FoundGarage, GarageDetail, ListedService } from "../schemas/marketplace";
import type { GarageRow, StoredPack } from "./garages";

export type FoundGarageJson = Static<typeof FoundGarage>;
export type GarageDetailJson = Static<typeof GarageDetail>;
export type ListedServiceJson = Static<typeof ListedService>;

// Enough for a phone's list; a customer narrows the search rather than paging it.
const MOST_FOUND = 50;

/** The services the garage lists: its general services, then its add-ons, named by title. */
export function listedServices(
  row: Pick<GarageRow, "general_services" | "addon_services">,
): ListedServiceJson[] {
  const of = (text: string, type: ListedServiceJson["type"]) =>
    (JSON.parse(text) as StoredPack[]).map((p) => ({ name: p.title, rate: p.rate, type }));
  return [...of(row.general_services, "general"), ...of(row.addon_services, "addon")];
}

const placeOf = (row: GarageRow) => {
  const address = row.address === null ? {} : (JSON.parse(row.address) as Record<string, unknown>);
  const text = (key: string) => (typeof address[key] === "string" ? (address[key] as string) : "");
  return { area: text("area"), city: text("city"), pinCode: text("pinCode") };
};

export const foundGarageJson = (row: GarageRow): FoundGarageJson => ({
  _id: row.id,
  title: row.title,
  ...placeOf(row),
  rating: row.rating,
  services: listedServices(row),
});

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken as they are. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, "\\$&")}%`;

/** The garages taking bookings whose title, area or pin code holds `q`, best rated first. */
export async function findGarages(db: Db, q: string): Promise<FoundGarageJson[]> {
  const pattern = containing(q.trim());
  // Without lower(): a column's text as stored is what the index holds, and the match is
  // read from it. SQLite's LIKE already ignores case (of ASCII letters, as its lower() does).
  const like = sql.raw(isPostgres(db) ? "ilike" : "like");
  const holds = (column: "title" | "area" | "pin_code") =>
    sql<boolean>`${sql.ref(column)} ${like} ${pattern} escape '\\'`;
  const rows = await db
    .selectFrom("garages")
    .selectAll()
    .where("is_active", "=", 1)
    .where("is_approved", "=", 1)
    .where((eb) => eb.or([holds("title"), holds("area"), holds("pin_code")]))
    .orderBy("rating", "desc")
    .orderBy("title")
    .orderBy("id")
    .limit(MOST_FOUND)
    .execute();
  return rows.map(foundGarageJson);
}

/** A garage taking bookings, or undefined. */
export function findBookableGarage(db: Db, id: string): Promise<GarageRow | undefined> {
  return db
    .selectFrom("garages")
    .selectAll()
    .where("id", "=", id)
    .where("is_active", "=", 1)
    .where("is_approved", "=", 1)
    .executeTakeFirst();
}

export const garageDetailJson = (row: GarageRow): GarageDetailJson => ({
  ...foundGarageJson(row),
  about: row.about,
  photos: JSON.parse(row.images),
});

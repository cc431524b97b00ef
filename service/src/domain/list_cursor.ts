import { t } from "../languages/speaking";
/** A booking's place in a list: the lists go by date, newest first, then by id. */
export interface ListPosition {
  readonly bookedOn: string;
  readonly id: string;
}

/** Most bookings one page of a list may ask for. */
export const PAGE_LIMIT = 200;

// What a booking's date and id are made of; a cursor holding anything else was not ours.
const BOOKED_ON = /^[0-9A-Za-z:.+-]{1,40}$/;
const ID = /^[0-9A-Za-z]{1,64}$/;
const CURSOR = /^[0-9A-Za-z_-]{1,160}$/;

/** The cursor of the place after `position`, opaque to the app. */
export function encodeCursor(position: ListPosition): string {
  return Buffer.from(`${position.bookedOn}\n${position.id}`).toString("base64url");
}

/** The place a cursor of `encodeCursor` stands for; undefined for any other text. */
export function decodeCursor(cursor: string): ListPosition | undefined {
  if (!CURSOR.test(cursor)) return undefined;
  const [bookedOn = "", id = "", ...rest] = Buffer.from(cursor, "base64url").toString().split("\n");
  if (rest.length > 0 || !BOOKED_ON.test(bookedOn) || !ID.test(id)) return undefined;
  return { bookedOn, id };
}

/** A page of a list as asked for: how many bookings, after which place. */
export interface PageQuery {
  readonly limit: number;
  readonly after: ListPosition | undefined;
}

/**
 * The page that `limit` and `after` of a list's query ask for: none without `limit` (the whole
 * list), or why they are refused.
 */
export function readPageQuery(query: {
  readonly limit?: string | undefined;
  readonly after?: string | undefined;
}): PageQuery | undefined | { readonly refused: string } {
  const { limit, after } = query;
  if (limit === undefined) {
    return after === undefined
      ? undefined
      : { refused: t(/*i18n*/ "A page after a cursor needs a limit") };
  }
  const count = /^[1-9][0-9]{0,2}$/.test(limit) ? Number(limit) : Number.NaN;
  if (!(count <= PAGE_LIMIT))
    return {
      refused: t(/*i18n*/ "The limit must be a whole number from 1 to {most}", {
        most: PAGE_LIMIT,
      }),
    };
  if (after === undefined) return { limit: count, after: undefined };
  const position = decodeCursor(after);
  if (position === undefined)
    return { refused: t(/*i18n*/ "The cursor is not one this list gave") };
  return { limit: count, after: position };
}

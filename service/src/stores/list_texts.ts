import type { FastifyReply } from "fastify";
import { type Db, databaseVersion } from "../db/database";
import type { ListFilter } from "../domain/booking_status";
import { encodeCursor, type PageQuery } from "../domain/list_cursor";
import {
  type CustomerJson,
  findCustomers,
  findServiceRequests,
  type ListCustomer,
  type ListedBooking,
  listBookingStampsAfter,
  listCustomer,
  listCustomerStamp,
  listStamp,
  type ServiceRequestJson,
  type Stamped,
  type StampedBooking,
  stampedBookings,
} from "../repositories/bookings";
import { Customer, ServiceRequest } from "../schemas/bookings";
import { success } from "../schemas/envelope";

// Parts kept of each kind, and whole lists; past this the oldest kept goes first.
const PART_LIMIT = 20_000;
const LIST_LIMIT = 500;

/** A kept part's UTF-8 bytes in memory of its own: a slice of Node's shared pool would keep all of the pool. */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** A kept part: its bytes, the stamp of its rows, and the database's version when that stamp was last found. */
interface Kept {
  readonly stamp: string;
  readonly bytes: Buffer;
  foundAt: string | undefined;
}

/** JSON parts of records by id, as UTF-8 bytes, each kept with the stamp of the rows it was written from. */
export class StampedParts {
  private readonly parts = new Map<string, Kept>();

  constructor(private readonly limit = PART_LIMIT) {}

  /**
   * The part of `id`, when it was written from rows of this stamp; `version` is the database's
   * version read before the stamp was, which `unchanged` then takes for this part.
   */
  get(id: string, stamp: string, version?: string): Buffer | undefined {
    const kept = this.parts.get(id);
    if (kept?.stamp !== stamp) return undefined;
    if (version !== undefined) kept.foundAt = version;
    return kept.bytes;
  }

  /** The part of `id`, when its stamp was found in the database at this version of it. */
  unchanged(id: string, version: string): Buffer | undefined {
    const kept = this.parts.get(id);
    return kept?.foundAt === version ? kept.bytes : undefined;
  }

  /** Keeps the part of `id` written from rows of `stamp` (a text, or bytes of their own), and gives its bytes. */
  set(id: string, stamp: string, part: string | Buffer): Buffer {
    if (this.parts.size >= this.limit && !this.parts.has(id)) {
      // A Map iterates in insertion order: the first key is the oldest.
      const oldest = this.parts.keys().next();
      if (oldest.done !== true) this.parts.delete(oldest.value);
    }
    const bytes = typeof part === "string" ? ownBytes(part) : part;
    this.parts.set(id, { stamp, bytes, foundAt: undefined });
    return bytes;
  }

  /** Whether a part of `id` is kept, of any stamp. */
  has(id: string): boolean {
    return this.parts.has(id);
  }

  /** Forgets the part of `id`. */
  delete(id: string): void {
    this.parts.delete(id);
  }

  get size(): number {
    return this.parts.size;
  }

  clear(): void {
    this.parts.clear();
  }
}

const listKey = (garageId: string, filter: ListFilter) => `${garageId}\u0000${filter}`;

/** How the route writes one booking, one customer, and a list with neither. */
export interface ListWriters {
  readonly booking: (booking: ServiceRequestJson) => string;
  readonly customer: (customer: CustomerJson) => string;
  readonly empty: () => string;
}

// A list's parts for the route's serializer; plain copies, as its compiler takes records.
const BOOKING_PART = { ...ServiceRequest };
const CUSTOMER_PART = { ...Customer };

/** A list's parts written by the route's own serializer, as it writes them in a whole list. */
export function listWriters(reply: FastifyReply): ListWriters {
  return {
    booking: reply.compileSerializationSchema(BOOKING_PART),
    customer: reply.compileSerializationSchema(CUSTOMER_PART),
    empty: () => String(reply.serialize(success({ services: [], users: [] }))),
  };
}

const OPEN = Buffer.from('{"status":"success","message":"","data":{"services":[');
const MIDDLE = Buffer.from('],"users":{');
const CLOSE = Buffer.from("}}}");
const NEXT = Buffer.from('},"next":');
const COMMA = Buffer.from(",");

/** `parts` with a comma between each two, added to `into`. */
function addSeparated(into: Buffer[], parts: readonly Buffer[]): void {
  parts.forEach((part, i) => {
    if (i > 0) into.push(COMMA);
    into.push(part);
  });
}

/**
 * The envelope of a list of written bookings and customers (each `"id":{...}`), and of the
 * cursor of the next page when there is one, copied once into memory of its own.
 */
export function listEnvelope(
  bookings: readonly Buffer[],
  customers: readonly Buffer[],
  next?: string,
): Buffer {
  const parts = [OPEN];
  addSeparated(parts, bookings);
  parts.push(MIDDLE);
  addSeparated(parts, customers);
  if (next === undefined) parts.push(CLOSE);
  else parts.push(NEXT, Buffer.from(`${JSON.stringify(next)}}}`));
  const body = Buffer.allocUnsafeSlow(parts.reduce((length, part) => length + part.length, 0));
  parts.reduce((at, part) => at + part.copy(body, at), 0);
  return body;
}

/** The parts of `wanted` (id to stamp); those `parts` lacks are written from the rows `find` reads, and kept. */
async function fill<T>(
  parts: StampedParts,
  wanted: ReadonlyMap<string, string>,
  find: (ids: string[]) => Promise<Stamped<T>[]>,
  write: (record: Stamped<T>) => string,
): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>();
  const missing: string[] = [];
  for (const [id, stamp] of wanted) {
    const part = parts.get(id, stamp);
    if (part === undefined) missing.push(id);
    else found.set(id, part);
  }
  if (missing.length === 0) return found;
  for (const record of await find(missing))
    found.set(record.id, parts.set(record.id, record.stamp, write(record)));
  return found;
}

/**
 * A garage's booking lists as JSON, joined from each booking's and customer's kept part: one
 * query reads the list's stamps as one text; a list whose stamps are all as before is sent as
 * kept, and otherwise the list is made from the bookings that text tells of, and only a changed
 * or new record is read and written again. The stamps come from the database on every list, so
 * a write by any instance of the service shows at once. Where the database tells its version
 * (SQLite), a kept list is sent without reading its stamp while nothing in the database has
 * changed since the stamp was last found there.
 */
export class ListTexts {
  private readonly bookings = new StampedParts();
  private readonly customers = new StampedParts();
  /** Whole lists by garage and filter, stamped by all of their bookings' and customers' stamps. */
  private readonly lists = new StampedParts(LIST_LIMIT);

  constructor(private readonly db: Db) {}

  /** Forgets every kept part and list. */
  clear(): void {
    for (const parts of [this.bookings, this.customers, this.lists]) parts.clear();
  }

  /**
   * Forgets the garage's kept lists of `filters`, after a write that changes them: the next
   * read of each then reads its stamp without first asking for the database's version.
   */
  forget(garageId: string, filters: readonly ListFilter[]): void {
    for (const filter of filters) this.lists.delete(listKey(garageId, filter));
  }

  async list(garageId: string, filter: ListFilter, write: ListWriters): Promise<Buffer> {
    const key = listKey(garageId, filter);
    // With no list kept, the version could save no read.
    const kept = this.lists.has(key);
    // Read before the stamp: a write between the two then makes the version newer, not older.
    const version = kept ? await databaseVersion(this.db) : undefined;
    // A database unchanged since the list's stamp was last found in it still holds that stamp.
    const unchanged = version === undefined ? undefined : this.lists.unchanged(key, version);
    if (unchanged !== undefined) return unchanged;
    const found = await listStamp(this.db, garageId, filter);
    if (found === undefined) return Buffer.from(write.empty());
    const same = kept ? this.lists.get(key, found.stamp, version) : undefined;
    if (same !== undefined) return same;
    const written = await this.write(stampedBookings(found), write);
    if (written === undefined) return Buffer.from(write.empty());
    const body = listEnvelope(written.bookingParts, written.customerParts);
    // Kept under the stamp it was made from: a part read anew may be newer, never older.
    return written.whole ? this.lists.set(key, found.stamp, body) : body;
  }

  /**
   * One page of a list: the bookings after the page's place, and only their customers, with
   * the cursor of the next page unless this is the last. Made from the kept parts, never kept
   * whole: a page is asked for once as the partner scrolls.
   */
  async page(
    garageId: string,
    filter: ListFilter,
    { limit, after }: PageQuery,
    write: ListWriters,
  ): Promise<Buffer> {
    // One booking more than the page tells whether another page follows.
    const found = await listBookingStampsAfter(this.db, garageId, filter, limit + 1, after);
    return this.pageOf(found, limit, write);
  }

  /**
   * A page of the first `limit` of `found`, in their order, with their customers, and the
   * cursor of the next page when `found` holds more (a caller reads one booking more than a
   * page to tell).
   */
  async pageOf(
    found: readonly ListedBooking[],
    limit: number,
    write: ListWriters,
  ): Promise<Buffer> {
    const listed = found.slice(0, limit);
    const written = await this.write(listed, write);
    if (written === undefined) return Buffer.from(write.empty());
    const last = listed.at(-1);
    const next = found.length > limit && last !== undefined ? encodeCursor(last) : undefined;
    return listEnvelope(written.bookingParts, written.customerParts, next);
  }

  /** The parts of the bookings `listed` and of their customers; none for no bookings. */
  private async write(listed: readonly StampedBooking[], write: ListWriters) {
    const [first] = listed;
    if (first === undefined) return undefined;
    // Customers by id, in the order of their ids; what a list shows of a customer depends
    // on the list's bookings of theirs, so each is kept by the customer and those bookings.
    const ofCustomer = new Map<string, StampedBooking[]>();
    for (const b of listed) {
      const theirs = ofCustomer.get(b.userId);
      if (theirs === undefined) ofCustomer.set(b.userId, [b]);
      else theirs.push(b);
    }
    const customersInList = [...ofCustomer]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([userId, bookings]) => ({
        customer: listCustomer(userId, bookings),
        stamp: listCustomerStamp(bookings[0]?.customerStamp ?? "", bookings),
      }));
    const byKey = new Map<string, ListCustomer>(
      customersInList.map(({ customer }) => [customer.key, customer]),
    );
    const customerStamps = new Map(
      customersInList.map(({ customer, stamp }) => [customer.key, stamp]),
    );
    const [bookings, customers] = await Promise.all([
      fill(
        this.bookings,
        new Map(listed.map((b) => [b.id, b.stamp])),
        (ids) => findServiceRequests(this.db, ids, first.garageName),
        (record) => write.booking(record.json),
      ),
      fill(
        this.customers,
        customerStamps,
        (keys) =>
          findCustomers(
            this.db,
            keys.flatMap((key) => byKey.get(key) ?? []),
          ),
        (record) => `${JSON.stringify(record.json._id)}:${write.customer(record.json)}`,
      ),
    ]);
    // A record gone between the two reads is left out.
    const bookingParts = listed.flatMap((b) => bookings.get(b.id) ?? []);
    const customerParts = [...customerStamps.keys()].flatMap((id) => customers.get(id) ?? []);
    const whole =
      bookingParts.length === listed.length && customerParts.length === customerStamps.size;
    return { bookingParts, customerParts, whole };
  }
}

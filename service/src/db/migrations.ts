/*
 * Builds and upgrades the database schema in numbered steps, on SQLite and PostgreSQL alike.
 * `migrate` hands the steps to Kysely's Migrator, which runs those the database has not recorded
 * yet, in the order of their names, and turns a reported failure into a thrown error. Later steps
 * build on earlier ones: they replace an index, add columns to filled tables, or fill new columns
 * and tables from rows already there. A step that has run somewhere is not run there again, so a
 * change to the schema belongs in a new step at the end.
 */
import {
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  SqliteAdapter,
  sql,
} from "kysely";
import type { Db } from "./database";
import { placeColumns } from "./garage_place";
import { indexBookings } from "./search_index";

// One schema for SQLite and PostgreSQL: portable column types, flags as integers.
const migrations: Record<string, Migration> = {
  "001_initial": {
    // Tables are created in the order of their references, users before garages and garages before
    // bookings, because PostgreSQL refuses a reference to a table that does not exist yet.
    async up(db: Kysely<unknown>) {
      // The unique email also gives lookups by email their index. `last_login` is the one column
      // that may be null.
      await db.schema
        .createTable("users")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("is_partner", "integer", (c) => c.notNull())
        .addColumn("first_name", "text", (c) => c.notNull())
        .addColumn("last_name", "text", (c) => c.notNull())
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("active", "integer", (c) => c.notNull())
        .addColumn("registered_on", "text", (c) => c.notNull())
        .addColumn("last_login", "text")
        .addColumn("version", "integer", (c) => c.notNull())
        .execute();
      // Times in milliseconds need bigint: 1,700,000,000,000 is far beyond PostgreSQL's integer,
      // which ends at 2,147,483,647. Deleting a user deletes the sessions too.
      await db.schema
        .createTable("sessions")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_seen_at", "bigint", (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself. Without this, deleting a user
      // would scan all sessions for the cascade.
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
      // `deleted` is a flag on a row that stays. A booking holds a `bike_idx` number and no
      // reference to this table, so the database does not tie the two together.
      await db.schema
        .createTable("bikes")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("brand", "text", (c) => c.notNull())
        .addColumn("model", "text", (c) => c.notNull())
        .addColumn("reg_state", "text", (c) => c.notNull())
        .addColumn("reg_number", "text", (c) => c.notNull())
        .addColumn("services_count", "integer", (c) => c.notNull())
        .addColumn("deleted", "integer", (c) => c.notNull())
        .execute();
      // Gives one user's bikes in the order of their position without a sort.
      await db.schema
        .createIndex("bikes_user")
        .on("bikes")
        .columns(["user_id", "position"])
        .execute();
      // Every column is required, so a part that an address lacks has to be stored as an empty
      // text, not as null.
      await db.schema
        .createTable("addresses")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("flat_no", "text", (c) => c.notNull())
        .addColumn("building_name", "text", (c) => c.notNull())
        .addColumn("street", "text", (c) => c.notNull())
        .addColumn("area", "text", (c) => c.notNull())
        .addColumn("city", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("country", "text", (c) => c.notNull())
        .addColumn("pin_code", "text", (c) => c.notNull())
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("deleted", "integer", (c) => c.notNull())
        .execute();
      // Works as the bikes' index does: the user first, then the position.
      await db.schema
        .createIndex("addresses_user")
        .on("addresses")
        .columns(["user_id", "position"])
        .execute();
      // The unique `owner_id` allows one garage per user, and as it does not cascade, a user who
      // owns a garage cannot be deleted. `address` holds JSON text, which a later step takes the
      // area and pin code from. The balance is in whole paise, so that sums stay exact.
      await db.schema
        .createTable("garages")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("owner_id", "text", (c) => c.notNull().unique().references("users.id"))
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("about", "text", (c) => c.notNull())
        .addColumn("thumb", "text")
        .addColumn("mobile", "text")
        .addColumn("images", "text", (c) => c.notNull())
        .addColumn("brands", "text", (c) => c.notNull())
        .addColumn("general_services", "text", (c) => c.notNull())
        .addColumn("addon_services", "text", (c) => c.notNull())
        .addColumn("address", "text")
        .addColumn("gl", "text")
        .addColumn("rating", "double precision", (c) => c.notNull())
        .addColumn("balance_paise", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("is_active", "integer", (c) => c.notNull())
        .addColumn("is_approved", "integer", (c) => c.notNull())
        .addColumn("is_rejected", "integer", (c) => c.notNull())
        .addColumn("services_count", "integer", (c) => c.notNull())
        .addColumn("version", "integer", (c) => c.notNull())
        .execute();
      // Neither reference cascades, so a garage or customer with bookings cannot be deleted from
      // under them. Amounts here are floating-point numbers, unlike the ledger's whole paise, so
      // moving one to the other needs a conversion.
      await db.schema
        .createTable("bookings")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("garage_id", "text", (c) => c.notNull().references("garages.id"))
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id"))
        .addColumn("bike_idx", "integer", (c) => c.notNull())
        .addColumn("booked_on", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("notes", "text", (c) => c.notNull())
        .addColumn("items", "text", (c) => c.notNull())
        .addColumn("total", "double precision", (c) => c.notNull())
        .addColumn("sgstpct", "double precision", (c) => c.notNull())
        .addColumn("sgst", "double precision", (c) => c.notNull())
        .addColumn("cgstpct", "double precision", (c) => c.notNull())
        .addColumn("cgst", "double precision", (c) => c.notNull())
        .addColumn("grand_total", "double precision", (c) => c.notNull())
        .addColumn("version", "integer", (c) => c.notNull())
        .execute();
      // The next step drops this index and creates a wider one under the same name.
      await db.schema
        .createIndex("bookings_garage")
        .on("bookings")
        .columns(["garage_id", "status"])
        .execute();
      // The unique `booking_id` lets a booking have one entry at most, so it cannot be credited
      // twice. Unique indexes treat nulls as distinct, so any number of entries may have no
      // booking. Each entry also stores a balance beside its amount.
      await db.schema
        .createTable("ledger")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("garage_id", "text", (c) => c.notNull().references("garages.id"))
        .addColumn("booking_id", "text", (c) => c.unique().references("bookings.id"))
        .addColumn("credited_at", "text", (c) => c.notNull())
        .addColumn("amount_paise", "bigint", (c) => c.notNull())
        .addColumn("balance_paise", "bigint", (c) => c.notNull())
        .addColumn("credit_for", "text", (c) => c.notNull())
        .execute();
      // Reads one garage's entries in the order of their time.
      await db.schema
        .createIndex("ledger_garage")
        .on("ledger")
        .columns(["garage_id", "credited_at"])
        .execute();
      // The garage's id is the primary key itself, so a garage has one set of bank details at
      // most.
      await db.schema
        .createTable("bank_details")
        .addColumn("garage_id", "text", (c) => c.primaryKey().references("garages.id"))
        .addColumn("acc_number", "text", (c) => c.notNull())
        .addColumn("beneficiary_name", "text", (c) => c.notNull())
        .addColumn("transfer_type", "text", (c) => c.notNull())
        .addColumn("bank_name", "text", (c) => c.notNull())
        .addColumn("acc_type", "text", (c) => c.notNull())
        .addColumn("ifsc_code", "text", (c) => c.notNull())
        .addColumn("is_locked", "integer", (c) => c.notNull())
        .execute();
      // The unique link means that one stored file belongs to one row, and so to one garage.
      await db.schema
        .createTable("uploads")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("garage_id", "text", (c) => c.notNull().references("garages.id"))
        .addColumn("link", "text", (c) => c.notNull().unique())
        .addColumn("media_type", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // An application refers to no user or garage, and is kept whole as one text.
      await db.schema
        .createTable("partner_applications")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("received_at", "text", (c) => c.notNull())
        .addColumn("application", "text", (c) => c.notNull())
        .execute();
    },
  },
  // A garage's lists read its bookings of some statuses newest first; a customer's, the own.
  "002_booking_lists": {
    // The name is taken until the old index is gone, so the drop has to come first. With the
    // garage and status fixed, the entries lie in the order of `booked_on`, and reading them
    // backwards gives the newest first.
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex("bookings_garage").execute();
      await db.schema
        .createIndex("bookings_garage")
        .on("bookings")
        .columns(["garage_id", "status", "booked_on"])
        .execute();
      // Until this index, a customer's own bookings could be found only by scanning the table, as
      // the garage's index does not begin with the user.
      await db.schema
        .createIndex("bookings_user")
        .on("bookings")
        .columns(["user_id", "booked_on"])
        .execute();
    },
  },
  // The sign-in throttle's counters where several instances share them (PostgreSQL).
  "003_sign_in_attempts": {
    // One row per key, so concurrent attempts under the same key meet on the same counter. The
    // table is created on SQLite too, which keeps the schema the same on both.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("sign_in_attempts")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("count", "integer", (c) => c.notNull())
        .addColumn("since", "bigint", (c) => c.notNull())
        .execute();
      // Finds counters by age whatever their key, which the primary key cannot do.
      await db.schema
        .createIndex("sign_in_attempts_since")
        .on("sign_in_attempts")
        .column("since")
        .execute();
    },
  },
  // The customer's cart, the pickup address of a booking, the users' notifications, and the
  // garages' events that live streams resume from.
  "004_carts_notifications_events": {
    // The new tables refer to users, garages and bookings, all created by the first step.
    async up(db: Kysely<unknown>) {
      // The two databases write a growing key differently. SQLite's autoincrement needs the type
      // to be exactly `integer` and does not hand out a deleted row's number again; PostgreSQL
      // gets a bigint identity column.
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      // May be null, because the bookings already stored have no pickup address.
      await db.schema.alterTable("bookings").addColumn("address_id", "text").execute();
      // The cart goes with its user, but a garage cannot be deleted while it is in someone's cart.
      await db.schema
        .createTable("cart_items")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("garage_id", "text", (c) => c.notNull().references("garages.id"))
        .addColumn("service", "text", (c) => c.notNull())
        .addColumn("added_on", "text", (c) => c.notNull())
        .execute();
      // A service can be in a user's cart once, whichever garage it is from: a second "General
      // service" for the same user is refused even with another `garage_id`. As the user comes
      // first, the index also serves reading the cart.
      await db.schema
        .createIndex("cart_items_user")
        .on("cart_items")
        .columns(["user_id", "service"])
        .unique()
        .execute();
      // `booking_id` may be null, for a notification about no booking.
      await db.schema
        .createTable("notifications")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("booking_id", "text", (c) => c.references("bookings.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("created_on", "text", (c) => c.notNull())
        .addColumn("is_read", "integer", (c) => c.notNull())
        .execute();
      // The id settles the order of notifications made at the same time, so that a list read page
      // by page neither repeats nor skips one.
      await db.schema
        .createIndex("notifications_user")
        .on("notifications")
        .columns(["user_id", "created_on", "id"])
        .execute();
      // Lets a user's unread notifications be counted from the index alone.
      await db.schema
        .createIndex("notifications_unread")
        .on("notifications")
        .columns(["user_id", "is_read"])
        .execute();
      // Ids that only grow, so that a stream resumes after the last one it sent.
      await db.schema
        .createTable("events")
        .addColumn("seq", sqlite ? "integer" : "bigint", (c) =>
          sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedAlwaysAsIdentity(),
        )
        .addColumn("garage_id", "text", (c) => c.notNull().references("garages.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // A stream that last sent event 41 continues with `seq` above 41 for its garage; the index
      // leads straight to the first of them.
      await db.schema
        .createIndex("events_garage")
        .on("events")
        .columns(["garage_id", "seq"])
        .execute();
    },
  },
  // Reset links and sign-in codes: only their hashes, with what limits their use.
  "005_account_recovery": {
    // Both new tables cascade from users, so deleting an account also ends its open links and
    // codes.
    async up(db: Kysely<unknown>) {
      // Not unique: several accounts may have the same mobile number, so a lookup by it can return
      // more than one user.
      await db.schema.createIndex("users_mobile").on("users").column("mobile").execute();
      // The hash is the key, so a presented token has to be hashed first and is then found
      // directly.
      await db.schema
        .createTable("password_resets")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      // Finds all of a user's links at once, also for the cascade when the user is deleted.
      await db.schema
        .createIndex("password_resets_user")
        .on("password_resets")
        .column("user_id")
        .execute();
      // `user_id` may be null, so a code's row can exist without an account. `wrong_tries` and
      // `spent` are kept in the row, so the limits on a code hold across restarts and between
      // instances.
      await db.schema
        .createTable("sign_in_codes")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("mobile_key", "text", (c) => c.notNull())
        .addColumn("address_key", "text", (c) => c.notNull())
        .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("cascade"))
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("wrong_tries", "integer", (c) => c.notNull())
        .addColumn("spent", "integer", (c) => c.notNull())
        .execute();
      // With the mobile fixed and the time as a range, the recent codes of one number can be
      // counted without reading its older ones.
      await db.schema
        .createIndex("sign_in_codes_mobile")
        .on("sign_in_codes")
        .columns(["mobile_key", "created_at"])
        .execute();
      // The same for `address_key`, which is counted apart from the mobile.
      await db.schema
        .createIndex("sign_in_codes_address")
        .on("sign_in_codes")
        .columns(["address_key", "created_at"])
        .execute();
      // The two indexes above begin with a key, so neither can find codes by age alone.
      await db.schema
        .createIndex("sign_in_codes_created")
        .on("sign_in_codes")
        .column("created_at")
        .execute();
    },
  },
  "006_garage_search": {
    // The order matters: the columns are added, filled from the stored addresses, and only then
    // indexed.
    async up(db: Kysely<unknown>) {
      // The visitors' search matched the address's JSON text of every garage, to keep a few.
      await db.schema
        .alterTable("garages")
        .addColumn("area", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // A required column can be added to a table with rows only with a default. The empty text
      // also stays as the value of garages without an address.
      await db.schema
        .alterTable("garages")
        .addColumn("pin_code", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // Typed with just the columns that exist at this step, not with the service's current
      // `Database` type, so that later changes to that type do not reach into this migration.
      const garages = db as unknown as Kysely<{
        garages: { id: string; address: string | null; area: string; pin_code: string };
      }>;
      // Rows with a null address are left out: `placeColumns` would give them the empty texts they
      // already have from the default.
      const rows = await garages
        .selectFrom("garages")
        .select(["id", "address"])
        .where("address", "is not", null)
        .execute();
      // An address of {"area":"Old Town","pinCode":"560001"} sets area to "Old Town" and pin_code
      // to "560001". A missing key, or a pin code stored as a number, gives an empty text. Text
      // that is not valid JSON throws, which fails the migration.
      for (const row of rows)
        await garages
          .updateTable("garages")
          .set(placeColumns(row.address))
          .where("id", "=", row.id)
          .execute();
      // The search reads the bookable garages best rated first, matching the columns the
      // index holds, and stops at its limit.
      await sql`create index garages_bookable on garages (is_active, is_approved, rating desc, title, id, area, pin_code)`.execute(
        db,
      );
    },
  },
  "007_sweeps": {
    // The link is the primary key of `photo_removals`, so the same photo can be owed for removal
    // once only. The table has no reference to uploads, so an entry can outlive the photo's row
    // there.
    async up(db: Kysely<unknown>) {
      // Photos taken off their listing whose removal from the store is still owed.
      await db.schema
        .createTable("photo_removals")
        .addColumn("link", "text", (c) => c.primaryKey())
        .addColumn("since", "text", (c) => c.notNull())
        .execute();
      // The hourly sweep deletes the events past their retention.
      await db.schema.createIndex("events_created").on("events").column("created_at").execute();
    },
  },
  // The devices that take Web Push for an account, and the pushes waiting to be sent to them.
  "008_push": {
    // The deletes chain: a user's end removes the sessions, a session's end its subscriptions, and
    // a subscription's end the messages still waiting for it.
    async up(db: Kysely<unknown>) {
      // Decides the form of the growing `seq` key of `push_messages`, as for the events.
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      // The unique endpoint gives each one a single row. When another account or session takes
      // over an endpoint, its row must be changed or replaced, as a second insert is refused.
      await db.schema
        .createTable("push_subscriptions")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        // A sign-out, or any other end of the session that saved it, takes it away.
        .addColumn("session_id", "text", (c) =>
          c.notNull().references("sessions.id").onDelete("cascade"),
        )
        .addColumn("endpoint", "text", (c) => c.notNull().unique())
        .addColumn("p256dh", "text", (c) => c.notNull())
        .addColumn("auth", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // Finds every device of the user that a push is meant for.
      await db.schema
        .createIndex("push_subscriptions_user")
        .on("push_subscriptions")
        .column("user_id")
        .execute();
      // Lets the cascade from an ended session find its subscriptions without a scan.
      await db.schema
        .createIndex("push_subscriptions_session")
        .on("push_subscriptions")
        .column("session_id")
        .execute();
      // A message belongs to one subscription, so a push to a user with three devices needs three
      // rows. Each has its own `attempts` and `due_at`, so one device's failures need not hold up
      // the others.
      await db.schema
        .createTable("push_messages")
        .addColumn("seq", sqlite ? "integer" : "bigint", (c) =>
          sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedAlwaysAsIdentity(),
        )
        .addColumn("subscription_id", "text", (c) =>
          c.notNull().references("push_subscriptions.id").onDelete("cascade"),
        )
        .addColumn("payload", "text", (c) => c.notNull())
        .addColumn("urgency", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull())
        .addColumn("due_at", "bigint", (c) => c.notNull())
        .execute();
      // The messages due come first, and those due at the same time in the order they were queued.
      await db.schema
        .createIndex("push_messages_due")
        .on("push_messages")
        .columns(["due_at", "seq"])
        .execute();
      // Serves the cascade when a subscription is deleted; the index on `due_at` cannot find
      // messages by subscription.
      await db.schema
        .createIndex("push_messages_subscription")
        .on("push_messages")
        .column("subscription_id")
        .execute();
    },
  },
  // The pickup inspection kept with its booking, and the extra work proposed on it.
  "009_job_cards": {
    // The inspection is a column because a booking has one at most; proposals get a table because
    // a booking can have several.
    async up(db: Kysely<unknown>) {
      // Null on the bookings stored so far, and on any without an inspection.
      await db.schema.alterTable("bookings").addColumn("inspection", "text").execute();
      // `answered_on` is the one column that may be null, for a proposal with no answer yet. The
      // lines are kept together as one text, so they cannot be queried one by one.
      await db.schema
        .createTable("proposals")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("booking_id", "text", (c) => c.notNull().references("bookings.id"))
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("lines", "text", (c) => c.notNull())
        .addColumn("created_on", "text", (c) => c.notNull())
        .addColumn("answered_on", "text")
        .execute();
      // Gives a booking's proposals in the order they were made.
      await db.schema
        .createIndex("proposals_booking")
        .on("proposals")
        .columns(["booking_id", "created_on"])
        .execute();
    },
  },
  // Payouts to the garage's bank account: the ledger's entries get a kind (a booking's credit,
  // a payout's debit, a failed payout's return), and a payout's gateway results are kept by
  // their ids, so that one sent again is known.
  "010_payouts": {
    // `kind` and `payout_id` must both exist before the unique index over them can be created.
    async up(db: Kysely<unknown>) {
      // The default marks the entries already in the ledger as credits.
      await db.schema
        .alterTable("ledger")
        .addColumn("kind", "text", (c) => c.notNull().defaultTo("credit"))
        .execute();
      // Null on entries that belong to no payout. As nulls count as distinct, the unique index on
      // payout and kind leaves those entries alone: two credits without a payout do not collide.
      await db.schema.alterTable("ledger").addColumn("payout_id", "text").execute();
      // A payout is debited once and returned at most once.
      await db.schema
        .createIndex("ledger_payout")
        .on("ledger")
        .columns(["payout_id", "kind"])
        .unique()
        .execute();
      // The account's details are copied into the payout and not referred to, so a later change of
      // `bank_details` does not alter where a past payout went. `utr` and `failure_reason` may be
      // null. `asked_at` is a number, unlike the two text times, so it can be compared with the
      // clock directly.
      await db.schema
        .createTable("payouts")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("garage_id", "text", (c) => c.notNull().references("garages.id"))
        .addColumn("request_id", "text", (c) => c.notNull())
        .addColumn("amount_paise", "bigint", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("acc_number", "text", (c) => c.notNull())
        .addColumn("ifsc_code", "text", (c) => c.notNull())
        .addColumn("beneficiary_name", "text", (c) => c.notNull())
        .addColumn("bank_name", "text", (c) => c.notNull())
        .addColumn("transfer_type", "text", (c) => c.notNull())
        .addColumn("utr", "text")
        .addColumn("failure_reason", "text")
        .addColumn("requested_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addColumn("asked_at", "bigint", (c) => c.notNull())
        .execute();
      // A request sent twice by a garage cannot make a second payout: the insert with the same
      // `request_id` is refused. The garage is part of the key, so two garages may use the same
      // id.
      await db.schema
        .createIndex("payouts_request")
        .on("payouts")
        .columns(["garage_id", "request_id"])
        .unique()
        .execute();
      // Orders a garage's payouts by time, with the id to settle equal times.
      await db.schema
        .createIndex("payouts_garage")
        .on("payouts")
        .columns(["garage_id", "requested_at", "id"])
        .execute();
      // Within one status, finds the payouts asked about longest ago first, across all garages.
      await db.schema
        .createIndex("payouts_open")
        .on("payouts")
        .columns(["status", "asked_at"])
        .execute();
      // The gateway's own id is the primary key, so a repeated result conflicts on insert instead
      // of being counted twice. `payout_id` is not a reference, so a result can be recorded even
      // when it names no known payout.
      await db.schema
        .createTable("payout_gateway_events")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("payout_id", "text", (c) => c.notNull())
        .addColumn("received_at", "bigint", (c) => c.notNull())
        .execute();
    },
  },
  // What a partner's search finds bookings by, read newest first within each term.
  "011_booking_search": {
    // Creates the table and its indexes, then fills it for the bookings already there.
    async up(db: Kysely<unknown>) {
      // A booking has a row for each of its terms. Its garage and time are copied into each row,
      // so that a search needs no join with bookings to filter and sort; the copies have to be
      // kept equal to the booking's own values.
      await db.schema
        .createTable("booking_search_terms")
        .addColumn("garage_id", "text", (c) => c.notNull())
        .addColumn("term", "text", (c) => c.notNull())
        .addColumn("booked_on", "text", (c) => c.notNull())
        .addColumn("booking_id", "text", (c) =>
          c.notNull().references("bookings.id").onDelete("cascade"),
        )
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
      // With garage and term fixed, the entries are already newest first, so a search can stop at
      // its limit without sorting. The booking's id is in the index too, so finding it does not
      // need the table row.
      await db.schema
        .createIndex("booking_search_terms_find")
        .on("booking_search_terms")
        .columns(["garage_id", "term", "booked_on desc", "booking_id"])
        .execute();
      // Finds all the terms of one booking, for the cascade or to replace them.
      await db.schema
        .createIndex("booking_search_terms_booking")
        .on("booking_search_terms")
        .column("booking_id")
        .execute();
      // On a new database this is empty; on one in use it is every booking, held in memory as ids.
      const ids = await (db as unknown as Db).selectFrom("bookings").select("id").execute();
      // This is the service's own indexing function, not a copy frozen with the step. It runs here
      // before the later migrations, so it must not need a column or table that they add.
      await indexBookings(
        db as unknown as Db,
        ids.map((row) => row.id),
      );
    },
  },
  // Notifications kept as message and values too, read in each reader's language; the language
  // a device's pushes are written in.
  "012_languages": {
    // Both columns may be null, so rows from before this step need no rewriting.
    async up(db: Kysely<unknown>) {
      // Older notifications have only their finished `message`, so a reader of `said` has to be
      // ready for null and fall back to that text.
      await db.schema.alterTable("notifications").addColumn("said", "text").execute();
      // Null for a device whose language was not recorded.
      await db.schema.alterTable("push_subscriptions").addColumn("language", "text").execute();
    },
  },
};

/**
 * The keys of `migrations` are the names that Kysely records in the database and sorts by. The
 * leading zeros keep "010" after "009". Renaming or removing a key that has run makes Kysely
 * report an error at the next start, and a new key must sort after the existing ones.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; runs at every start. */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  // The Migrator does not throw when a step fails but returns the error, so the result has to be
  // checked. With nothing new to run, it returns no error and an empty list.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  // `results` is undefined when it failed before running any step. Otherwise the step that failed
  // is marked "Error", and those after it were not run.
  const failed = results?.find((result) => result.status === "Error");
  if (error !== undefined || failed !== undefined) {
    // The name is given only when a step failed; an error from before that has no step to name.
    const name = failed === undefined ? "" : ` ${failed.migrationName}`;
    // What was thrown may be something other than an Error, which has no `message` to read.
    const reason = error instanceof Error ? error.message : String(error);
    // A failing 006 gives "Database migration 006_garage_search failed: " and the reason. The
    // throw passes through `openDatabase`, so no caller receives a database whose schema is behind
    // the code.
    throw new Error(`Database migration${name} failed: ${reason}`);
  }
}

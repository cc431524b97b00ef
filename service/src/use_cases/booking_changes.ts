import type { Transaction } from "kysely";
import { type Db, writeTransaction } from "../db/database";
import type { Database } from "../db/types";
import type { BookingStatus } from "../domain/booking_status";
import type { Refusal } from "../domain/refusal";
import {
  type ProposedLine,
  tellAnswer,
  tellInspection,
  tellNewBooking,
  tellProposal,
  tellStep,
  type WrittenBooking,
} from "../repositories/booking_news";

/** What one write did to a booking: made it, or moved it from one of `from` to its status. */
export type BookingChange =
  | {
      readonly kind: "booked";
      readonly booking: WrittenBooking;
      /** The services booked, as the partner's notification names them. */
      readonly services: readonly string[];
    }
  | {
      readonly kind: "step";
      readonly booking: WrittenBooking;
      /** The statuses the booking may have left: those the step starts from. */
      readonly from: readonly BookingStatus[];
    }
  /** The pickup inspection was recorded; the booking keeps its status. */
  | { readonly kind: "inspection"; readonly booking: WrittenBooking }
  /** Extra work was proposed to the customer, as lines of what each costs. */
  | {
      readonly kind: "proposal";
      readonly booking: WrittenBooking;
      readonly lines: readonly ProposedLine[];
    }
  /** The customer answered a proposal: `approved` of its `lines` joined the bill. */
  | {
      readonly kind: "answer";
      readonly booking: WrittenBooking;
      readonly approved: number;
      readonly lines: number;
    };

/** The statuses a change may have taken the booking out of: none for a new one. */
export const leftStatuses = (change: BookingChange): readonly BookingStatus[] => {
  if (change.kind === "booked") return [];
  if (change.kind === "step") return change.from;
  return [change.booking.status];
};

/**
 * What a kind of change adds to every booking change. `inTransaction` writes its rows in the
 * change's own transaction (what it throws undoes the whole change); `afterCommit` runs once
 * the change is committed, in the order the hooks were added, and must not throw: the change
 * stands whatever it does.
 */
export interface BookingChangeHook {
  readonly inTransaction?: (trx: Transaction<Database>, change: BookingChange) => Promise<void>;
  readonly afterCommit?: (change: BookingChange) => void;
}

/** A write that changed a booking, with what the use case answers. */
export interface Changed<T> {
  readonly ok: true;
  readonly change: BookingChange;
  readonly value: T;
}

/** A use case done: what it answers. */
export interface Done<T> {
  readonly ok: true;
  readonly value: T;
}

/** What a booking use case answers: done, or which refusal (it then changed nothing). */
export type Outcome<T> = Done<T> | Refusal;

export const changed = <T>(change: BookingChange, value: T): Changed<T> => ({
  ok: true,
  change,
  value,
});

/**
 * The one way a booking changes. Every change is written with its news in one transaction (the
 * other side's notification and the garage's events, then each hook's rows), and what is kept
 * of it elsewhere (kept replies, live streams, each hook's) hears of it only after the commit.
 */
export class BookingChanges {
  private readonly hooks: BookingChangeHook[] = [];

  constructor(private readonly db: Db) {}

  /** Adds a kind of change's rows and effects to every booking change from now on; answers its removal. */
  use(hook: BookingChangeHook): () => void {
    this.hooks.push(hook);
    return () => {
      const at = this.hooks.indexOf(hook);
      if (at >= 0) this.hooks.splice(at, 1);
    };
  }

  /**
   * Runs `write` in one transaction and records the change it answers in it; a write that
   * answers a refusal must have written nothing, and nothing is recorded.
   */
  async commit<T, R extends { readonly ok: false }>(
    write: (trx: Transaction<Database>) => Promise<Changed<T> | R>,
  ): Promise<Done<T> | R> {
    const written = await writeTransaction(this.db, async (trx) => {
      const result = await write(trx);
      if (result.ok) await this.record(trx, result.change);
      return result;
    });
    if (!written.ok) return written;
    for (const hook of this.hooks) hook.afterCommit?.(written.change);
    return { ok: true, value: written.value };
  }

  /** The change's news and every hook's rows. A new kind of change adds its member to `BookingChange` and its news here. */
  private async record(trx: Transaction<Database>, change: BookingChange): Promise<void> {
    await tellChange(trx, change);
    for (const hook of this.hooks) await hook.inTransaction?.(trx, change);
  }
}

/** The news of a change, in its transaction: the other side's notification and the garage's events. */
function tellChange(trx: Transaction<Database>, change: BookingChange): Promise<void> {
  switch (change.kind) {
    case "booked":
      return tellNewBooking(trx, change.booking, change.services);
    case "step":
      return tellStep(trx, change.booking, change.from);
    case "inspection":
      return tellInspection(trx, change.booking);
    case "proposal":
      return tellProposal(trx, change.booking, change.lines);
    case "answer":
      return tellAnswer(trx, change.booking, change);
  }
}

import type { PreferenceStore } from "../platform/preference_store";
import { HOME_DRAWING_KEY, KEPT_RECORDS_KEY } from "./preference_keys";

/** One record as the service last sent it: its envelope's data as JSON text, and when. */
export interface KeptRecord {
  readonly data: string;
  /** Milliseconds since the epoch. */
  readonly fetchedAt: number;
}

interface KeptFile {
  readonly account: string;
  readonly records: Record<string, KeptRecord>;
}

function readFile(text: string | undefined): KeptFile | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<KeptFile>;
    return typeof parsed.account === "string" &&
      typeof parsed.records === "object" &&
      parsed.records !== null
      ? { account: parsed.account, records: parsed.records }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The last records of one account, kept in the preference store by the URL they came from.
 * Another account's records are never handed out: a sign-in of another partner replaces them,
 * and a sign-out removes them.
 */
export class KeptRecords {
  // Writes are chained so that two overlapping ones cannot lose each other's record.
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferenceStore | undefined) {}

  async get(account: string, url: string): Promise<KeptRecord | undefined> {
    if (account === "") return undefined;
    await this.pending;
    const file = readFile(await this.store?.getString(KEPT_RECORDS_KEY));
    return file?.account === account ? file.records[url] : undefined;
  }

  put(account: string, url: string, record: KeptRecord): Promise<void> {
    return this.forAccount(account, async (store) => {
      const file = readFile(await store.getString(KEPT_RECORDS_KEY));
      const records = file?.account === account ? file.records : {};
      await store.setString(
        KEPT_RECORDS_KEY,
        JSON.stringify({ account, records: { ...records, [url]: record } }),
      );
    });
  }

  /** Keeps the home screen as drawn for `account` (see `KeptDrawing` of the start). */
  putDrawing(account: string, drawing: { html: string; css: string }): Promise<void> {
    return this.forAccount(account, (store) =>
      store.setString(HOME_DRAWING_KEY, JSON.stringify({ account, ...drawing })),
    );
  }

  /** Removes every kept record and the kept drawing (a sign-out). */
  removeAll(): Promise<void> {
    return this.chained(async () => {
      await this.store?.remove(KEPT_RECORDS_KEY);
      await this.store?.remove(HOME_DRAWING_KEY);
    });
  }

  /** A write for `account`; none without an account or a store. */
  private forAccount(account: string, write: (store: PreferenceStore) => Promise<void>) {
    const store = this.store;
    if (account === "" || store === undefined) return Promise.resolve();
    return this.chained(() => write(store));
  }

  /** Runs `write` after the writes before it; a failed one does not stop those after it. */
  private chained(write: () => Promise<void>): Promise<void> {
    const done = this.pending.then(write);
    this.pending = done.catch(() => undefined);
    return done;
  }
}

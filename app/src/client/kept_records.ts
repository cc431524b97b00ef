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
    const store = this.store;
    if (account === "" || store === undefined) return Promise.resolve();
    const write = this.pending.then(async () => {
      const file = readFile(await store.getString(KEPT_RECORDS_KEY));
      const records = file?.account === account ? file.records : {};
      await store.setString(
        KEPT_RECORDS_KEY,
        JSON.stringify({ account, records: { ...records, [url]: record } }),
      );
    });
    this.pending = write.catch(() => undefined);
    return write;
  }

  /** Keeps the home screen as drawn for `account` (see `HomeDrawing`). */
  putDrawing(account: string, drawing: { html: string; css: string }): Promise<void> {
    const store = this.store;
    if (account === "" || store === undefined) return Promise.resolve();
    const write = this.pending.then(() =>
      store.setString(HOME_DRAWING_KEY, JSON.stringify({ account, ...drawing })),
    );
    this.pending = write.catch(() => undefined);
    return write;
  }

  /** Removes every kept record and the kept drawing (a sign-out). */
  removeAll(): Promise<void> {
    const write = this.pending.then(async () => {
      await this.store?.remove(KEPT_RECORDS_KEY);
      await this.store?.remove(HOME_DRAWING_KEY);
    });
    this.pending = write.catch(() => undefined);
    return write;
  }
}

import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSave,
} from "@tanstack/query-persist-client-core";
import {
  type DehydratedState,
  hashKey,
  type InfiniteData,
  type Query,
  type QueryClient,
  type QueryState,
} from "@tanstack/react-query";
import { parseJson } from "../json/json_parse";
import { stringifyJson } from "../json/json_write";
import type { PreferenceStore } from "../platform/preference_store";
import { EntityFactory, type EntityTypeName } from "../records/entity_factory";
import { TarvoloResponse } from "../records/tarvolo_response_entity";
import { KEPT_RECORDS_KEY } from "./preference_keys";
import type { Fetched } from "./tarvolo_client_service";

/**
 * What a read kept on the phone says of itself in its query's `meta`: the record type its
 * answers are read as, so that a restored answer is the same record as a fetched one.
 */
export interface KeptMeta extends Record<string, unknown> {
  readonly kept: EntityTypeName;
}

/** A kept query as stored: its key, its record's type and data as JSON text, and when fetched. */
interface StoredQuery {
  readonly key: readonly string[];
  readonly type: EntityTypeName;
  /** The first page of a list, kept alone: the pages after it come as the partner scrolls. */
  readonly paged: boolean;
  readonly data: string;
  /** Milliseconds since the epoch. */
  readonly fetchedAt: number;
}

interface StoredFile {
  readonly account: string;
  readonly savedAt: number;
  readonly queries: readonly StoredQuery[];
}

type Kept = Fetched<unknown> | InfiniteData<Fetched<unknown>, unknown>;

/** The record type of a kept read; none for a read that is not kept. */
export function keptType(meta: Record<string, unknown> | undefined): EntityTypeName | undefined {
  const kept = meta?.kept;
  return typeof kept === "string" ? (kept as EntityTypeName) : undefined;
}

/** The answer a kept query stores: a plain read's, or a list's first page. */
function storedAnswer(data: Kept | undefined): Fetched<unknown> | undefined {
  return data !== undefined && "pages" in data ? data.pages[0] : data;
}

function storedQuery(query: DehydratedState["queries"][number]): StoredQuery | undefined {
  const type = keptType(query.meta);
  const data = query.state.data as Kept | undefined;
  const answer = storedAnswer(data);
  if (type === undefined || answer?.record === undefined) return undefined;
  return {
    key: query.queryKey as readonly string[],
    type,
    paged: data !== undefined && "pages" in data,
    data: stringifyJson(answer.response.data ?? null),
    fetchedAt: query.state.dataUpdatedAt,
  };
}

function restoredState(stored: StoredQuery): QueryState {
  const data = parseJson(stored.data);
  const record = EntityFactory.generateOBJ(stored.type, data);
  if (record === undefined) throw new Error(`No record type ${stored.type}`);
  const answer: Fetched<unknown> = {
    response: new TarvoloResponse({ status: "success", message: "", data }),
    record,
  };
  return {
    data: stored.paged ? { pages: [answer], pageParams: [undefined] } : answer,
    dataUpdateCount: 1,
    dataUpdatedAt: stored.fetchedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status: "success",
    fetchStatus: "idle",
  };
}

/**
 * The kept answers in the preference store, under one key, as TanStack Query's persister: one
 * account's at a time (the `buster` is the account), each as the JSON text the service sent,
 * so that what is restored is read by the same record types as a reply.
 */
export function keptQueriesPersister(store: PreferenceStore | undefined): Persister {
  return {
    async persistClient(client: PersistedClient) {
      const queries = client.clientState.queries.flatMap((q) => storedQuery(q) ?? []);
      if (client.buster === "" || queries.length === 0) {
        await store?.remove(KEPT_RECORDS_KEY);
        return;
      }
      const file: StoredFile = { account: client.buster, savedAt: client.timestamp, queries };
      await store?.setString(KEPT_RECORDS_KEY, JSON.stringify(file));
    },
    async restoreClient() {
      const text = await store?.getString(KEPT_RECORDS_KEY);
      if (text === undefined) return undefined;
      const file = JSON.parse(text) as StoredFile;
      return {
        timestamp: file.savedAt,
        buster: file.account,
        clientState: {
          mutations: [],
          queries: file.queries.map((stored) => ({
            queryKey: [...stored.key],
            queryHash: hashKey(stored.key),
            meta: { kept: stored.type } satisfies KeptMeta,
            state: restoredState(stored),
            dehydratedAt: stored.fetchedAt,
          })),
        },
      };
    },
    async removeClient() {
      await store?.remove(KEPT_RECORDS_KEY);
    },
  };
}

/** Kept answers are kept for as long as the account stays signed in, however old. */
const KEPT_FOR_GOOD = Number.POSITIVE_INFINITY;

/** Puts the answers kept for `account` into the cache, as the app starts. */
export function restoreKeptQueries(
  queryClient: QueryClient,
  persister: Persister,
  account: string,
): Promise<void> {
  return persistQueryClientRestore({
    queryClient,
    persister,
    buster: account,
    maxAge: KEPT_FOR_GOOD,
    // Kept until the next answer replaces them, also while no screen shows them.
    hydrateOptions: { defaultOptions: { queries: { gcTime: KEPT_FOR_GOOD } } },
  });
}

/** Whether a query of the cache is a kept read of `account`. */
function isKept(query: Query, account: string): boolean {
  return keptType(query.meta) !== undefined && query.queryKey[0] === account && account !== "";
}

/**
 * Saves the kept reads of the account signed in (`account()`) after each new answer of one:
 * once per task, and only when an answer to store is new (a list's later page stores nothing).
 * Gives the function that stops it; `saved` settles after the last save asked for.
 */
export function keepQueries(
  queryClient: QueryClient,
  persister: Persister,
  account: () => string,
): { readonly stop: () => void; readonly saved: () => Promise<void> } {
  const stored = new WeakSet<object>();
  let saving: Promise<void> = Promise.resolve();
  let asked = false;
  const save = () => {
    asked = false;
    const buster = account();
    saving = saving
      .then(() =>
        persistQueryClientSave({
          queryClient,
          persister,
          buster,
          dehydrateOptions: {
            shouldDehydrateQuery: (query) =>
              isKept(query, buster) && query.state.data !== undefined,
          },
        }),
      )
      .catch((error: unknown) => console.log(`The kept records were not saved: ${String(error)}`));
  };
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success") return;
    if (!isKept(event.query, account())) return;
    const answer = storedAnswer(event.query.state.data as Kept | undefined);
    if (answer === undefined || stored.has(answer)) return;
    stored.add(answer);
    if (asked) return;
    asked = true;
    setTimeout(save, 0);
  });
  return {
    stop,
    saved: async () => {
      while (asked) await new Promise((resolve) => setTimeout(resolve, 0));
      await saving;
    },
  };
}

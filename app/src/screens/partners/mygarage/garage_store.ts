import { useState, useSyncExternalStore } from "react";
import type { PartnerGarageDetailEntity } from "../../../records/partner_garage_detail_entity";
import {
  type GarageAction,
  type GarageState,
  garageReducer,
  initialGarageState,
} from "./garage_state";

/**
 * The garage screen's one reducer, held outside React's drawing: each part of the screen reads
 * only the slice it shows, so a key typed into one field redraws that field alone.
 */
export interface GarageStore {
  getState(): GarageState;
  dispatch(action: GarageAction): void;
  subscribe(listener: () => void): () => void;
}

export function createGarageStore(listing: PartnerGarageDetailEntity): GarageStore {
  let state = initialGarageState(listing);
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = garageReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A store made once for the listing the screen was drawn with. */
export function useNewGarageStore(listing: PartnerGarageDetailEntity): GarageStore {
  const [store] = useState(() => createGarageStore(listing));
  return store;
}

/** The slice `select` picks; the caller is drawn again only when that slice changes. */
export function useGarageSlice<T>(store: GarageStore, select: (state: GarageState) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

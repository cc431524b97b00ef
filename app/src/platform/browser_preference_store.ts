/*
 * Wraps the synchronous Storage in the promise-based store interface, so an exception from storage
 * reaches the caller as a rejection.
 */
import type { PreferenceStore } from "./preference_store";

/** The app's preferences in the page's localStorage. */
export class BrowserPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async getString(key: string): Promise<string | undefined> {
    // getItem gives null for a missing key; a stored empty string is kept.
    return this.storage.getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** A persistent store of small texts by key: the app's preferences. */
export interface PreferenceStore {
  /** The stored text, or undefined when nothing is stored under `key`. */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** Forgets what is stored under `key`; nothing happens when nothing is. */
  remove(key: string): Promise<void>;
}

/** Keeps the preferences for as long as the process runs. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

import type { PreferenceStore } from "./preference_store";

/** The page's localStorage; values are prefixed so that other code on the origin cannot collide. */
export class BrowserPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = "tarvolo.",
  ) {}

  async getString(key: string): Promise<string | undefined> {
    return this.storage.getItem(this.prefix + key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
}

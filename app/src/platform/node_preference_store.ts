import { chmod, mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import type { PreferenceStore } from "./preference_store";

/**
 * Preferences in one JSON file, readable by its owner only. A write goes to a temporary
 * file that then replaces the old one, so a crash never leaves half a file.
 */
export class FilePreferenceStore implements PreferenceStore {
  // Writes are chained so that two overlapping ones cannot interleave.
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  async getString(key: string): Promise<string | undefined> {
    await this.pending;
    return (await this.readAll())[key];
  }

  setString(key: string, value: string): Promise<void> {
    return this.change((values) => {
      values[key] = value;
    });
  }

  remove(key: string): Promise<void> {
    return this.change((values) => {
      delete values[key];
    });
  }

  private change(edit: (values: Record<string, string>) => void): Promise<void> {
    const write = this.pending.then(async () => {
      const values = await this.readAll();
      edit(values);
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      const temporary = `${this.path}.${process.pid}.tmp`;
      await writeFile(temporary, `${JSON.stringify(values)}\n`, { mode: 0o600 });
      await chmod(temporary, 0o600);
      await rename(temporary, this.path);
    });
    this.pending = write.catch(() => undefined);
    return write;
  }

  private async readAll(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`The preference file ${this.path} does not hold a JSON object`);
    }
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed))
      if (typeof value === "string") values[key] = value;
    return values;
  }
}

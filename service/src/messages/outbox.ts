import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** A file per message in a folder of the data, for a laptop with no mail or SMS server. */
export class Outbox {
  constructor(readonly folder: string) {}

  /** Writes a message as a new file ending in `.${extension}` (mode 0600); gives its path. */
  async write(extension: "eml" | "txt", content: Buffer | string): Promise<string> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    // In the order written, and never two of one name.
    const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.${extension}`;
    const file = join(this.folder, name);
    await writeFile(file, content, { mode: 0o600, flag: "wx" });
    return file;
  }
}

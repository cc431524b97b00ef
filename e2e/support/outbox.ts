import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { simpleParser } from "mailparser";
import type { RunningService } from "./service";

/** The outbox's files ending in `extension`, oldest first, once there are more than `seen`. */
async function filesBeyond(
  service: RunningService,
  extension: string,
  seen: number,
): Promise<string[]> {
  const folder = join(service.dataDir, "outbox");
  for (let waited = 0; waited < 10_000; waited += 50) {
    const names = (await readdir(folder).catch(() => [] as string[]))
      .filter((name) => name.endsWith(extension))
      .sort();
    if (names.length > seen) return names.map((name) => join(folder, name));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no new ${extension} file came to the outbox`);
}

/** How many files ending in `extension` the outbox holds now. */
export async function outboxCount(service: RunningService, extension: string): Promise<number> {
  const names = await readdir(join(service.dataDir, "outbox")).catch(() => [] as string[]);
  return names.filter((name) => name.endsWith(extension)).length;
}

/** The newest mail written to the outbox after the `seen` ones: its subject and text. */
export async function nextMail(service: RunningService, seen: number) {
  const files = await filesBeyond(service, ".eml", seen);
  const mail = await simpleParser(await readFile(files.at(-1) ?? ""));
  return { to: mail.to, subject: mail.subject ?? "", text: mail.text ?? "" };
}

/** The code of the newest text written to the outbox after the `seen` ones. */
export async function nextCode(service: RunningService, seen: number): Promise<string> {
  const files = await filesBeyond(service, ".txt", seen);
  const text = await readFile(files.at(-1) ?? "", "utf8");
  const code = /code is ([0-9]{6})/.exec(text)?.[1];
  if (code === undefined) throw new Error(`the text holds no code: ${text}`);
  return code;
}

import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { APP_DIR } from "./service";

/** A compiled message: text, and placeholders as `[name]`. */
type Compiled = string | readonly (string | readonly [string, ...unknown[]])[];

async function compiledCatalog(locale: string): Promise<Record<string, Compiled>> {
  const assets = join(APP_DIR, "assets");
  const file = readdirSync(assets).find((name) =>
    new RegExp(`^${locale}-[\\w-]+\\.js$`).test(name),
  );
  if (file === undefined) throw new Error(`The build holds no catalog of ${locale}`);
  const { messages } = (await import(pathToFileURL(join(assets, file)).href)) as {
    messages: Record<string, Compiled>;
  };
  return messages;
}

function render(message: Compiled, values: Readonly<Record<string, string>>): string {
  if (typeof message === "string") return message;
  return message
    .map((part) => (typeof part === "string" ? part : (values[part[0]] ?? `{${part[0]}}`)))
    .join("");
}

/** The texts of the built app in `locale`, looked up by their English (the catalogs' source). */
export interface CatalogTexts {
  /** What the app shows for the English `text`, with `values` in its placeholders. */
  say(text: string, values?: Readonly<Record<string, string>>): string;
}

export async function catalogTexts(locale: string): Promise<CatalogTexts> {
  const [english, own] = await Promise.all([compiledCatalog("en"), compiledCatalog(locale)]);
  const idsByText = new Map<string, string>();
  for (const [id, message] of Object.entries(english)) idsByText.set(render(message, {}), id);
  return {
    say(text, values = {}) {
      const id = idsByText.get(text);
      const message = id === undefined ? undefined : own[id];
      if (message === undefined) throw new Error(`The catalogs hold no "${text}"`);
      return render(message, values);
    },
  };
}

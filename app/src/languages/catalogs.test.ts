/*
 * Checks the app's texts from two sides. One suite compares the catalogs Lingui keeps with the
 * messages extracted from the source, with their translations and with the pseudo-locale; the
 * other parses the .tsx sources with Babel and reports words written straight into the markup,
 * which no comparison of catalogs would notice. The checks over whole catalogs or folders gather
 * their faults in a list and expect it to be empty, so one run names them together. The language
 * activated on the way is global state, put back to English at the end.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseSync, traverse } from "@babel/core";
import { getCatalogs } from "@lingui/cli/api";
import { getConfig } from "@lingui/conf";
import { i18n } from "@lingui/core";
import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import { generateMessageId } from "@lingui/message-utils/generateMessageId";
import { afterAll, describe, expect, it } from "vitest";
import { activateLocale } from "./active_language";
import { longerWord, longerWords } from "./longer_words";

const APP = new URL("../../", import.meta.url).pathname;
const SRC = join(APP, "src");

/**
 * Reads the app's Lingui configuration and gives its first catalog; a second one would not be
 * checked.
 */
async function catalogs() {
  const config = getConfig({ configPath: join(APP, "lingui.config.ts") });
  const [catalog] = await getCatalogs(config);
  if (catalog === undefined) throw new Error("lingui.config.ts names no catalog");
  return catalog;
}

/** The `{name}` placeholders of an ICU message (also a plural's `{n, plural, …}`), and its `#`. */
const placeholders = (message: string) =>
  [...new Set(message.match(/\{\s*[A-Za-z0-9_]+\s*[,}]|#/g) ?? [])]
    .map((mark) => mark.replace(/[\s,}]/g, ""))
    .sort();

describe("the catalogs", () => {
  // `i18n` is one global object, and the last test leaves it in the pseudo-locale.
  afterAll(() => activateLocale("en"));

  it("hold every text the code marks, and none it no longer shows", async () => {
    const catalog = await catalogs();
    const extracted = (await catalog.collect()) ?? {};
    const english = await catalog.read("en");
    const shown = Object.keys(extracted);
    const kept = Object.keys(english);
    // Without this floor, an extraction that finds nothing beside an empty English catalog would
    // pass, since both lists below would be empty.
    expect(shown.length).toBeGreaterThan(300);
    // `npm run extract -w app` brings them up to date.
    expect({
      missing: shown.filter((id) => !kept.includes(id)).map((id) => extracted[id]?.message ?? id),
      obsolete: kept.filter((id) => !shown.includes(id)).map((id) => english[id]?.message ?? id),
    }).toEqual({ missing: [], obsolete: [] });
  });

  it.each(["hi", "kn"])(
    "translate every English message into %s, placeholders and all",
    async (locale) => {
      const catalog = await catalogs();
      const english = await catalog.read("en");
      const translated = await catalog.read(locale);
      const faults: string[] = [];
      for (const [id, { message, translation }] of Object.entries(english)) {
        const source = message ?? translation ?? id;
        // A missing entry and an empty translation both end as "" and are reported once; the later
        // checks need a text to look at.
        const text = translated[id]?.translation ?? "";
        if (text === "") faults.push(`no translation: ${source}`);
        else if (placeholders(text).join() !== placeholders(source).join())
          faults.push(`other placeholders: ${source} → ${text}`);
        else
          try {
            // Called for its throw alone; catching it here lets the loop go on to the next
            // message.
            compileMessageOrThrow(text);
          } catch (error) {
            faults.push(`not ICU: ${text} (${String(error)})`);
          }
      }
      expect(faults).toEqual([]);
    },
  );

  it("hold the pseudo-locale's longer words of the English of today", async () => {
    const catalog = await catalogs();
    const english = await catalog.read("en");
    const pseudo = await catalog.read("pseudo");
    // `npm run extract -w app` writes them anew.
    const stale = Object.entries(english)
      .filter(([id, { translation }]) => pseudo[id]?.translation !== longerWords(translation ?? id))
      .map(([id]) => id);
    expect(stale).toEqual([]);
  });

  it("draw the pseudo-locale from the English catalog, every word longer and changed", async () => {
    await activateLocale("pseudo");
    const withdraw = i18n._("Withdraw");
    const named = i18n._(generateMessageId("Welcome, {name}"), { name: "Asha" });
    // Lingui gives back the id itself when it finds no message, which this rules out.
    expect(withdraw).not.toBe("Withdraw");
    // NFD splits an accented letter into its base and its marks; with the marks removed,
    // "Wiithdraaww" must remain.
    expect(withdraw.normalize("NFD").replace(/\p{M}/gu, "")).toBe(longerWord("Withdraw"));
    expect(named).toContain("Asha");
  });
});

/** JSX texts and string attributes a person reads; the app's own marks and keys are not. */
const READ_ATTRIBUTES = new Set([
  "aria-label",
  "alt",
  "label",
  "placeholder",
  "title",
  "helperText",
  "text",
  "primary",
  "secondary",
  "message",
  "confirmLabel",
  "cancelLabel",
  "submitLabel",
  "what",
  "titleAccess",
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sources(path);
    return entry.name.endsWith(".tsx") && !entry.name.includes(".test.") ? [path] : [];
  });
}

/** Each English word a screen's markup writes as it stands, bypassing the catalogs. */
export function literalTexts(code: string, file = "screen.tsx"): string[] {
  // Both config lookups are off, so the parse depends on the two plugins named here and not on a
  // Babel file near the source.
  const ast = parseSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ["typescript", "jsx"] },
  });
  if (ast === null) throw new Error(`${file} could not be parsed`);
  const found: string[] = [];
  // Two letters in a row make a word, so "-", a number or a lone letter is no fault.
  const words = (text: string) => /[A-Za-z]{2,}/.test(text);
  traverse(ast, {
    JSXText(path) {
      const text = path.node.value.trim();
      if (words(text)) found.push(text);
    },
    JSXAttribute(path) {
      const { name, value } = path.node;
      // Of a namespaced name such as `xlink:title`, the part after the colon is compared.
      const attribute = name.type === "JSXIdentifier" ? name.name : name.name.name;
      if (!READ_ATTRIBUTES.has(attribute)) return;
      // A plain string, a string in braces or a template counts; a call, a condition or a variable
      // gives undefined and is passed over. The fixed parts of a template are joined by a space:
      // `Line ${n}` has the parts "Line " and "", hence "Line  " with two spaces.
      const literal =
        value?.type === "StringLiteral"
          ? value.value
          : value?.type === "JSXExpressionContainer" && value.expression.type === "StringLiteral"
            ? value.expression.value
            : value?.type === "JSXExpressionContainer" &&
                value.expression.type === "TemplateLiteral"
              ? value.expression.quasis.map((quasi) => quasi.value.raw).join(" ")
              : undefined;
      if (literal !== undefined && words(literal)) found.push(`${attribute}="${literal}"`);
    },
  });
  return found;
}

describe("the screens' markup", () => {
  it("writes no text of its own: every word it shows comes through the catalogs", () => {
    const faults = sources(SRC).flatMap((file) =>
      literalTexts(readFileSync(file, "utf8"), file).map(
        (text) => `${file.slice(SRC.length + 1)}: ${text}`,
      ),
    );
    expect(faults).toEqual([]);
  });

  it.each([
    ["<Typography>Save</Typography>", ["Save"]],
    ['<IconButton aria-label="Back" />', ['aria-label="Back"']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the markup under test holds a template
    ["<Tab label={`Line ${n}`} />", ['label="Line  "']],
    ["<Typography>{t`Save`}</Typography>", []],
    ['<Box sx={{ p: 1 }} role="status" variant="body2">{count} - {name}</Box>', []],
  ])("finds the literal texts of %s", (markup, texts) => {
    expect(literalTexts(`const x = ${markup};`)).toEqual(texts);
  });
});

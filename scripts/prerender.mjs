// Puts the prerendered guest home screen, and the CSS of it and of the login screen, into the built app's index.html.
import { createHash } from "node:crypto";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const app = new URL("../app/", import.meta.url).pathname;
const dist = join(app, "dist");
const ssrDir = join(app, "dist-ssr");

// The libraries' production code, as in the browser's bundle: their styles then get the same
// names there, and the app adds none of the rules written here again.
process.env.NODE_ENV = "production";
const { renderGuestHome } = await import(pathToFileURL(join(ssrDir, "prerender.js")).href);
const { html, css, styleNames } = await renderGuestHome();
const name = `home-${createHash("sha256").update(css).digest("hex").slice(0, 10)}.css`;
writeFileSync(join(dist, "assets", name), css);

const indexFile = join(dist, "index.html");
const index = readFileSync(indexFile, "utf8");
if (!index.includes('<div id="root"></div>')) throw new Error("index.html has no empty #root");
writeFileSync(
  indexFile,
  index
    .replace(
      "</head>",
      // The app reads which of its styles this sheet holds (`shell/emotion_cache.ts`).
      `  <link rel="stylesheet" href="/partners/assets/${name}" data-style-names="${styleNames.join(" ")}">\n  </head>`,
    )
    .replace('<div id="root"></div>', `<div id="root">${html}</div>`),
);
rmSync(ssrDir, { recursive: true, force: true });
console.log(
  `prerendered the guest home screen (${html.length} bytes of HTML, ${css.length} of CSS)`,
);

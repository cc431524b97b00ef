// Renders the app's logo and icons from their drawings in app/images-src (run by hand after a change).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const app = new URL("../app/", import.meta.url).pathname;
const src = (name) => join(app, "images-src", name);
const out = (...parts) => join(app, "public", ...parts);
mkdirSync(out("images"), { recursive: true });
mkdirSync(out("icons"), { recursive: true });

await sharp(src("logo.svg"), { density: 288 })
  .resize({ width: 640 })
  .png({ compressionLevel: 9 })
  .toFile(out("images", "tarvolo-partners-logo-ptype3.png"));
for (const size of [192, 512]) {
  await sharp(src("mark.svg"), { density: 300 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(out("icons", `icon-${size}.png`));
}
// A maskable icon keeps its drawing inside the middle 80 %, on a full orange square.
await sharp({ create: { width: 512, height: 512, channels: 4, background: "#ff9100" } })
  .composite([
    { input: await sharp(src("mark.svg")).resize(400, 400).png().toBuffer(), gravity: "centre" },
  ])
  .png({ compressionLevel: 9 })
  .toFile(out("icons", "icon-maskable-512.png"));

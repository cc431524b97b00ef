// Writes the built app's service worker (Workbox) once the guest home is drawn into index.html,
// so that the precache lists the final index.html and the home screen's CSS by their content.
// Usage: node scripts/service_worker.mjs [built app folder, app/dist unless given]
import { join, resolve } from "node:path";
import { generateSW } from "workbox-build";

const dist = resolve(process.argv[2] ?? join(new URL("../app/", import.meta.url).pathname, "dist"));

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ["**/*.{html,js,css,png,svg,webp,woff2,webmanifest}"],
  swDest: join(dist, "sw.js"),
  // The file names under assets/ carry their content's hash already.
  dontCacheBustURLsMatching: /^assets\//,
  modifyURLPrefix: { "": "/partners/" },
  // Every path of the app opens the precached page; the service's own paths never do.
  navigateFallback: "/partners/index.html",
  navigateFallbackAllowlist: [/^\/partners\//],
  // A new build waits until the partner takes it: an open page never mixes two builds.
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // One script from the app's own origin, as the pages' Content-Security-Policy allows, and
  // the Web Push handlers (app/public/push_handlers.js) beside it.
  inlineWorkboxRuntime: true,
  importScripts: ["push_handlers.js"],
  sourcemap: false,
  mode: "production",
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);

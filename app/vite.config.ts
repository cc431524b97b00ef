import { fileURLToPath } from "node:url";
import { lingui } from "@lingui/vite-plugin";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compileHints } from "./build_plugins/compile_hints";
import { firstScript } from "./build_plugins/first_script";
import { linguiMacros } from "./build_plugins/lingui_macros";
import { preloadChunks } from "./build_plugins/preload_chunks";

// The service that `npm run dev` starts beside the dev server (scripts/dev.mjs).
const service = process.env.DEV_SERVICE_ORIGIN ?? "http://127.0.0.1:8080";

const START_SCREENS = ["src/screens/tarvolo_login.tsx"];

const LINGUI_CONFIG = fileURLToPath(new URL("./lingui.config.ts", import.meta.url));

export default defineConfig({
  base: "/partners/",
  // The login screen is the first a visitor opens: its code comes with the first bundle and runs
  // as the app starts. A signed-in partner's start draws the home screen kept from the last visit
  // before the app runs.
  plugins: [
    linguiMacros(LINGUI_CONFIG),
    react(),
    lingui({ configPath: LINGUI_CONFIG }),
    preloadChunks(START_SCREENS),
    compileHints(START_SCREENS),
    firstScript("src/shell/boot.ts"),
  ],
  resolve: { conditions: ["browser"] },
  // The prerender bundle carries its libraries, so Node needs none of their module layouts.
  ssr: { noExternal: true },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // React in a script of its own: the page's start then runs several smaller scripts in
        // place of one of 450 kB, and a slow phone is ready about a fifth of a second sooner.
        codeSplitting: {
          groups: [
            { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
    strictPort: true,
    proxy: {
      "/dyn": { target: service },
      "/photos": { target: service },
      "/500x250": { target: service },
    },
  },
});

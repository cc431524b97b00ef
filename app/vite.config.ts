import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { preloadChunks } from "./build_plugins/preload_chunks";

// The service that `npm run dev` starts beside the dev server (scripts/dev.mjs).
const service = process.env.DEV_SERVICE_ORIGIN ?? "http://127.0.0.1:8080";

export default defineConfig({
  base: "/partners/",
  // The login screen is the first a visitor opens: its code comes with the first bundle.
  plugins: [react(), preloadChunks(["src/screens/tarvolo_login.tsx"])],
  resolve: { conditions: ["browser"] },
  // The prerender bundle carries its libraries, so Node needs none of their module layouts.
  ssr: { noExternal: true },
  build: { outDir: "dist", emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 600 },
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

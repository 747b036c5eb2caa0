import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The dark palette's background: the first frame before the application draws, and the system bars. */
const FONDO = "#0F0C17";

export default defineConfig({
  root: import.meta.dirname,
  // Absolute asset paths: the server answers every page path with index.html, and "/ventas/nueva" must
  // still find "/assets/…", not "/ventas/assets/…".
  base: "/",
  plugins: [
    react(),
    VitePWA({
      // A new version waits until every tab of the application is closed: reloading under a cashier
      // would lose the open sale tabs, which live only in memory.
      registerType: "prompt",
      // Registered by the entry routine, which also handles a refusal.
      injectRegister: false,
      // The icon is already among the precached files below.
      includeManifestIcons: false,
      manifest: {
        name: "Quipora POS",
        short_name: "Quipora",
        description: "Punto de venta para bodegas y pequeños comercios",
        lang: "es-VE",
        start_url: "/",
        scope: "/",
        display: "standalone",
        background_color: FONDO,
        theme_color: FONDO,
        icons: [{ src: "/icono.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
      },
      workbox: {
        // Everything the application needs once loaded, from this server and nowhere else: the code
        // (the scanner's and its worker's chunks among it), the styles and the fonts. Every browser
        // that runs the application reads woff2, so the woff copies are left out.
        globPatterns: ["**/*.{js,css,html,svg,woff2}"],
        navigateFallback: "/index.html",
        // The shop server's own paths are never answered from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/ws$/, /^\/__prueba\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Read by the benchmark that weighs the code loaded before the first screen.
    manifest: true,
  },
});

import { join } from "node:path";
import react from "@vitejs/plugin-react";
import licencias from "rollup-plugin-license";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The dark palette's background: the first frame before the application draws, and the system bars. */
const FONDO = "#0F0C17";

const SALIDA = join(import.meta.dirname, "dist");

/** Where the about section's licences page reads the licences of the packages shipped in the bundle. */
const ARCHIVO_LICENCIAS = "licencias.json";

/**
 * The developer's contact telephone of the about section, country code first. A build setting: a build
 * for a real shop sets QUIPORA_TELEFONO_CONTACTO; without it the section shows no contact row at all,
 * rather than a chat button that would call a made-up number.
 */
const TELEFONO_CONTACTO = process.env.QUIPORA_TELEFONO_CONTACTO?.trim() ?? "";

export default defineConfig({
  root: import.meta.dirname,
  // Absolute asset paths: the server answers every page path with index.html, and "/ventas/nueva" must
  // still find "/assets/…", not "/ventas/assets/…".
  base: "/",
  define: {
    __TELEFONO_CONTACTO__: JSON.stringify(TELEFONO_CONTACTO),
  },
  plugins: [
    react(),
    {
      // Written from the packages that really end up in the bundle, at every build: never a list by hand.
      ...licencias({
        thirdParty: {
          includePrivate: false,
          output: {
            file: join(SALIDA, ARCHIVO_LICENCIAS),
            template: (dependencias) =>
              JSON.stringify(
                dependencias.map((d) => ({
                  nombre: d.name,
                  version: d.version,
                  licencia: d.license,
                  texto: d.licenseText,
                })),
              ),
          },
        },
      }),
      apply: "build",
    },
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
        globPatterns: ["**/*.{js,css,html,svg,woff2}", ARCHIVO_LICENCIAS],
        navigateFallback: "/index.html",
        // The shop server's own paths are never answered from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/ws$/, /^\/__prueba\//],
        cleanupOutdatedCaches: true,
        // The documents' font pieces (5 MB in all) are not installed with the application: each is read
        // from the shop the first time a document needs it, and kept from then on for use offline.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/noto-sans-[^/]*\.woff$/,
            handler: "CacheFirst",
            options: { cacheName: "fuentes-documentos" },
          },
        ],
      },
    }),
  ],
  build: {
    outDir: SALIDA,
    emptyOutDir: true,
    target: "es2022",
    // Read by the benchmark that weighs the code loaded before the first screen.
    manifest: true,
    // The largest file is pdfmake's own bundle (some 830 kB), already minified by its makers and loaded
    // only when a document is made: splitting it is not ours to do. What the pairing screen waits for is
    // weighed by the benchmark instead, gzipped, against its own budget (250 kB).
    chunkSizeWarningLimit: 850,
  },
});

import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: import.meta.dirname,
  // Absolute asset paths: the server answers every page path with index.html, and "/ventas/nueva" must
  // still find "/assets/…", not "/ventas/assets/…".
  base: "/",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
});

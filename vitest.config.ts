import { defineConfig } from "vitest/config";

// Dates are held in local time; tests pin the shop's own zone so that they read the same everywhere.
process.env.TZ = "America/Caracas";

export default defineConfig({
  test: {
    include: ["{core,app,server,servidor-prueba}/**/*.test.{ts,tsx}"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    testTimeout: 20000,
  },
});

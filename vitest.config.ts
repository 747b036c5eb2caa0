import { defineConfig } from "vitest/config";

// Dates are held in local time; tests pin the shop's own zone so that they read the same everywhere.
process.env.TZ = "America/Caracas";

export default defineConfig({
  test: {
    include: ["core/**/*.test.ts", "app/**/*.test.ts", "server/**/*.test.ts", "servidor-prueba/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    environment: "node",
    testTimeout: 20000,
  },
});

import { defineConfig } from "@playwright/test";
import { ARGUMENTOS_CHROMIUM, buscarChromium, REGLA_NOMBRE_RED } from "./chromium";

// A shop and its tills keep one clock. The test shop runs inside the workers, which take this zone from the
// environment, so its demo's "today" (sales since midnight) is the browser's "today" whatever zone CI is in.
const ZONA = "America/Caracas";
process.env.TZ = ZONA;

export default defineConfig({
  testDir: ".",
  testMatch: "*.test.ts",
  globalSetup: "./preparacion-global.ts",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  workers: process.env.CI ? 4 : "50%",
  reporter: "list",
  // The longer walks take about half a minute on a quiet machine; CI may share its machine with other work.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: "chromium",
    locale: "es-VE",
    timezoneId: ZONA,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: buscarChromium(),
      args: [...ARGUMENTOS_CHROMIUM, REGLA_NOMBRE_RED],
    },
  },
});

import { defineConfig } from "@playwright/test";
import { ARGUMENTOS_CHROMIUM, buscarChromium } from "./chromium";
import { EN_RED, NOMBRE_RED_TIENDA, REGLA_NOMBRE_RED } from "./red";

// A shop and its tills keep one clock. The test shop runs inside the workers, which take this zone from the
// environment, so its demo's "today" (sales since midnight) is the browser's "today" whatever zone CI is in.
const ZONA = "America/Caracas";
process.env.TZ = ZONA;

export default defineConfig<{ nombreRed: string | null }>({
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
  projects: [
    // Every test, with the shop at its loopback address, as the main PC itself opens it.
    { name: "127.0.0.1" },
    // The tests marked so, once more at a till on the shop's network: plain http on a name that is not
    // loopback, which the browser does not take for a secure context.
    { name: "red", grep: new RegExp(EN_RED), use: { nombreRed: NOMBRE_RED_TIENDA } },
  ],
});

import { test as base, expect } from "@playwright/test";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { CARPETA_APP } from "./rutas";

interface FixturesDeTrabajador {
  /** One shop server per worker, serving the built app, so workers never share a shop's state. */
  servidor: ServidorPrueba;
}

interface FixturesDePrueba {
  /**
   * The name the browser opens the shop at instead of its loopback address (`test.use({ nombreRed })`):
   * a till on the shop's network. The test itself still reaches the shop at its loopback address.
   */
  nombreRed: string | null;
}

/** The shop's address at `nombreRed`, or as it is when none. */
export function direccionEn(direccion: string, nombreRed: string | null): string {
  if (nombreRed === null) return direccion;
  const url = new URL(direccion);
  url.hostname = nombreRed;
  return url.origin;
}

export const test = base.extend<FixturesDePrueba, FixturesDeTrabajador>({
  servidor: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, usar) => {
      const servidor = await iniciarServidorPrueba({ puerto: 0, datos: "demo", app: CARPETA_APP });
      await usar(servidor);
      await servidor.cerrar();
    },
    { scope: "worker" },
  ],
  nombreRed: [null, { option: true }],
  baseURL: async ({ servidor, nombreRed }, usar) => {
    await usar(direccionEn(servidor.direccion, nombreRed));
  },
});

export { expect };

import { test as base, expect } from "@playwright/test";
import { iniciarServidorPrueba, type ServidorPrueba } from "@quipora/servidor-prueba";
import { CARPETA_APP } from "./rutas";

interface FixturesDeTrabajador {
  /** One shop server per worker, serving the built app, so workers never share a shop's state. */
  servidor: ServidorPrueba;
}

export const test = base.extend<object, FixturesDeTrabajador>({
  servidor: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, usar) => {
      const servidor = await iniciarServidorPrueba({ puerto: 0, datos: "demo", app: CARPETA_APP });
      await usar(servidor);
      await servidor.cerrar();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ servidor }, usar) => {
    await usar(servidor.direccion);
  },
});

export { expect };

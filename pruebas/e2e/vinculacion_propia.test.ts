import { createServer, type Server } from "node:http";
import type { Page } from "@playwright/test";
import { captura } from "./ayudas";
import { NOMBRE_RED_TIENDA } from "./red";
import { entrar, expect, TITULO_EMPAREJAR, test } from "./sesion";

/*
 * The main PC pairs with its own shop without a code ("Esta es la PC principal"): only the app the shop
 * serves, on the main PC itself, may do so, never a page of another site open in a browser there; and
 * each such pairing replaces the main PC's token, which takes any window still holding the old one to
 * pairing.
 */

const DESCONECTADO = "Este dispositivo fue desconectado del servidor. Vuelve a conectarlo con el código.";

/** Pairs this window as the main PC and signs the administrator in. */
async function comoPcPrincipal(page: Page, admin: { nombre: string; pin: string }): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Esta es la PC principal" }).click();
  await entrar(page, admin.nombre, admin.pin);
}

/** A page of another site, served by a program of its own on this machine. */
async function sitioAjeno(): Promise<{ direccion: string; servidor: Server }> {
  const servidor = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>Otra página</title><p>Otra página</p>");
  });
  await new Promise<void>((listo) => servidor.listen(0, "127.0.0.1", listo));
  return { direccion: `http://127.0.0.1:${(servidor.address() as { port: number }).port}/`, servidor };
}

/** What the shop answers to a self-pairing and a users' list sent by the page's own script. */
async function intentarDesde(page: Page, tienda: string) {
  return page.evaluate(async (tienda) => {
    try {
      const r = await fetch(`${tienda}/api/dispositivos/emparejar`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ codigo: "", nombre: "PC principal", plataforma: "android", esServidor: true }),
      });
      const cuerpo = (await r.json()) as { token?: string; codigo?: string };
      return { estado: r.status, codigo: cuerpo.codigo ?? null, token: cuerpo.token !== undefined };
    } catch (error) {
      return { estado: 0, codigo: String(error), token: false };
    }
  }, tienda);
}

test.describe("la PC principal se vincula a sí misma", () => {
  test("una página de otro sitio no obtiene el token de la PC principal", async ({ page, tienda }) => {
    const ajeno = await sitioAjeno();
    try {
      // Another program's page on this machine, and the shop's own app reached at a name of the network:
      // both are other sites to the shop at 127.0.0.1.
      for (const origen of [ajeno.direccion, `http://${NOMBRE_RED_TIENDA}:${tienda.puerto}/`]) {
        await page.goto(origen);
        expect([origen, await intentarDesde(page, tienda.direccion)]).toEqual([
          origen,
          { estado: 403, codigo: "origen_no_permitido", token: false },
        ]);
      }
      // The app the shop serves, on the shop's own address, still may.
      await page.goto("/");
      expect(await intentarDesde(page, tienda.direccion)).toEqual({ estado: 200, codigo: null, token: true });
    } finally {
      await new Promise((listo) => ajeno.servidor.close(listo));
    }
  });

  test("un token de la PC principal reemplazado lleva a la primera ventana a emparejar desde Clientes", async ({
    page,
    browser,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 860 });
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    await comoPcPrincipal(page, admin);
    await page.keyboard.press("F2");
    await expect(page.getByRole("heading", { name: "Clientes", level: 1 })).toBeVisible();

    // Another browser on the main PC, with nothing stored, pairs it with itself again.
    const otro = await browser.newContext({
      baseURL: tienda.direccion,
      viewport: { width: 1280, height: 860 },
    });
    try {
      await comoPcPrincipal(await otro.newPage(), admin);
      // The first window does not stay in the main structure with a token that no longer holds.
      await expect(page.getByRole("heading", { name: TITULO_EMPAREJAR })).toBeVisible();
      await expect(page.getByText(DESCONECTADO)).toBeVisible();
      await expect(page.getByRole("navigation", { name: "Módulos" })).toHaveCount(0);
      await captura(page, info, "pc-principal-reemplazada-1280px");
      // Its own way back is offered, without a code.
      await page.getByRole("button", { name: "Esta es la PC principal" }).click();
      await entrar(page, admin.nombre, admin.pin);
    } finally {
      await otro.close();
    }
  });
});

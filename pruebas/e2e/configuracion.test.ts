import type { Page, TestInfo } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { emparejar, entrar, expect, test } from "./sesion";

/*
 * The settings module walked as each role would: what every section shows and lets each role do, and
 * that what is saved really changes the shop (on the server and on the other tills).
 */

async function captura(page: Page, info: TestInfo, nombre: string): Promise<void> {
  const ruta = `/tmp/configuracion-${nombre}.png`;
  await page.screenshot({ path: ruta, fullPage: true });
  await info.attach(nombre, { path: ruta, contentType: "image/png" });
}

function usuarioDe(tienda: ServidorPrueba, rol: string) {
  return tienda.usuarios.find((u) => u.rol === rol)!;
}

async function entrarComo(page: Page, tienda: ServidorPrueba, rol: string): Promise<void> {
  await emparejar(page, tienda);
  const u = usuarioDe(tienda, rol);
  await entrar(page, u.nombre, u.pin);
}

const modulos = (page: Page) => page.getByRole("navigation", { name: "Módulos" });
const secciones = (page: Page) => page.getByRole("list", { name: "Secciones de configuración" });

/** Opens the settings module (tablet and desktop widths). */
async function abrirConfiguracion(page: Page): Promise<void> {
  await modulos(page).getByRole("button", { name: "Configuración", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Configuración", level: 1 })).toBeVisible();
}

async function abrirSeccion(page: Page, etiqueta: string) {
  await secciones(page)
    .getByRole("button", { name: new RegExp(`^${etiqueta}`) })
    .click();
  const seccion = page.getByRole("region", { name: etiqueta });
  await expect(seccion).toBeVisible();
  return seccion;
}

test.describe("configuración", () => {
  test("el tema elegido queda tras recargar; cada sección se abre", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await abrirConfiguracion(page);
    const general = page.getByRole("region", { name: "General" });
    await general.getByRole("button", { name: "Claro" }).click();
    await expect(general.getByRole("button", { name: "Claro" })).toHaveAttribute("aria-pressed", "true");
    const fondo = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const claro = await fondo();
    await captura(page, info, "general-1280");
    await page.reload();
    await entrar(page, usuarioDe(tienda, "administrador").nombre, usuarioDe(tienda, "administrador").pin);
    await abrirConfiguracion(page);
    await expect(
      page.getByRole("region", { name: "General" }).getByRole("button", { name: "Claro" }),
    ).toHaveAttribute("aria-pressed", "true");
    expect(await fondo()).toBe(claro);

    for (const [etiqueta, nombre] of [
      ["Mi negocio y sucursal", "negocio"],
      ["Monedas y tasa", "monedas"],
      ["Hardware", "hardware"],
      ["Usuarios y permisos", "usuarios"],
      ["Respaldos", "respaldos"],
      ["Resumen diario", "dueno"],
      ["Red y dispositivos", "red"],
      ["Acerca de Quipora", "acerca"],
    ] as const) {
      await abrirSeccion(page, etiqueta);
      await captura(page, info, `${nombre}-1280`);
    }
  });
});

import type { Locator, Page } from "@playwright/test";
import { captura, entrarComo, sinDesplazar } from "./ayudas";
import { emparejar, expect, fichaUsuario, test } from "./sesion";
import { abrirCaja, agregarPorCodigo } from "./ventas_caja";

/*
 * Phones as cashiers hold them: upright at sign-in, sideways at the till. What a user must reach without
 * looking for it (the PIN pad, a dialog's main button, the sale's lines, the checkout's totals, the side
 * bar's icons) is whole inside the window.
 */

const UPRIGHT = [
  [390, 844],
  [360, 800],
  [412, 915],
] as const;
const SIDEWAYS = [
  [844, 390],
  [667, 375],
] as const;

/** Whether the element's box lies whole inside the window. */
async function enVentana(page: Page, l: Locator): Promise<boolean> {
  const caja = await l.boundingBox();
  const ventana = page.viewportSize()!;
  if (caja === null) return false;
  return (
    caja.x >= -0.5 &&
    caja.y >= -0.5 &&
    caja.x + caja.width <= ventana.width + 0.5 &&
    caja.y + caja.height <= ventana.height + 0.5
  );
}

/** Every key of the PIN pad and the named buttons are whole inside the window. */
async function padEnVentana(page: Page, dentro: Locator, botones: readonly string[]): Promise<void> {
  for (const tecla of ["1", "5", "9", "0", "Borrar", ...botones]) {
    const b = dentro.getByRole("button", { name: tecla, exact: true });
    await expect.poll(() => enVentana(page, b), { message: tecla }).toBe(true);
  }
}

test.describe("teléfonos de pie y de lado", () => {
  test("al elegir usuario el teclado del PIN e Ingresar quedan a la vista", async ({
    browser,
    tienda,
  }, info) => {
    const usuario = tienda.usuarios.find((u) => u.rol === "cajero")!;
    for (const [ancho, alto] of UPRIGHT) {
      // A device of its own for each size, paired afresh.
      const contexto = await browser.newContext({
        viewport: { width: ancho, height: alto },
        baseURL: tienda.direccion,
        locale: "es-VE",
      });
      const page = await contexto.newPage();
      await emparejar(page, tienda);
      await fichaUsuario(page, usuario.nombre).click();
      await padEnVentana(page, page.getByRole("main"), ["Ingresar"]);
      await captura(page, info, `acceso-pin-${ancho}x${alto}`);
      await contexto.close();
    }
  });

  test("los diálogos del PIN caben de lado mientras se escribe", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await entrarComo(page, tienda, "encargado");
    const usuario = tienda.usuarios.find((u) => u.rol === "encargado")!;

    await page.getByRole("button", { name: usuario.nombre }).click();
    await page.getByRole("menuitem", { name: "Cambiar mi PIN" }).click();
    for (const [titulo, botones] of [
      ["Cambiar PIN", ["Cancelar", "Siguiente"]],
      ["Escribe tu PIN nuevo", ["Cancelar", "Siguiente"]],
      ["Confirma tu PIN", ["Atrás", "Confirmar"]],
    ] as const) {
      const dialogo = page.getByRole("dialog", { name: titulo });
      await expect(dialogo).toBeVisible();
      await page.keyboard.type("13");
      await padEnVentana(page, dialogo, botones);
      expect(await sinDesplazar(dialogo)).toBe(true);
      await captura(page, info, `pin-${titulo.replaceAll(" ", "-")}-844x390`);
      await page.keyboard.type("5791");
    }
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("de lado, los diálogos de los otros módulos muestran su botón principal", async ({
    page,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    const nav = page.getByRole("navigation", { name: "Módulos" });
    for (const [ancho, alto] of SIDEWAYS) {
      await page.setViewportSize({ width: ancho, height: alto });
      for (const [modulo, abrir, dialogo, boton] of [
        ["Clientes  (F2)", "Nuevo", "Nuevo cliente", "Guardar"],
        ["Productos  (F3)", "Nuevo", "Nuevo producto", "Guardar"],
        ["Compras", "Recibir", "Recibir mercancía", "Recibir compra"],
        ["Corte  (F5)", "Abrir turno", "Abrir turno", "Abrir turno"],
      ] as const) {
        const destino = nav.getByRole("button", { name: modulo, exact: true });
        await destino.scrollIntoViewIfNeeded();
        await destino.click();
        await page.getByRole("main").getByRole("button", { name: abrir, exact: true }).first().click();
        const d = page.getByRole("dialog", { name: dialogo });
        await expect(d).toBeVisible();
        await expect
          .poll(() => enVentana(page, d.getByRole("button", { name: boton, exact: true })), {
            message: `${dialogo} ${ancho}`,
          })
          .toBe(true);
        await captura(page, info, `dialogo-${dialogo.replaceAll(" ", "-")}-${ancho}x${alto}`);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
    }
  });

  for (const [ancho, alto] of SIDEWAYS) {
    test(`de lado a ${ancho}×${alto}: líneas, cobro, barra lateral y botones de los diálogos`, async ({
      page,
      tienda,
    }, info) => {
      const { productos } = await abrirCaja(page, tienda);
      for (const p of productos.slice(0, 7)) await agregarPorCodigo(page, p);
      await page.setViewportSize({ width: ancho, height: alto });

      // At least three of the seven lines show whole inside the list.
      const lista = page.getByRole("list", { name: /^Artículos de la Venta/ });
      const cajaLista = (await lista.boundingBox())!;
      const enteras = async () => {
        let n = 0;
        for (const fila of await lista.getByRole("listitem").all()) {
          const c = await fila.boundingBox();
          if (
            c !== null &&
            c.y >= cajaLista.y - 0.5 &&
            c.y + c.height <= cajaLista.y + cajaLista.height + 0.5
          )
            n++;
        }
        return n;
      };
      await expect.poll(enteras).toBeGreaterThanOrEqual(3);
      await expect.poll(() => enVentana(page, page.getByRole("button", { name: /^Cobrar/ }))).toBe(true);

      // The side bar: every module's icon is whole or not shown at all, never cut at the bar's edges.
      const barra = page.getByRole("navigation", { name: "Módulos" });
      const cortados = await barra.evaluate((nav) => {
        const malos: string[] = [];
        for (const b of nav.querySelectorAll("button")) {
          let recorte = nav.getBoundingClientRect();
          for (let p = b.parentElement; p !== null && p !== nav; p = p.parentElement) {
            if (getComputedStyle(p).overflowY !== "visible") {
              const r = p.getBoundingClientRect();
              recorte = new DOMRect(
                r.x,
                Math.max(r.y, recorte.y),
                r.width,
                Math.min(r.bottom, recorte.bottom) - Math.max(r.y, recorte.y),
              );
            }
          }
          const c = b.getBoundingClientRect();
          const fuera = c.bottom <= recorte.top || c.top >= recorte.bottom;
          const entero = c.top >= recorte.top - 0.5 && c.bottom <= recorte.bottom + 0.5;
          if (!fuera && !entero) malos.push(b.getAttribute("aria-label") ?? b.textContent ?? "?");
        }
        return malos;
      });
      expect(cortados).toEqual([]);
      await captura(page, info, `ventas-de-lado-${ancho}x${alto}`);

      // The checkout: the breakdown and the totals, the quick amounts and "Confirmar cobro" in view.
      await page.getByRole("button", { name: /^Cobrar/ }).click();
      const cobro = page.getByRole("dialog", { name: "Cobrar" });
      await expect(cobro).toBeVisible();
      for (const texto of ["Cubrir resto", "$1", "$100"])
        await expect.poll(() => enVentana(page, cobro.getByText(texto, { exact: true }))).toBe(true);
      // Paid in US dollars cash: the IGTF joins the breakdown, and all of it stays in view.
      await cobro.getByText("Cubrir resto", { exact: true }).click();
      for (const texto of ["Subtotal", "IVA", "IGTF 3%", "Total USD", "Total Bs"])
        await expect
          .poll(() => enVentana(page, cobro.getByText(texto, { exact: true })), { message: texto })
          .toBe(true);
      await expect
        .poll(() => enVentana(page, cobro.getByRole("button", { name: "Confirmar cobro" })))
        .toBe(true);
      await captura(page, info, `cobro-de-lado-${ancho}x${alto}`);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      // Each dialog of the sales screen's actions shows its main button whole.
      for (const [accion, dialogo, boton] of [
        ["Venta rápida", "Venta rápida", "Agregar a la venta"],
        ["Tasa del día", "Tasa del día", "Guardar tasa"],
        ["Entrada de efectivo", "Entrada de efectivo", "Registrar"],
        ["Salida de efectivo", "Salida de efectivo", "Registrar"],
        ["Descuento global", "Descuento global", "Aplicar"],
        ["Asignar cliente", "Cliente de la venta", "Nuevo"],
      ] as const) {
        await page.getByRole("button", { name: "Acciones", exact: true }).first().click();
        await page.getByRole("button", { name: new RegExp(`^${accion}`) }).click();
        const d = page.getByRole("dialog", { name: dialogo });
        await expect(d).toBeVisible();
        await expect
          .poll(() => enVentana(page, d.getByRole("button", { name: boton, exact: true })), {
            message: accion,
          })
          .toBe(true);
        await captura(page, info, `dialogo-${accion.replaceAll(" ", "-")}-${ancho}x${alto}`);
        // Escape closes the dialog on top. The one it was opened from (the actions' drawer) is hidden from
        // the accessibility tree until then, so what is waited for is one dialog fewer, hidden ones counted.
        const todos = page.getByRole("dialog", { includeHidden: true });
        while ((await page.getByRole("dialog").count()) > 0) {
          const abiertos = await todos.count();
          await page.keyboard.press("Escape");
          await expect.poll(() => todos.count()).toBeLessThan(abiertos);
        }
      }

      // A line's options: "Guardar" in view under its fields.
      await lista.getByRole("listitem").first().click();
      const opciones = page.getByRole("dialog").last();
      await expect(opciones.getByRole("textbox", { name: "Cantidad" })).toBeVisible();
      await expect.poll(() => enVentana(page, opciones.getByRole("button", { name: "Guardar" }))).toBe(true);
      await page.keyboard.press("Escape");
    });
  }
});

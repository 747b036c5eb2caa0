/*
 * Charges three sales in a browser and checks each in the checkout dialog and in the test server's
 * own data or on the ticket. A test first sets the shop's rounding step and creates the product
 * through the administrator's API, then opens the till, adds products by code and pays with keys
 * and buttons. `CHICLE` is shared by the whole module and gets its id from that set-up, so the
 * set-up must run before the product is used. Stored amounts are bigint cents, while the API's
 * JSON carries plain numbers.
 */
import type { Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura } from "./ayudas";
import { CajaAdministrador, expect, test } from "./sesion";
import { abrirCaja, agregarPorCodigo, type Producto, resultado } from "./ventas_caja";

/*
 * The checkout's figures against the bolívar step and the IGTF, as the cashier sees them, as the shop
 * records them and as the ticket prints them; and the discount line of the ticket.
 */

const CHICLE: Producto = { id: 0, nombre: "Chicle de menta", codigo: "7000000000049" };

/** A product of $0,49 (Bs 115,885 at 236,50, shown as Bs 120,00 at a step of Bs 10) and the business's step. */
async function prepararTienda(tienda: ServidorPrueba, redondeoBs: string): Promise<void> {
  const caja = await CajaAdministrador.abrir(tienda);
  // The rest of the business is sent back as it stands, so only the rounding step changes.
  await caja.pedir("PUT", "/api/negocio", { ...tienda.tienda.datos.negocio!.toJson(), redondeoBs });
  // The price is in cents and the product is exempt from IVA, so nothing is added to it: two of
  // them come to $0,98.
  const p = await caja.pedir("POST", "/api/productos", {
    nombre: CHICLE.nombre,
    codigo: CHICLE.codigo,
    precioUsd: 49,
    iva: "exento",
  });
  // The shop assigns the id. It replaces the initial 0, or the one an earlier test left in the
  // same worker.
  CHICLE.id = Number(p.id);
}

function checkout(page: Page) {
  return page.getByRole("dialog", { name: "Cobrar" });
}

/**
 * Once the dialog has taken the focus, a click on a heading takes it out of the USD field, so that
 * the letter keys the tests press next are not typed into the amount.
 */
async function abrirCheckout(page: Page) {
  await page.keyboard.press("F12");
  const d = checkout(page);
  await expect(d.getByLabel("Monto en USD")).toBeFocused();
  await d.getByRole("heading", { name: "Detalle" }).click();
  return d;
}

/**
 * Relies on the map keeping insertion order. With no sales it gives undefined despite the `!`, so
 * call it once a sale has gone through.
 */
function ultimaVenta(tienda: ServidorPrueba) {
  return [...tienda.tienda.datos.ventas.values()].at(-1)!;
}

test.describe("cobro en bolívares", () => {
  test("pagar en Bs el total que muestra el paso de Bs 10 no da vuelto", async ({ page, tienda }, info) => {
    await prepararTienda(tienda, "diez");
    const { credenciales } = await abrirCaja(page, tienda);
    await agregarPorCodigo(page, CHICLE);
    const d = await abrirCheckout(page);
    await page.keyboard.press("s");
    await expect(d.getByLabel("Monto en Bs")).toHaveValue("120,00");
    await d.getByLabel("Monto en Bs").fill("50");
    await page.keyboard.press("Enter");
    await expect(d.getByText("Falta")).toBeVisible();
    await d.getByRole("button", { name: "Cubrir resto" }).click();
    await expect(d.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
    await expect(d.getByText("Vuelto")).toHaveCount(0);
    await expect(d.getByText("Falta")).toHaveCount(0);
    await captura(page, info, "cobro-paso-bs10-1280px");
    await d.getByRole("button", { name: "Confirmar cobro" }).click();
    expect(await resultado(page, { dejarTicket: true })).toBe("cobrada");
    const v = ultimaVenta(tienda);
    // Bs 50,00 typed by hand and Bs 70,00 from "Cubrir resto": together the Bs 120,00 shown, not
    // the Bs 115,885 before rounding.
    expect(v.pagos.map((p) => p.monto)).toEqual([5000n, 7000n]);
    expect([v.totales.vueltoUsd, v.totales.vueltoBs]).toEqual([0n, 0n]);
    const ticket = page.getByRole("dialog", { name: /^Venta \d{6}$/ });
    await expect(ticket.getByLabel("Ticket")).toContainText("TOTAL Bs                         Bs 120,00");
    await expect(ticket.getByLabel("Ticket")).not.toContainText("Vuelto");
    // The drawers: the Bs 120,00 went into the bolívar drawer, nothing came out of the dollar one.
    const r = await fetch(new URL("/api/turno", tienda.direccion), { headers: credenciales() });
    const { turno } = (await r.json()) as { turno: { resumen: { esperadoUsd: number; esperadoBs: number } } };
    expect([turno.resumen.esperadoUsd, turno.resumen.esperadoBs]).toEqual([0, 12000]);
  });

  test("'Cubrir resto' con Zelle cubre la venta y su IGTF de una vez", async ({ page, tienda }, info) => {
    await prepararTienda(tienda, "ninguno");
    const { productos } = await abrirCaja(page, tienda);
    await agregarPorCodigo(page, productos[0]);
    const d = await abrirCheckout(page);
    await page.keyboard.press("z");
    await d.getByRole("textbox", { name: "Referencia" }).fill("ZL-4471");
    await d.getByRole("button", { name: "Cubrir resto" }).click();
    await expect(d.getByText("Falta")).toHaveCount(0);
    await expect(d.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
    await captura(page, info, "cobro-zelle-cubrir-resto-1280px");
    await d.getByRole("button", { name: "Confirmar cobro" }).click();
    expect(await resultado(page)).toBe("cobrada");
    const v = ultimaVenta(tienda);
    // Without this check the next one would prove nothing about the tax, as it would also hold for
    // a sale that bears no IGTF.
    expect(v.totales.igtfUsd).toBeGreaterThan(0n);
    expect(v.pagos[0].monto).toBe(v.totales.totalUsd);
  });

  test("el ticket de una venta con descuento muestra la línea del descuento", async ({ page, tienda }) => {
    await prepararTienda(tienda, "ninguno");
    await abrirCaja(page, tienda);
    await agregarPorCodigo(page, CHICLE);
    await agregarPorCodigo(page, CHICLE);
    await page.keyboard.press("Control+d");
    const dialogo = page.getByRole("dialog", { name: "Descuento global" });
    await dialogo.getByLabel("Monto a descontar en USD").fill("0,18");
    await dialogo.getByRole("button", { name: "Aplicar" }).click();
    // F12 is pressed next, so the discount dialog has to be gone first.
    await expect(dialogo).toHaveCount(0);
    const d = await abrirCheckout(page);
    await page.keyboard.press("s");
    await page.keyboard.press("Enter");
    // The first Enter adds the payment and the second confirms the sale; waiting here keeps the
    // second from arriving before the payment counts.
    await expect(d.getByRole("button", { name: "Confirmar cobro" })).toBeEnabled();
    await page.keyboard.press("Enter");
    expect(await resultado(page, { dejarTicket: true })).toBe("cobrada");
    const texto = page.getByRole("dialog", { name: /^Venta \d{6}$/ }).getByLabel("Ticket");
    // Two lines of $0,98 less $0,18: the $0,80 of the total.
    await expect(texto).toContainText("Descuento                           $-0,18");
    await expect(texto).toContainText("TOTAL USD                            $0,80");
  });
});

/*
 * Follows a till's shift from opening to closing as an administrator, a cashier and a manager use
 * it, at desktop and phone sizes. The first test carries one set of figures all the way: the
 * opening fund, changed by cash in and cash out, gives the expected cash that the closing count is
 * compared with, so a changed amount alters every later check. It ends by comparing the bodies the
 * server received, in whole cents, with what was typed. The other tests cover what a cashier may
 * do, the phone layout, and a cash entry made before any shift is open.
 */
import type { Page } from "@playwright/test";
import { captura, entrarComo, mensaje } from "./ayudas";
import { expect, test } from "./sesion";

/**
 * Needs the "Corte" screen in front with no shift open on this till. The funds are given as a
 * person types them, "1000" or "0,00", and it returns once the shift shows as open.
 */
async function abrirTurnoDesdeCorte(page: Page, fondoUsd: string, fondoBs: string): Promise<void> {
  await expect(page.getByText("No hay un turno abierto en esta caja")).toBeVisible();
  await page.getByRole("button", { name: "Abrir turno" }).click();
  const dialogo = page.getByRole("dialog", { name: "Abrir turno" });
  await expect(dialogo.getByText("Tasa Bs 236,50 / $1")).toBeVisible();
  // The fund starts at zero with the cursor in it, so a shift without cash can be opened without
  // typing.
  await expect(dialogo.getByLabel("Fondo en USD")).toHaveValue("0,00");
  await expect(dialogo.getByLabel("Fondo en USD")).toBeFocused();
  await dialogo.getByLabel("Fondo en USD").fill(fondoUsd);
  await dialogo.getByLabel("Fondo en Bs").fill(fondoBs);
  // The page behind has a button of the same name; searching inside the dialog keeps the two
  // apart.
  await dialogo.getByRole("button", { name: "Abrir turno" }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Turno abierto" })).toBeVisible();
}

/**
 * The locator is resolved anew each time it is checked, so the same call reads the card's current
 * figure before and after a movement.
 */
const tarjeta = (page: Page, etiqueta: string) =>
  page.getByRole("list", { name: "Resumen del turno" }).getByRole("listitem").filter({ hasText: etiqueta });

test.describe("turno y corte de caja", () => {
  test("abrir, entrada, salida y cerrar con el conteo", async ({ page, tienda }, info) => {
    const errores: string[] = [];
    // Listening starts before the page is first used, so an exception at sign-in or loading is
    // caught too. The list is checked at the very end.
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "administrador");
    await page.keyboard.press("F5");
    await expect(page.getByRole("heading", { name: "Corte", level: 1 })).toBeVisible();
    await captura(page, info, "corte-vacio-1280px", { completa: true });

    await abrirTurnoDesdeCorte(page, "20", "1000");
    // The status bar must learn of the new shift as well, not just the screen that opened it.
    await expect(
      page.getByRole("contentinfo", { name: "Barra de estado" }).getByText("Sin turno abierto"),
    ).toHaveCount(0);
    // The time of opening varies from run to run, so the pattern leaves it open and fixes the
    // name, the till and the rate.
    await expect(
      page.getByText(/María González · Caja de prueba · desde Hoy, .* · tasa Bs 236,50/),
    ).toBeVisible();
    // With no sales or movements yet, the expected cash is just the opening fund.
    await expect(tarjeta(page, "Efectivo esperado USD")).toContainText("$20,00");
    await expect(tarjeta(page, "Efectivo esperado Bs")).toContainText("Bs 1.000,00");
    await expect(page.getByText("Todavía no hay cobros")).toBeVisible();
    await expect(page.getByText("Sin entradas ni salidas")).toBeVisible();
    await expect(page.getByText("Todavía no hay ventas")).toBeVisible();

    // Cash in, in dollars; a zero amount is refused first and the dialog keeps what was typed.
    await page.getByRole("button", { name: "Entrada", exact: true }).click();
    const entrada = page.getByRole("dialog", { name: "Entrada de efectivo" });
    await expect(entrada.getByLabel("Monto")).toBeFocused();
    await entrada.getByLabel("Monto").fill("0,00");
    await entrada.getByRole("button", { name: "Registrar" }).click();
    // Said in the message bar and under the field itself.
    await expect(mensaje(page, "Escribe un monto mayor que cero.")).toHaveCount(2);
    await expect(entrada.getByLabel("Monto")).toHaveAccessibleDescription("Escribe un monto mayor que cero.");
    await expect(entrada.getByLabel("Monto")).toHaveValue("0,00");
    // The field lets no minus sign in: an amount can't be typed negative.
    await entrada.getByLabel("Monto").fill("");
    // Typed key by key into the emptied field, as a person would, so that each character meets the
    // field's own filter. The 5 that remains is the amount registered below.
    await entrada.getByLabel("Monto").pressSequentially("-5");
    await expect(entrada.getByLabel("Monto")).toHaveValue("5");
    await entrada.getByLabel("Motivo (opcional)").fill("Sencillo del banco");
    await captura(page, info, "corte-entrada-1280px", { completa: true });
    await entrada.getByRole("button", { name: "Registrar" }).click();
    await expect(entrada).toHaveCount(0);
    await expect(mensaje(page, "Entrada registrada.")).toBeVisible();

    // Cash out, in bolívares, submitted from the amount field.
    await page.getByRole("button", { name: "Salida", exact: true }).click();
    const salida = page.getByRole("dialog", { name: "Salida de efectivo" });
    // The choice of currency is what makes the 200 below bolívares; `aria-pressed` confirms it
    // before the amount goes in.
    await salida.getByRole("button", { name: "Bs", exact: true }).click();
    await expect(salida.getByRole("button", { name: "Bs", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await salida.getByLabel("Monto").fill("200");
    await salida.getByLabel("Monto").press("Enter");
    await expect(salida).toHaveCount(0);
    await expect(mensaje(page, "Salida registrada.")).toBeVisible();

    const movimientos = page.getByRole("region", { name: "Movimientos de caja" });
    await expect(movimientos.getByRole("listitem")).toHaveCount(2);
    // The newest movement comes first, so the cash taken out is above the entry made before it.
    await expect(movimientos.getByRole("listitem").first()).toContainText("Salida");
    await expect(movimientos.getByRole("listitem").first()).toContainText("Bs 200,00");
    await expect(movimientos.getByRole("listitem").nth(1)).toContainText(
      "Sencillo del banco · María González",
    );
    await expect(movimientos.getByRole("listitem").nth(1)).toContainText("$5,00");
    // 20 + 5 in dollars and 1.000 − 200 in bolívares: each currency is kept on its own and neither
    // movement touches the other.
    await expect(tarjeta(page, "Efectivo esperado USD")).toContainText("$25,00");
    await expect(tarjeta(page, "Efectivo esperado Bs")).toContainText("Bs 800,00");
    await captura(page, info, "corte-1280px", { completa: true });
    await page.setViewportSize({ width: 800, height: 1000 });
    await expect(page.getByRole("heading", { name: "Turno abierto" })).toBeVisible();
    // A document wider than the window would scroll sideways; its width must fit in the 800
    // pixels.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(800);
    await captura(page, info, "corte-800px", { completa: true });
    // Back to the desktop size, which the closing picture's name states.
    await page.setViewportSize({ width: 1280, height: 900 });

    // Closing: the counts start at the expected cash and the difference follows each keystroke.
    await page.getByRole("button", { name: "Cerrar turno" }).click();
    const cierre = page.getByRole("dialog", { name: "Cerrar turno" });
    await expect(cierre.getByText("Efectivo esperado en el cajón: USD 25,00 · Bs 800,00")).toBeVisible();
    await expect(cierre.getByLabel("Efectivo contado USD")).toHaveValue("25,00");
    await expect(cierre.getByLabel("Efectivo contado Bs")).toHaveValue("800,00");
    await expect(cierre.getByText("Diferencia de efectivo: $0,00 · Bs 0,00")).toBeVisible();
    await cierre.getByLabel("Efectivo contado USD").fill("20");
    // 20 counted less 25 expected gives −5. A shortage is negative, with the sign after the
    // currency symbol.
    await expect(cierre.getByText("Diferencia de efectivo: $-5,00 · Bs 0,00")).toBeVisible();
    await cierre.getByLabel("Efectivo contado Bs").fill("");
    // While typing, an empty count is taken as zero, so the whole Bs 800 shows as missing.
    await expect(cierre.getByText("Diferencia de efectivo: $-5,00 · Bs -800,00")).toBeVisible();
    await cierre.getByRole("button", { name: "Cerrar turno" }).click();
    // Closing is stricter than the running difference: an empty count is refused, and the message
    // appears twice, as it does for a cash entry.
    await expect(mensaje(page, "Escribe el conteo de efectivo.")).toHaveCount(2);
    await expect(cierre.getByLabel("Efectivo contado Bs")).toHaveAccessibleDescription(
      "Escribe el conteo de efectivo.",
    );
    // A typed zero is a real count and is accepted, even though it leaves the same difference as
    // the empty field.
    await cierre.getByLabel("Efectivo contado Bs").fill("0");
    await cierre.getByLabel("Comentario (opcional)").fill("Faltan $5");
    await captura(page, info, "corte-cierre-1280px", { completa: true });
    await cierre.getByRole("button", { name: "Cerrar turno" }).click();
    await expect(cierre).toHaveCount(0);
    await expect(mensaje(page, "Turno cerrado.")).toBeVisible();
    await expect(page.getByText("No hay un turno abierto en esta caja")).toBeVisible();

    const registro = (await (await fetch(new URL("/__prueba/registro", tienda.direccion))).json()) as {
      metodo: string;
      ruta: string;
      cuerpo: unknown;
    }[];
    // Takes the bodies sent to exactly this route. Comparing the full list also checks how many
    // requests there were, so a refused attempt that reached the server would show up as an extra
    // one.
    const cuerpos = (ruta: string) =>
      registro.filter((r) => r.metodo === "POST" && r.ruta === ruta).map((r) => r.cuerpo);
    // The "20" and "1000" typed at the start, in cents.
    expect(cuerpos("/api/turno")).toEqual([{ fondoUsd: 2000, fondoBs: 100000 }]);
    // The refused zero entry is not here: the dialog stopped it before sending. The reason left
    // blank in the cash out travels as null, not as an empty text.
    expect(cuerpos("/api/caja/movimiento")).toEqual([
      { tipo: "entrada", moneda: "usd", monto: 500, motivo: "Sencillo del banco" },
      { tipo: "salida", moneda: "bs", monto: 20000, motivo: null },
    ]);
    // A single request again: the attempt with the empty count was never sent.
    expect(cuerpos("/api/turno/cerrar")).toEqual([{ conteoUsd: 2000, conteoBs: 0, comentario: "Faltan $5" }]);
    expect(errores).toEqual([]);
  });

  test("un cajero no registra entradas ni salidas, pero cierra su turno", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "cajero");
    await page.keyboard.press("F5");
    // Opening the shift is allowed to a cashier, and it has to come first: with a shift open, the
    // disabled buttons below can't be put down to the lack of one.
    await abrirTurnoDesdeCorte(page, "0,00", "0,00");
    await expect(page.getByRole("button", { name: "Entrada", exact: true })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Salida", exact: true })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Cerrar turno" })).toBeEnabled();
    await captura(page, info, "corte-cajero-1280px", { completa: true });
  });

  test("teléfono: los diálogos del turno son páginas", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await entrarComo(page, tienda, "encargado");
    // The module is reached by touch here, as on a phone, instead of by its key.
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Corte" }).click();
    await captura(page, info, "corte-vacio-390px", { completa: true });
    await page.getByRole("button", { name: "Abrir turno" }).click();
    const dialogo = page.getByRole("dialog", { name: "Abrir turno" });
    await expect(dialogo.getByLabel("Fondo en Bs")).toBeVisible();
    await captura(page, info, "abrir-turno-390px", { completa: true });
    // Both funds are left at their starting values, so this shift opens with no cash.
    await dialogo.getByRole("button", { name: "Abrir turno" }).click();
    await expect(page.getByRole("heading", { name: "Turno abierto" })).toBeVisible();
    await page.getByRole("button", { name: "Entrada", exact: true }).click();
    // A name given as a string matches any part of the accessible name, so "Entrada" also finds a
    // dialog titled "Entrada de efectivo".
    const entrada = page.getByRole("dialog", { name: "Entrada" });
    await entrada.getByLabel("Monto").fill("10");
    await captura(page, info, "entrada-390px", { completa: true });
    await entrada.getByRole("button", { name: "Registrar" }).click();
    await expect(entrada).toHaveCount(0);
    // Checked after the dialogs are gone, so it measures the shift screen itself, which must not
    // scroll sideways at 390 pixels.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await captura(page, info, "corte-390px", { completa: true });
  });

  test("una entrada sin turno abierto ofrece abrirlo primero", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "encargado");
    // The key opens the cash entry from the screen shown after signing in, without passing through
    // "Corte" and with no shift open.
    await page.keyboard.press("F7");
    const entrada = page.getByRole("dialog", { name: "Entrada de efectivo" });
    await entrada.getByLabel("Monto").fill("3");
    await entrada.getByRole("button", { name: "Registrar" }).click();
    const abrir = page.getByRole("dialog", { name: "Abrir turno" });
    // The need for a shift is met only on registering. The question opens over the entry, which
    // stays underneath.
    await expect(abrir).toBeVisible();
    // Dismissed: nothing is recorded and the movement dialog keeps what was typed.
    await page.keyboard.press("Escape");
    await expect(abrir).toHaveCount(0);
    // Escape closes just the dialog on top; one that closed both would lose the amount.
    await expect(entrada.getByLabel("Monto")).toHaveValue("3");
    await entrada.getByRole("button", { name: "Registrar" }).click();
    // Opening the shift also finishes the entry that was waiting: its message appears below
    // without "Registrar" being pressed again.
    await abrir.getByRole("button", { name: "Abrir turno" }).click();
    await expect(page.getByText("Entrada registrada.", { exact: true })).toBeVisible();
    await expect(entrada).toHaveCount(0);
    await page.keyboard.press("F5");
    const movimientos = page.getByRole("region", { name: "Movimientos de caja" });
    // "Registrar" was pressed twice, but the dismissed attempt left nothing behind, so there is
    // one movement.
    await expect(movimientos.getByRole("listitem")).toHaveCount(1);
    await expect(movimientos.getByRole("listitem")).toContainText("$3,00");
  });
});

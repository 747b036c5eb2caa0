import { captura } from "./ayudas";
import { entrar, expect, test } from "./sesion";
import { abrirCaja, agregarPorCodigo, falla, vender } from "./ventas_caja";

/*
 * A scanner at the till: the codes scanned while the last sale's ticket still shows, and after a code
 * the catalogue does not hold, all land in the search field and are never lost.
 */

test.describe("escaneos en la caja", () => {
  for (const [ancho, alto] of [
    [1280, 860],
    [390, 844],
  ]) {
    test(`un escaneo con el ticket abierto no lo cierra ni se pierde (${ancho} px)`, async ({
      page,
      tienda,
    }, info) => {
      const { productos } = await abrirCaja(page, tienda);
      expect(await vender(page, productos[0], { dejarTicket: true })).toBe("cobrada");
      // On a phone the ticket takes the whole screen.
      await page.setViewportSize({ width: ancho, height: alto });
      // Named by its folio, or "Ticket" on a phone's full page.
      const ticket = page.getByRole("dialog", { name: /^(Venta \d{6}|Ticket)$/ });
      // The scanner's burst: the code and its Enter, while a button of the ticket has the focus.
      await ticket.getByRole("button", { name: "Copiar" }).focus();
      await page.keyboard.type(productos[1].codigo!);
      await page.keyboard.press("Enter");
      await expect(
        page.getByRole("listitem", { name: productos[1].nombre, includeHidden: true }),
      ).toBeAttached();
      await expect(ticket).toBeVisible();
      await ticket.getByRole("button", { name: "Cerrar", exact: true }).last().click();
      await expect(ticket).toHaveCount(0);
      await expect(page.getByRole("listitem", { name: productos[1].nombre })).toBeVisible();
      await expect(page.getByRole("listitem", { name: productos[0].nombre })).toHaveCount(0);
      await captura(page, info, `escaneo-tras-ticket-${ancho}px`);
    });
  }

  test("un código desconocido queda seleccionado con un mensaje y el siguiente lo reemplaza", async ({
    page,
    tienda,
  }, info) => {
    const { productos } = await abrirCaja(page, tienda);
    const buscar = page.getByRole("textbox", { name: "Buscar producto" });
    await buscar.focus();
    await page.keyboard.type("7591111111111");
    await page.keyboard.press("Enter");
    await expect(page.getByText('No se encontró ningún producto con "7591111111111".')).toBeVisible();
    await expect(buscar).toHaveValue("7591111111111");
    await captura(page, info, "codigo-desconocido-1280px");
    await page.setViewportSize({ width: 390, height: 844 });
    await captura(page, info, "codigo-desconocido-390px");
    await page.setViewportSize({ width: 1280, height: 860 });
    // The next scan replaces the unknown code instead of being appended to it.
    await page.keyboard.type(productos[0].codigo!);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("listitem", { name: productos[0].nombre })).toBeVisible();
    await expect(buscar).toHaveValue("");
  });

  test("una caja que arranca sin poder leer el catálogo de la tienda vende con la copia guardada", async ({
    page,
    tienda,
  }) => {
    const { usuario, productos } = await abrirCaja(page, tienda);
    // The copy is written after the load, piece by piece: the restart comes once the device holds it.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolver) => {
              const pedido = indexedDB.open("quipora-preferencias");
              pedido.onsuccess = () => {
                const lectura = pedido.result
                  .transaction("preferencias")
                  .objectStore("preferencias")
                  .get("catalogo_cache");
                lectura.onsuccess = () => {
                  pedido.result.close();
                  resolver(lectura.result != null);
                };
              };
            }),
        ),
      )
      .toBe(true);
    await page.reload();
    await falla(tienda, "rechazar", { ruta: "/api/productos" });
    await entrar(page, usuario.nombre, usuario.pin);
    // Names with accents come back from the copy as the shop wrote them.
    const conAcento = productos.find((p) => /[áéíóúñ]/i.test(p.nombre)) ?? productos[0];
    await agregarPorCodigo(page, conAcento);
    await agregarPorCodigo(page, productos.at(-1)!);
    await expect(page.getByText(/No se encontró/)).toHaveCount(0);
  });
});

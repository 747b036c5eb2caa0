/*
 * Runs a browser page and, in several tests, a second till that calls the shop's API directly,
 * both against one test shop, and checks what the page does when its copy of the data is stale or
 * never arrived. Order carries each scenario: the page loads or the user types, the shop changes
 * or a fault is set, and only then does the page save, send or retry. Results are read from the
 * screen, from the shop's request log and from its records in memory. Those records hold money in
 * cents and stock in thousandths as bigint, so 3,29 on screen is 329n and 7 units are 7_000n.
 */
import type { Page } from "@playwright/test";
import { formatoUsd } from "@quipora/core";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, entrarComo, fijarFalla, mensaje, registro } from "./ayudas";
import { CajaAdministrador, expect, test } from "./sesion";
import { pedir } from "./ventas_caja";

/*
 * What the shop holds now: saves over a product or a customer another till changed while the real-time
 * channel was down, a debt reminder after another till's payment, an export of a catalogue never loaded,
 * every way out of typed data, the first loads that fail, and the stock fields hidden.
 */

const panel = (page: Page) => page.getByRole("complementary", { name: "Detalle del producto" });

/** The real-time channel goes down and stays down: every socket dropped, every new one refused. */
async function sinCanal(page: Page, tienda: ServidorPrueba): Promise<void> {
  // Refusal is set before the open sockets are closed. The other way round, the page could
  // reconnect in between and go on receiving updates.
  await fijarFalla(tienda, { modo: "rechazar", ruta: "/ws" });
  await pedir(tienda, "/__prueba/cerrar-sockets", {});
  // Waits until the page itself has noticed the drop, so a change made by another till after this
  // call cannot still reach it over the channel. The refusal stays in place when the function
  // returns, and lifting it is left to the test.
  await expect(page.getByText("Reconectando…")).toBeVisible();
}

/**
 * Picks the first active product that tracks stock, has a code and has units left. The code
 * matters because tests find the product by typing it. If none qualifies, the `!` hides an
 * undefined that fails at its first use.
 */
function productoControlado(tienda: ServidorPrueba) {
  return [...tienda.tienda.datos.productos.values()].find(
    (p) => p.controlaInventario && p.activo && p.codigo !== null && p.existencia > 0n,
  )!;
}

/**
 * Searches by code, or by name when there is no code, and opens the first result. The closing
 * check on the name field makes the test fail here if the click landed on another product, before
 * anything is typed into it.
 */
async function abrirEnPanel(page: Page, p: { codigo: string | null; nombre: string }): Promise<void> {
  await page.keyboard.press("F3");
  await page.getByRole("searchbox", { name: "Buscar producto" }).fill(p.codigo ?? p.nombre);
  await page.getByRole("list", { name: "Productos" }).getByRole("listitem").first().click();
  await expect(panel(page).getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue(p.nombre);
}

/** The product's body as the shop holds it, with some fields changed: another till's save. */
function cuerpoProducto(tienda: ServidorPrueba, id: number, cambios: Record<string, unknown>) {
  // Reads the record at call time, so a PUT built after a sale or an adjustment carries the stock
  // as it then stands and moves only the fields in `cambios`.
  const p = tienda.tienda.datos.productos.get(id)!;
  // Amounts are bigint in the shop's records and become plain numbers here, since JSON has no form
  // for bigint. `cambios` is spread last so that its values win over the record's.
  return {
    nombre: p.nombre,
    codigo: p.codigo,
    categoriaId: p.categoriaId,
    precioUsd: Number(p.precioUsd),
    iva: p.iva.nombre,
    granel: p.granel,
    activo: p.activo,
    costoUsd: Number(p.costoUsd),
    controlaInventario: p.controlaInventario,
    existencia: Number(p.existencia),
    minimo: Number(p.minimo),
    optimo: Number(p.optimo),
    ...cambios,
  };
}

test.describe("lo que la tienda tiene ahora", () => {
  test("el panel de un producto con el canal caído guarda sobre lo que tiene la tienda y pregunta por lo que cambió en los dos lados", async ({
    page,
    tienda,
  }, info) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    const p = productoControlado(tienda);
    await abrirEnPanel(page, p);
    // These locators are looked up again at each use, so they keep working through the saves and
    // redraws below.
    const precio = panel(page).getByRole("textbox", { name: "Precio de venta USD" });
    const existencia = panel(page).getByRole("textbox", { name: "Existencia actual" });

    // The channel drops; another till receives 10 units at $5, which moves stock and cost.
    await sinCanal(page, tienda);
    const otra = await CajaAdministrador.abrir(tienda);
    // Quantity is in thousandths and money in cents: 10_000 is 10 units, 500 is $5.00 each, and 10
    // × 500 gives the total of 5_000.
    await otra.pedir("POST", "/api/compras", {
      proveedorId: null,
      nota: null,
      recibir: true,
      items: [{ productoId: p.id, nombre: p.nombre, cantidad: 10_000, costoUsd: 500, totalUsd: 5_000 }],
    });
    // Read again from the map and compared with `p`, which was taken before the purchase. Both
    // checks need the shop to put a new record in place: if `p` were changed in place, the two
    // stocks would be equal instead of 10_000n apart.
    const tras = tienda.tienda.datos.productos.get(p.id)!;
    expect(tras.existencia).toBe(p.existencia + 10_000n);
    expect(tras.costoUsd).not.toBe(p.costoUsd);

    // Only the price typed here: the save reads the shop first and keeps its stock and cost.
    await precio.fill("3,29");
    await panel(page).getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Producto guardado.")).toBeVisible();
    const put = (await registro(tienda)).filter(
      (e) => e.metodo === "PUT" && e.ruta === `/api/productos/${p.id}`,
    );
    // The last PUT for this product must carry the typed price, 3,29 as 329, together with the
    // cost and stock the purchase left. Sending the values the pane was opened with would undo the
    // other till's receipt.
    expect(put.at(-1)?.cuerpo).toMatchObject({
      precioUsd: 329,
      costoUsd: Number(tras.costoUsd),
      existencia: Number(tras.existencia),
    });
    expect(tienda.tienda.datos.productos.get(p.id)).toMatchObject({
      precioUsd: 329n,
      costoUsd: tras.costoUsd,
      existencia: tras.existencia,
    });
    // The price save must not book a stock adjustment of its own on top of the purchase.
    expect(
      tienda.tienda.datos.movimientosInventario.filter((m) => m.productoId === p.id).at(-1)?.tipo.nombre,
    ).not.toBe("ajuste");

    // A price and a count typed here, while another till set another price and sold: both are asked about.
    await precio.fill("3,50");
    await existencia.fill("5");
    await otra.pedir("PUT", `/api/productos/${p.id}`, cuerpoProducto(tienda, p.id, { precioUsd: 400 }));
    // 7_000 is 7 units, against the 5 typed in the pane. With the price at 400 against 3,50, both
    // fields now differ on the two sides.
    await otra.pedir("POST", `/api/inventario/${p.id}/ajuste`, { existencia: 7_000, detalle: "Conteo" });
    // Counted after the other till's own PUT, so that one cannot be taken for a save sent by this
    // page.
    const enviosAntes = (await registro(tienda)).filter((e) => e.metodo === "PUT").length;
    await panel(page).getByRole("button", { name: "Guardar" }).click();
    const pregunta = page.getByRole("dialog", { name: "También cambió en la tienda" });
    await expect(pregunta).toContainText("Precio de venta USD: aquí 3,50 · en la tienda 4,00");
    await expect(pregunta).toContainText("Existencia actual: aquí 5 · en la tienda 7");
    await captura(page, info, "choque-producto-1280px");
    // The shop's values: shown in the fields, nothing sent.
    await pregunta.getByRole("button", { name: "Usar los de la tienda" }).click();
    await expect(precio).toHaveValue("4,00");
    await expect(existencia).toHaveValue("7");
    // Taking the shop's values only refills the fields, so the number of PUTs must be the same as
    // before Guardar was pressed.
    expect((await registro(tienda)).filter((e) => e.metodo === "PUT")).toHaveLength(enviosAntes);

    // Typed again, and the shop moves the price once more: this time the typed values are kept.
    await precio.fill("3,75");
    // The body takes its stock from the current record, still 7_000n, so this PUT moves the price
    // alone, from 400 to 450.
    await otra.pedir("PUT", `/api/productos/${p.id}`, cuerpoProducto(tienda, p.id, { precioUsd: 450 }));
    await panel(page).getByRole("button", { name: "Guardar" }).click();
    await expect(pregunta).toContainText("Precio de venta USD: aquí 3,75 · en la tienda 4,50");
    // Stock is 7 on both sides now, so only the price may be asked about. A question that listed
    // every field would fail here.
    await expect(pregunta).not.toContainText("Existencia actual");
    await pregunta.getByRole("button", { name: "Guardar los míos" }).click();
    await expect(mensaje(page, "Producto guardado.")).toBeVisible();
    // Keeping the typed values writes 375 over the other till's 450, while the stock stays at the
    // shop's 7_000n.
    expect(tienda.tienda.datos.productos.get(p.id)).toMatchObject({ precioUsd: 375n, existencia: 7_000n });

    // The shop out of reach: the save is refused with a message and the edit stays.
    await fijarFalla(tienda, { modo: "rechazar" });
    await precio.fill("9,99");
    await panel(page).getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByText(/^No se pudo consultar la tienda/)).toBeVisible();
    await expect(precio).toHaveValue("9,99");
    await fijarFalla(tienda, { modo: "normal" });
    // Still the 3,75 saved earlier: the 9,99 never reached the shop, though it stays in the field.
    expect(tienda.tienda.datos.productos.get(p.id)?.precioUsd).toBe(375n);
  });

  test("el recordatorio por WhatsApp lleva la deuda que tiene la tienda después del abono de otra caja", async ({
    page,
    tienda,
  }) => {
    test.setTimeout(90_000);
    // Has to be registered before sign-in loads the page, because init scripts run only on later
    // navigations. The replaced `window.open` records each URL and returns null, so no tab opens
    // and the message can be read from the list.
    await page.addInitScript(() => {
      const abiertos: string[] = [];
      (window as unknown as { __abiertos: string[] }).__abiertos = abiertos;
      window.open = (url?: string | URL) => {
        abiertos.push(String(url));
        return null;
      };
    });
    const abiertos = () => page.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);
    const texto = async () =>
      decodeURIComponent(new URL((await abiertos()).at(-1)!).searchParams.get("text")!);
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    // Needs a phone to write to and a debt of at least 300 cents, which covers the three $1
    // payments made below without going under zero.
    const c = [...tienda.tienda.datos.clientes.values()].find(
      (x) => x.activo && !x.generico && x.saldoUsd >= 300n && (x.telefono ?? "") !== "",
    )!;
    const otra = await CajaAdministrador.abrir(tienda);
    /** A $1 cash payment on her account, from the other till. */
    const abonar = () =>
      otra.pedir("POST", `/api/clientes/${c.id}/abonos`, {
        moneda: "usd",
        monto: 100,
        forma: "efectivoUsd",
        referencia: null,
      });
    await page.keyboard.press("F2");
    const pantalla = page.getByRole("region", { name: "Clientes" });
    const fila = pantalla
      .getByRole("list", { name: "Clientes" })
      .getByRole("listitem")
      .filter({ hasText: c.nombre });
    await expect(fila).toContainText(`Debe ${formatoUsd(c.saldoUsd)}`);

    // With the channel up the list follows another till's payment on its own.
    await abonar();
    // A function rather than a value, so every use gives the balance after the latest payment. `c`
    // is the record picked before any of them.
    const tras = () => tienda.tienda.datos.clientes.get(c.id)!.saldoUsd;
    await expect(fila).toContainText(`Debe ${formatoUsd(tras())}`);

    // With the channel down, another payment: the list stays behind, the reminder does not.
    await sinCanal(page, tienda);
    // For a debt that began at 500 cents, the list still shows 400 here while the shop holds 300.
    // The reminder must quote the 300.
    await abonar();
    await pantalla.getByRole("button", { name: "Recordar deudas por WhatsApp" }).click();
    await page
      .getByRole("dialog", { name: "Recordatorios de deuda" })
      .getByRole("button", { name: c.nombre })
      .click();
    // The click returns before the page has necessarily opened the link, so the list is polled.
    // Expecting exactly 1 also fails if two links were opened.
    await expect.poll(async () => (await abiertos()).length).toBe(1);
    expect(await texto()).toBe(
      `Hola ${c.nombre}, te escribimos de la tienda. Tu saldo pendiente es ${formatoUsd(tras())}.`,
    );

    // From the open card too, after one more payment.
    await fila.click();
    const ficha = page.getByRole("dialog", { name: c.nombre });
    await expect(ficha).toBeVisible();
    // Paid while the card is already open, so a balance kept from the moment it opened would be
    // one dollar too high in the message.
    await abonar();
    await ficha.getByRole("button", { name: "WhatsApp" }).click();
    await expect.poll(async () => (await abiertos()).length).toBe(2);
    expect(await texto()).toContain(`Tu saldo pendiente es ${formatoUsd(tras())}.`);
    // Lifts the refusal of the channel that `sinCanal` left in place.
    await fijarFalla(tienda, { modo: "normal" });
  });

  test("un conteo escrito contra una existencia que cambió se pregunta antes de guardarlo", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    const p = productoControlado(tienda);
    const otra = await CajaAdministrador.abrir(tienda);
    await page.keyboard.press("F4");
    await page
      .getByRole("list", { name: "Inventario" })
      .getByRole("listitem", { name: p.nombre, exact: true })
      .first()
      .click();
    await page.getByRole("button", { name: "Ajustar existencia" }).click();
    const ajuste = page.getByRole("dialog", { name: "Ajuste de inventario" });
    // The count is typed before the other till moves the stock. That order makes it a count
    // against an old figure, which is the case to be asked about.
    await ajuste.getByRole("textbox", { name: "Nueva existencia" }).fill("12");
    // Meanwhile another till sells, and the count moves to 9.
    await otra.pedir("POST", `/api/inventario/${p.id}/ajuste`, { existencia: 9_000, detalle: "Ventas" });
    await ajuste.getByRole("button", { name: "Guardar" }).click();
    const pregunta = page.getByRole("dialog", { name: "También cambió en la tienda" });
    await expect(pregunta).toContainText("Existencia: aquí 12 · en la tienda 9");
    await pregunta.getByRole("button", { name: "Usar los de la tienda" }).click();
    await expect(mensaje(page, "No se cambió la existencia.")).toBeVisible();
    // The other till's 9 units stand: choosing the shop's value must leave the typed 12 unsaved.
    expect(tienda.tienda.datos.productos.get(p.id)?.existencia).toBe(9_000n);
  });

  test("un catálogo que no cargó no se exporta", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Set before sign-in so that even the first load of the catalogue fails and the page never
    // holds a product.
    await fijarFalla(tienda, { modo: "error", estado: 500, ruta: "/api/productos" });
    await entrarComo(page, tienda, "administrador");
    await page.keyboard.press("F3");
    await expect(page.getByText("No se pudo cargar el catálogo")).toBeVisible();
    // Counts downloads from here on. It is compared with 0 only after the refusal message has
    // appeared, when the page has already answered the export.
    let descargas = 0;
    page.on("download", () => descargas++);
    await page.getByRole("button", { name: "Más opciones" }).click();
    await page.getByRole("menuitem", { name: "Exportar Excel" }).click();
    await expect(page.getByText(/^El catálogo no está cargado/)).toBeVisible();
    expect(descargas).toBe(0);
    // Loaded, it exports.
    await fijarFalla(tienda, { modo: "normal" });
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByRole("list", { name: "Productos" })).toBeVisible();
    // The wait starts before the clicks and is awaited after them, so a download that begins at
    // once is not missed.
    const descarga = page.waitForEvent("download");
    await page.getByRole("button", { name: "Más opciones" }).click();
    await page.getByRole("menuitem", { name: "Exportar Excel" }).click();
    expect((await descarga).suggestedFilename()).toBe("productos-quipora.xlsx");
  });

  test("Escape, cerrar, atrás y una tecla de módulo preguntan antes de perder lo escrito", async ({
    page,
    tienda,
  }, info) => {
    test.setTimeout(90_000);
    // One locator serves every way out below, since each of them must raise this same question.
    const pregunta = page.getByRole("dialog", { name: "¿Descartar los cambios?" });
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await page.keyboard.press("F3");
    // Escape on a new product with a name typed.
    await page.getByRole("button", { name: "Nuevo", exact: true }).click();
    const nuevo = page.getByRole("dialog", { name: "Nuevo producto" });
    await nuevo.getByRole("textbox", { name: "Nombre", exact: true }).fill("Papelón");
    await page.keyboard.press("Escape");
    await expect(pregunta).toBeVisible();
    await captura(page, info, "descartar-escape-1280px");
    await pregunta.getByRole("button", { name: "Seguir editando" }).click();
    await expect(nuevo.getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue("Papelón");
    await page.keyboard.press("Escape");
    await pregunta.getByRole("button", { name: "Descartar" }).click();
    await expect(nuevo).toHaveCount(0);

    // A module key with a price typed in the side pane.
    const p = productoControlado(tienda);
    await abrirEnPanel(page, p);
    await panel(page).getByRole("textbox", { name: "Precio de venta USD" }).fill("7,77");
    // The module key is pressed while the pane holds an unsaved price. Staying must keep both the
    // pane and the 7,77, and only Descartar lets the move to Inventario go ahead.
    await page.keyboard.press("F4");
    await expect(pregunta).toBeVisible();
    await pregunta.getByRole("button", { name: "Seguir editando" }).click();
    await expect(panel(page).getByRole("textbox", { name: "Precio de venta USD" })).toHaveValue("7,77");
    await page.keyboard.press("F4");
    await pregunta.getByRole("button", { name: "Descartar" }).click();
    await expect(page.getByRole("heading", { name: "Inventario", level: 1 })).toBeVisible();

    // On a phone: the close button and the back gesture of the new-product page and of a receipt.
    await page.setViewportSize({ width: 390, height: 844 });
    await page
      .getByRole("navigation", { name: "Módulos" })
      .getByRole("button", { name: "Productos" })
      .click();
    await page.getByRole("button", { name: "Nuevo" }).click();
    const pagina = page.getByRole("dialog", { name: "Nuevo producto" });
    await pagina.getByRole("textbox", { name: "Nombre", exact: true }).fill("Papelón");
    await pagina.getByRole("button", { name: "Cerrar" }).click();
    await expect(pregunta).toBeVisible();
    await captura(page, info, "descartar-cerrar-390px");
    await pregunta.getByRole("button", { name: "Seguir editando" }).click();
    // The back gesture is tried twice. Declining the first must leave the dialog open with its
    // text and still able to catch the second, which is then confirmed.
    await page.goBack();
    await expect(pregunta).toBeVisible();
    await pregunta.getByRole("button", { name: "Seguir editando" }).click();
    await expect(pagina.getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue("Papelón");
    await page.goBack();
    await pregunta.getByRole("button", { name: "Descartar" }).click();
    await expect(pagina).toHaveCount(0);

    // A receipt with a line: the back gesture asks too.
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Más" }).click();
    await page.getByRole("dialog", { name: "Más" }).getByRole("button", { name: "Compras" }).click();
    await page.getByRole("button", { name: "Recibir", exact: true }).click();
    const recibir = page.getByRole("dialog", { name: "Recibir mercancía" });
    await recibir.getByRole("button", { name: "Agregar producto" }).click();
    const buscador = page.getByRole("dialog", { name: "Agregar a la compra" });
    // `productoControlado` only returns products with a code, so the `!` holds here.
    await buscador.getByRole("searchbox").fill(p.codigo!);
    await buscador.getByRole("searchbox").press("Enter");
    // Waits for the line to be on the receipt before going back, since an empty receipt would have
    // nothing to lose.
    await expect(recibir.getByRole("textbox", { name: "Cantidad" })).toBeVisible();
    await page.goBack();
    await expect(pregunta).toBeVisible();
    await pregunta.getByRole("button", { name: "Seguir editando" }).click();
    await expect(recibir.getByRole("textbox", { name: "Cantidad" })).toBeVisible();
    await recibir.getByRole("button", { name: "Cerrar" }).click();
    await pregunta.getByRole("button", { name: "Descartar" }).click();
    await expect(recibir).toHaveCount(0);
  });

  test("Reintentar donde la primera carga falla: Corte, Transacciones, Clientes y Reportes", async ({
    page,
    tienda,
  }, info) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The shift is read at sign-in: its failure is no "no shift" on the cash cut.
    await fijarFalla(tienda, { modo: "error", estado: 500, ruta: "/api/turno" });
    await entrarComo(page, tienda, "administrador");
    const modulos = page.getByRole("navigation", { name: "Módulos" });
    // Each entry gives the module, the route made to fail and what must appear after a successful
    // retry. The locators are built now but looked up only when checked, so they may name things
    // not yet on screen.
    for (const [modulo, ruta, despues] of [
      ["Corte", "/api/turno", page.getByText("No hay un turno abierto en esta caja")],
      ["Transacciones", "/api/ventas", page.getByRole("list", { name: "Ventas de hoy" })],
      ["Clientes", "/api/clientes", page.getByRole("list", { name: "Clientes" })],
      ["Reportes", "/api/reportes", page.getByText("Ventas", { exact: true }).first()],
    ] as const) {
      // Set before the module is opened, so its first load meets the error. For Corte this repeats
      // the fault already in force since sign-in.
      await fijarFalla(tienda, { modo: "error", estado: 500, ruta });
      // Matched by its beginning because a button's name can also carry its shortcut, as in "Corte
      // (F5)".
      await modulos.getByRole("button", { name: new RegExp(`^${modulo}`) }).click();
      const reintentar = page.getByRole("button", { name: "Reintentar" });
      await expect(reintentar).toBeVisible();
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      // A shift that could not be read is unknown, not absent. Until the retry succeeds, the
      // screen must not offer to open one, and the status bar must say it is unconfirmed.
      if (modulo === "Corte") {
        await expect(page.getByRole("button", { name: "Abrir turno" })).toHaveCount(0);
        await expect(page.getByRole("contentinfo", { name: "Barra de estado" })).toContainText(
          "Sin confirmar",
        );
      }
      await captura(page, info, `reintentar-${modulo.toLowerCase()}-1280px`);
      await fijarFalla(tienda, { modo: "normal" });
      await reintentar.click();
      await expect(despues).toBeVisible();
    }
  });

  test("los campos de inventario ocultos no se revisan y un Mínimo vacío es 0", async ({ page, tienda }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "administrador");
    await page.keyboard.press("F3");
    for (const [nombre, controlar] of [
      ["Hielo en bolsa", false],
      ["Papelón en panela", true],
    ] as const) {
      await page.getByRole("button", { name: "Nuevo", exact: true }).click();
      const dialogo = page.getByRole("dialog", { name: "Nuevo producto" });
      await dialogo.getByRole("textbox", { name: "Nombre", exact: true }).fill(nombre);
      await dialogo.getByRole("textbox", { name: "Precio de venta USD" }).fill("1");
      // Accepts the control under either role, switch or checkbox, so the test does not depend on
      // which one the page exposes.
      const control = dialogo
        .getByRole("switch", { name: "Controlar inventario" })
        .or(dialogo.getByRole("checkbox", { name: "Controlar inventario" }));
      // Tracking is turned on in both rounds so that Mínimo can be emptied. The first round then
      // turns it off, which leaves a blank value in a field no longer in use, and the save must
      // still go through.
      await control.check();
      await dialogo.getByRole("textbox", { name: "Mínimo" }).fill("");
      if (!controlar) await control.uncheck();
      await dialogo.getByRole("button", { name: "Guardar" }).click();
      await expect(mensaje(page, "Producto guardado.")).toBeVisible();
      await expect(dialogo).toHaveCount(0);
      const creado = [...tienda.tienda.datos.productos.values()].find((p) => p.nombre === nombre)!;
      // In both rounds the blank is stored as 0n. The tracking flag must match the round, false
      // for the first product and true for the second.
      expect(creado).toMatchObject({ controlaInventario: controlar, minimo: 0n });
    }
  });
});

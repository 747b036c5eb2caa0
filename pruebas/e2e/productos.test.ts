/*
 * Drives the catalogue screen in a browser and compares what it shows with two views of the test
 * server: its request log, read through `registro`, and its in-memory maps under
 * `tienda.tienda.datos`. The log tells what was sent, or that nothing was; the maps tell what was
 * stored. The first test is one chain, in which the product it creates is the one that then loses
 * its photo, and a second session later moves the stock of another. Prices travel as whole cents
 * and stock as thousandths of a unit.
 */
import type { Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { barraMensaje, captura, entrarComo, mensaje, registro, seSolapan } from "./ayudas";
import { CajaAdministrador, expect, test } from "./sesion";

/*
 * The products screen and its editor, the category dialog and the phone page, as a manager and as a
 * cashier, against a shop of their own (they change the catalogue).
 */

/** Picks `bytes` as the photo through the browser's file dialog. */
async function elegirFoto(page: Page, boton: string, nombre: string, bytes: Buffer): Promise<void> {
  // The wait is armed before the click and awaited after it; awaiting it here would block, since
  // only the click opens the chooser.
  const selector = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: boton }).click();
  // The declared type is the same neutral one for any file, so it cannot be what tells a PNG from
  // a GIF.
  await (await selector).setFiles({ name: nombre, mimeType: "application/octet-stream", buffer: bytes });
}

/**
 * Takes the first match in the map's insertion order, straight from the server's memory and
 * without a request. The `!` only quiets the compiler: with no match the caller gets undefined and
 * fails on its first property access.
 */
function productoDemo(
  tienda: ServidorPrueba,
  cumple: (p: { controlaInventario: boolean; activo: boolean }) => boolean,
) {
  return [...tienda.tienda.datos.productos.values()].find(cumple)!;
}

test.describe("productos", () => {
  test("crear con foto, categoría rápida y editar el precio sin tocar la existencia", async ({
    page,
    tienda,
  }, info) => {
    // The whole chain of creating, uploading, saving and editing shares this one limit of two
    // minutes.
    test.setTimeout(120_000);
    const errores: string[] = [];
    // Listening starts before sign-in, so uncaught exceptions from the first load count too; the
    // list is compared with an empty one at the very end.
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "administrador");
    await page.keyboard.press("F3");
    await expect(page.getByRole("searchbox", { name: "Buscar producto" })).toBeVisible();
    await expect(page.getByText("Elige un producto o crea uno nuevo")).toBeVisible();
    await captura(page, info, "productos-1280px");

    // A new product, with a quick category and a photo; a GIF and a picture over 2 MiB are refused first.
    await page.getByRole("button", { name: "Nuevo", exact: true }).click();
    const dialogo = page.getByRole("dialog", { name: "Nuevo producto" });
    await expect(dialogo.getByRole("heading", { name: "Nuevo producto" })).toBeVisible();
    await dialogo.getByRole("textbox", { name: "Nombre", exact: true }).fill("Papelón con limón 1 L");
    await dialogo.getByRole("textbox", { name: "Código (opcional)" }).fill("7590000123456");
    await dialogo.getByRole("textbox", { name: "Costo USD" }).fill("1");
    // The decimal mark is a comma: "1,25" must be stored as 125 cents, and the "1" typed as cost
    // as 100.
    await dialogo.getByRole("textbox", { name: "Precio de venta USD" }).fill("1,25");
    // `nth` counts from zero, so this asks for the second such button in the dialog.
    await expect(dialogo.getByRole("button", { name: "Más información" }).nth(1)).toBeVisible();

    await dialogo.getByRole("button", { name: "Nueva categoría" }).click();
    const categoria = page.getByRole("dialog", { name: "Nueva categoría" });
    await categoria.getByRole("textbox", { name: "Nombre" }).fill("Jugos naturales");
    await categoria.getByRole("button", { name: "Crear" }).click();
    // Waits for the small dialog to go, then expects the new category to be chosen already, with
    // no pick from the list.
    await expect(categoria).toHaveCount(0);
    await expect(dialogo.getByRole("combobox", { name: "Categoría" })).toHaveText("Jugos naturales");

    // A real 24 by 24 PNG made by the browser itself, so no picture file has to be kept beside the
    // tests.
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 24, height: 24 } });
    // With latin1 each character becomes one byte, so the escapes reach the file as written; UTF-8
    // would widen those above 0x7F.
    const gif = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1");
    // 2 MiB is 2 × 1024 × 1024 = 2 097 152 bytes, so this buffer is over the limit by exactly one.
    const grande = Buffer.alloc(2_097_153);
    // The first eight bytes are the PNG signature. With them the file passes for a PNG by its
    // start, and the refusal has to be about its weight and not its format.
    png.copy(grande, 0, 0, 8);
    await elegirFoto(page, "Elegir foto", "foto.gif", gif);
    await expect(mensaje(page, "La imagen debe ser JPG, PNG o WEBP.")).toBeVisible();
    await elegirFoto(page, "Elegir foto", "grande.png", grande);
    await expect(mensaje(page, "La imagen pesa más de 2 MB. Usa una más liviana.")).toBeVisible();
    await elegirFoto(page, "Elegir foto", "foto.png", png);
    // "Cambiar" and "Quitar" stand in for "Elegir foto" once a photo is held, which shows that the
    // third file was accepted.
    await expect(dialogo.getByRole("button", { name: "Cambiar" })).toBeVisible();
    await expect(dialogo.getByRole("button", { name: "Quitar" })).toBeVisible();
    await captura(page, info, "producto-nuevo-1280px");

    await dialogo.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Producto guardado.")).toBeVisible();
    await expect(dialogo).toHaveCount(0);
    // The new product is the one of the side pane.
    const panel = page.getByRole("complementary", { name: "Detalle del producto" });
    await expect(panel.getByRole("heading", { name: "Producto" })).toBeVisible();
    await expect(panel.getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue(
      "Papelón con limón 1 L",
    );
    let log = await registro(tienda);
    // Read after the save has been confirmed. Had either refused file been sent for this product,
    // it would show up here as a further PUT.
    const subidas = log.filter((e) => e.metodo === "PUT" && e.ruta.endsWith("/imagen"));
    // Only the PNG went out, byte for byte.
    expect(subidas).toHaveLength(1);
    // The log keeps the raw body in base64, so equal strings mean that the picture was not
    // re-encoded or resized on the way.
    expect(subidas[0].cuerpoBase64).toBe(png.toString("base64"));
    // The test does not know the id the product was given, so it finds it by name and uses
    // `creado.id` for the routes below.
    const creado = [...tienda.tienda.datos.productos.values()].find(
      (p) => p.nombre === "Papelón con limón 1 L",
    )!;
    expect(creado).toMatchObject({ precioUsd: 125n, costoUsd: 100n, categoriaNombre: "Jugos naturales" });
    expect(creado.imagen).toBeTruthy();

    // Removing the photo in the pane sends the removal when saving, and nothing before.
    await panel.getByRole("button", { name: "Quitar" }).click();
    await expect(panel.getByRole("button", { name: "Elegir foto" })).toBeVisible();
    // A single look at the log, taken after the pane has gone back to "Elegir foto", so the click
    // has already had its effect on the page.
    expect((await registro(tienda)).some((e) => e.metodo === "DELETE")).toBe(false);
    await panel.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Producto guardado.")).toBeVisible();
    // The message stands clear of the pane's button that raised it.
    await expect
      .poll(() =>
        seSolapan(barraMensaje(page, "Producto guardado."), panel.getByRole("button", { name: "Guardar" })),
      )
      .toBe(false);
    // Polled, because the message on screen does not by itself prove that the DELETE is in the
    // log. Comparing the whole list also rules out a second removal or one aimed at another
    // product.
    await expect
      .poll(async () => (await registro(tienda)).filter((e) => e.metodo === "DELETE").map((e) => e.ruta))
      .toEqual([`/api/productos/${creado.id}/imagen`]);
    // Null is demanded, not just a falsy value: if the product itself were gone, `?.` would give
    // undefined and this would fail.
    expect(tienda.tienda.datos.productos.get(creado.id)?.imagen).toBeNull();

    // An existing product with 1 500 units: the field reads "1500", and a price change keeps the stock that
    // the catalogue holds when saving, though sales took some while the pane stood open.
    const otra = await CajaAdministrador.abrir(tienda);
    // The product must track inventory, as the stock field is what this part is about. `p` is the
    // server's own entry, used below for its id, code and name.
    const p = productoDemo(tienda, (x) => x.controlaInventario && x.activo);
    // Stock is in thousandths, so 1 500 000 is 1500 units, which the field must show with no
    // thousands separator.
    await otra.pedir("POST", `/api/inventario/${p.id}/ajuste`, { existencia: 1_500_000, detalle: "Conteo" });
    const busqueda = page.getByRole("searchbox", { name: "Buscar producto" });
    // A product with a null code is searched by name instead.
    await busqueda.fill(p.codigo ?? p.nombre);
    await page.getByRole("list", { name: "Productos" }).getByRole("listitem").first().click();
    await expect(panel.getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue(p.nombre);
    await expect(panel.getByRole("textbox", { name: "Existencia actual" })).toHaveValue("1500");
    // Twenty units fewer, 1480, set while the pane still holds the 1500 it was opened with. This
    // must come after the check of the field and before saving.
    await otra.pedir("POST", `/api/inventario/${p.id}/ajuste`, { existencia: 1_480_000, detalle: "Ventas" });
    await expect
      .poll(async () => (await registro(tienda)).filter((e) => e.ruta === "/api/productos").length)
      .toBeGreaterThan(0);
    await panel.getByRole("textbox", { name: "Precio de venta USD" }).fill("9,99");
    await panel.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Producto guardado.")).toBeVisible();
    log = await registro(tienda);
    // The exact route leaves out the photo's, which has a further segment, and `at(-1)` takes the
    // latest save.
    const guardado = log.filter((e) => e.metodo === "PUT" && e.ruta === `/api/productos/${p.id}`).at(-1)!;
    // The request carries plain numbers while the store holds bigints, hence 999 here and 999n
    // below. A stock of 1 500 000 in the body would mean that the stale field had overwritten the
    // sales.
    expect(guardado.cuerpo).toMatchObject({ precioUsd: 999, existencia: 1_480_000 });
    expect(tienda.tienda.datos.productos.get(p.id)).toMatchObject({
      precioUsd: 999n,
      existencia: 1_480_000n,
    });
    expect(errores).toEqual([]);
  });

  test("categorías: contar, renombrar y eliminar", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "encargado");
    await page.keyboard.press("F3");
    await page.getByRole("button", { name: "Más opciones" }).click();
    const menu = page.getByRole("menu", { name: "Más opciones de productos" });
    await expect(menu.getByRole("menuitem", { name: "Exportar Excel" })).toBeVisible();
    await menu.getByRole("menuitem", { name: "Categorías" }).click();
    const dialogo = page.getByRole("dialog", { name: "Categorías" });
    const datos = tienda.tienda.datos;
    // Counts afresh from the live map at each call, inactive products included, so the moment of
    // the call matters.
    const contar = (id: number) => [...datos.productos.values()].filter((p) => p.categoriaId === id).length;
    // Takes the first two categories in insertion order: one is renamed and the other deleted, so
    // the two halves do not disturb each other.
    const [primera, segunda] = [...datos.categorias.values()];
    // The locator is bound to the old name. It finds nothing once the rename is done, which is why
    // the row is looked up by its new name further down.
    const filaPrimera = dialogo.getByRole("listitem", { name: primera.nombre, exact: true });
    await expect(filaPrimera).toContainText(`${contar(primera.id)} productos`);
    await captura(page, info, "categorias-1280px");

    // The same name with spaces around it sends nothing; a new name is sent.
    await filaPrimera.getByRole("button", { name: "Renombrar" }).click();
    const renombrar = page.getByRole("dialog", { name: "Renombrar categoría" });
    await expect(renombrar.getByRole("textbox")).toHaveValue(primera.nombre);
    await renombrar.getByRole("textbox").fill(`  ${primera.nombre} `);
    await renombrar.getByRole("textbox").press("Enter");
    // The dialog has to be gone before the log is read; looking earlier could find no PUT merely
    // because Enter had not been handled yet.
    await expect(renombrar).toHaveCount(0);
    expect(
      (await registro(tienda)).some((e) => e.metodo === "PUT" && e.ruta.startsWith("/api/categorias/")),
    ).toBe(false);
    await filaPrimera.getByRole("button", { name: "Renombrar" }).click();
    await renombrar.getByRole("textbox").fill("Víveres secos");
    await renombrar.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, 'Categoría renombrada a "Víveres secos".')).toBeVisible();
    await expect(dialogo.getByRole("listitem", { name: "Víveres secos" })).toBeVisible();

    // Counted before the deletion, since the confirmation quotes how many products are about to
    // lose this category.
    const n = contar(segunda.id);
    await dialogo
      .getByRole("listitem", { name: segunda.nombre, exact: true })
      .getByRole("button", { name: "Eliminar" })
      .click();
    const confirmar = page.getByRole("dialog", { name: `Eliminar "${segunda.nombre}"` });
    await expect(confirmar).toContainText(
      `${n} productos quedarán como "Sin categoría". No se borra ningún producto.`,
    );
    await confirmar.getByRole("button", { name: "Eliminar" }).click();
    await expect(mensaje(page, "Categoría eliminada.")).toBeVisible();
    // Exact, so that a category whose name merely contains this one is not taken for it.
    await expect(dialogo.getByRole("listitem", { name: segunda.nombre, exact: true })).toHaveCount(0);
    expect(datos.categorias.has(segunda.id)).toBe(false);
  });

  test("la cajera ve el catálogo sin poder cambiarlo", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "cajero");
    await page.keyboard.press("F3");
    // Has to come before the two absence checks, because a count of zero passes at once on a
    // screen that has not been drawn yet.
    await expect(page.getByRole("searchbox", { name: "Buscar producto" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Nuevo", exact: true })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Más opciones" })).toHaveCount(0);
    // From the keyboard, as from a tap.
    await page.getByRole("list", { name: "Productos" }).getByRole("listitem").first().focus();
    await page.keyboard.press("Enter");
    const panel = page.getByRole("complementary", { name: "Detalle del producto" });
    // An empty expected value means that the bare attribute is present. Waiting for it also proves
    // that the pane is open before the buttons are found missing below.
    await expect(panel.getByRole("textbox", { name: "Nombre", exact: true })).toHaveAttribute("readonly", "");
    await expect(panel.getByRole("textbox", { name: "Precio de venta USD" })).toHaveAttribute("readonly", "");
    // Accepts the control under either role, so the check does not depend on how the toggle is
    // built.
    await expect(
      panel.getByRole("switch", { name: "Activo" }).or(panel.getByRole("checkbox", { name: "Activo" })),
    ).toBeDisabled();
    await expect(panel.getByRole("button", { name: "Guardar" })).toHaveCount(0);
    await expect(panel.getByRole("button", { name: "Nueva categoría" })).toHaveCount(0);
    // The label depends on whether the product has a photo, so the pattern covers both.
    await expect(panel.getByRole("button", { name: /Elegir foto|Cambiar/ })).toHaveCount(0);
    await captura(page, info, "productos-cajero-1280px");
  });

  test("en el teléfono el editor es una página y la lista filtra", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await entrarComo(page, tienda, "administrador");
    await page
      .getByRole("navigation", { name: "Módulos" })
      .getByRole("button", { name: "Productos" })
      .click();
    const busqueda = page.getByRole("searchbox", { name: "Buscar producto" });
    await expect(busqueda).toBeVisible();
    await captura(page, info, "productos-390px");
    await busqueda.fill("zzzz-no-existe");
    await expect(page.getByText('Ningún producto coincide con "zzzz-no-existe"')).toBeVisible();
    await busqueda.fill("harina");
    const primera = page.getByRole("list", { name: "Productos" }).getByRole("listitem").first();
    // Waits for the filtered list before the click; the row is looked up anew each time, so an
    // earlier click could open some other product.
    await expect(primera).toContainText(/harina/i);
    await primera.click();
    // At this width the editor is a dialog named "Editar producto", not the complementary pane
    // that the wide tests look for.
    const pagina = page.getByRole("dialog", { name: "Editar producto" });
    await expect(pagina.getByRole("heading", { name: "Editar producto" })).toBeVisible();
    await captura(page, info, "producto-editar-390px");
    await pagina.getByRole("button", { name: "Cerrar" }).click();
    await expect(pagina).toHaveCount(0);
    // The width in between is only photographed, on the list left after closing the editor.
    await page.setViewportSize({ width: 800, height: 900 });
    await captura(page, info, "productos-800px");
  });
});

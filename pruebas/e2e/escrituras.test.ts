/*
 * Checks administrator and cashier work on products, purchases, customer payments and settings
 * while the test server fails on request or another till changes the same data. A test usually
 * signs in, opens a dialog through a helper, sets a fault with fijarFalla just before the step it
 * should hit, and puts the server back to normal afterwards. Results are judged on the screen, in
 * the server's live data under tienda.tienda.datos, and in its request log. The stored amounts are
 * bigints: money in cents, quantities in thousandths.
 */
import type { Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { captura, entrarComo, fijarFalla, mensaje, registro } from "./ayudas";
import { CajaAdministrador, emparejar, expect, test } from "./sesion";

/*
 * Writes that must land once and never undo another till's work: a lost reply looked for before a retry,
 * a product once created staying created, a dialog's Enter going no further, an open pane saving only
 * what was edited, and typed data asked about before a tap outside throws it away.
 */

const productos = (tienda: ServidorPrueba) => [...tienda.tienda.datos.productos.values()];
/**
 * Returns every match and not just the first, so that a product created twice shows up as a length
 * of two. The data is read anew at each call.
 */
const conNombre = (tienda: ServidorPrueba, nombre: string) =>
  productos(tienda).filter((p) => p.nombre === nombre);

/**
 * The visible search box is the sign that the screen is ready for enPanel and nuevoProducto.
 */
async function abrirProductos(page: Page): Promise<void> {
  await page.keyboard.press("F3");
  await expect(page.getByRole("searchbox", { name: "Buscar producto" })).toBeVisible();
}

/** Opens the product in the side pane through the list. */
async function enPanel(page: Page, texto: string) {
  // Callers pass a product code, which should narrow the list to that product before the first row
  // is clicked. Nothing here waits for the pane to change, so callers check its name field before
  // they edit.
  await page.getByRole("searchbox", { name: "Buscar producto" }).fill(texto);
  await page.getByRole("list", { name: "Productos" }).getByRole("listitem").first().click();
  // A locator is looked up again at each use, so the same value goes on working after another
  // product is chosen.
  return page.getByRole("complementary", { name: "Detalle del producto" });
}

/** Signs in as the administrator and opens the new-product dialog on the products screen. */
async function nuevoProducto(page: Page, tienda: ServidorPrueba) {
  await page.setViewportSize({ width: 1280, height: 900 });
  await entrarComo(page, tienda, "administrador");
  await abrirProductos(page);
  await page.getByRole("button", { name: "Nuevo", exact: true }).click();
  // Also a live locator: after the dialog is closed and opened again, it finds the new one.
  return page.getByRole("dialog", { name: "Nuevo producto" });
}

test.describe("productos", () => {
  test("una foto que falla deja el producto creado; Guardar otra vez solo sube la foto", async ({
    page,
    tienda,
  }) => {
    const dialogo = await nuevoProducto(page, tienda);
    await dialogo.getByRole("textbox", { name: "Nombre", exact: true }).fill("Chicha 500 ml");
    await dialogo.getByRole("textbox", { name: "Código (opcional)" }).fill("7590000999001");
    await dialogo.getByRole("textbox", { name: "Precio de venta USD" }).fill("1,50");
    // A small piece of the screen serves as a real PNG, so no image file is needed on disk.
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 24, height: 24 } });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const selector = page.waitForEvent("filechooser");
    await dialogo.getByRole("button", { name: "Elegir foto" }).click();
    await (await selector).setFiles({ name: "foto.png", mimeType: "image/png", buffer: png });

    // The pattern covers paths below a product and only PUT, so the POST that creates the product
    // succeeds and the photo upload fails.
    await fijarFalla(tienda, { modo: "error", estado: 500, ruta: "/api/productos/*", metodo: "PUT" });
    await dialogo.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Falla simulada del servidor de prueba (500).")).toBeVisible();
    // The dialog is still found by its name "Nuevo producto", but its heading now reads
    // "Producto": it holds a product that already exists.
    await expect(dialogo.getByRole("heading", { name: "Producto", exact: true })).toBeVisible();
    expect(conNombre(tienda, "Chicha 500 ml")).toHaveLength(1);

    await fijarFalla(tienda, { modo: "normal" });
    // The same button again, now with the product created, so only the pending photo is left to
    // send.
    await dialogo.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Producto guardado.")).toBeVisible();
    await expect(dialogo).toHaveCount(0);
    const [creado] = conNombre(tienda, "Chicha 500 ml");
    expect(conNombre(tienda, "Chicha 500 ml")).toHaveLength(1);
    expect(creado.imagen).toBeTruthy();
    // Reads are left out, because the screen may reload the catalogue at moments this test does
    // not control.
    const escrituras = (await registro(tienda)).filter(
      (e) => e.ruta.startsWith("/api/productos") && e.metodo !== "GET",
    );
    // One POST and two uploads, the failed one and the good one. A second POST would mean a
    // duplicate, and a PUT on the product itself a needless rewrite.
    expect(escrituras.map((e) => `${e.metodo} ${e.ruta}`)).toEqual([
      "POST /api/productos",
      `PUT /api/productos/${creado.id}/imagen`,
      `PUT /api/productos/${creado.id}/imagen`,
    ]);
  });

  test("un producto nuevo cuya respuesta se pierde se busca en la tienda y no se crea dos veces", async ({
    page,
    tienda,
  }) => {
    const dialogo = await nuevoProducto(page, tienda);
    await dialogo.getByRole("textbox", { name: "Nombre", exact: true }).fill("Papelón 1 kg");
    await dialogo.getByRole("textbox", { name: "Precio de venta USD" }).fill("2");
    // In this mode the server carries out the creation but the till gets no reply, so from the
    // till's side the outcome is unknown.
    await fijarFalla(tienda, { modo: "atenderYCerrar", ruta: "/api/productos", metodo: "POST" });
    await dialogo.getByRole("button", { name: "Guardar" }).click();
    // Success is reported although the reply was lost, so the till must have found the product in
    // the shop.
    await expect(mensaje(page, "Producto guardado.")).toBeVisible();
    await fijarFalla(tienda, { modo: "normal" });
    // A blind retry would leave two products with this name.
    expect(conNombre(tienda, "Papelón 1 kg")).toHaveLength(1);
  });

  test("un panel abierto guarda solo lo editado y una categoría borrada se envía como ninguna", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "administrador");
    await abrirProductos(page);
    // Copied before the category is deleted, so that the check further down can still find it.
    const categorias = [...tienda.tienda.datos.categorias.values()];
    // The code is needed to search for it, the category to be deleted, and stock control for the
    // purchase. The shop's starting data must hold such a product.
    const p = productos(tienda).find(
      (x) => x.activo && x.controlaInventario && x.codigo !== null && x.categoriaId !== null,
    )!;
    const panel = await enPanel(page, p.codigo!);
    // Waits until the pane shows this product, so that the other till's changes reach a pane
    // already open.
    await expect(panel.getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue(p.nombre);

    // Another till receives goods at a higher cost and deletes the product's category.
    const otra = await CajaAdministrador.abrir(tienda);
    // Ten units, written as 10_000 thousandths, at three times the cost, which moves the product's
    // stored cost. The cost goes through Number because JSON cannot carry a bigint.
    await otra.pedir("POST", "/api/compras", {
      proveedorId: null,
      nota: null,
      recibir: true,
      items: [
        {
          productoId: p.id,
          nombre: p.nombre,
          cantidad: 10_000,
          costoUsd: Number(p.costoUsd) * 3,
        },
      ],
    });
    await otra.pedir("DELETE", `/api/categorias/${p.categoriaId}`);
    // Read from the server after the purchase, so the test does not have to work out the new cost
    // itself.
    const costo = tienda.tienda.datos.productos.get(p.id)!.costoUsd;
    // Guards the test itself: with an unchanged cost, the field check below would pass even if the
    // pane never updated.
    expect(costo).not.toBe(p.costoUsd);
    // Cents to the text of the field: 1234n gives "12,34", and 1205n gives "12,05", where padStart
    // keeps the zero.
    const texto = `${costo / 100n},${String(costo % 100n).padStart(2, "0")}`;
    // Nobody edited this field, so it has to follow the other till's change while the pane is
    // open.
    await expect(panel.getByRole("textbox", { name: "Costo USD" })).toHaveValue(texto);
    await expect(panel.getByRole("combobox", { name: "Categoría" })).toHaveText("Sin categoría");
    // Confirms that the category did exist at the start, so "Sin categoría" is the result of the
    // deletion.
    expect(categorias.some((c) => c.id === p.categoriaId)).toBe(true);

    // The price is the only field edited. Cost and category in the saved request must therefore
    // come from the shop's current data.
    await panel.getByRole("textbox", { name: "Precio de venta USD" }).fill("7,77");
    await panel.getByRole("button", { name: "Guardar" }).click();
    await expect(mensaje(page, "Producto guardado.")).toBeVisible();
    // The last PUT on this exact path is the save just made.
    const guardado = (await registro(tienda))
      .filter((e) => e.metodo === "PUT" && e.ruta === `/api/productos/${p.id}`)
      .at(-1)!;
    // The request carries plain numbers, the stored product bigints. Sending the cost the pane was
    // opened with would undo the purchase, and the old category id would point to one that is
    // gone.
    expect(guardado.cuerpo).toMatchObject({ precioUsd: 777, costoUsd: Number(costo), categoriaId: null });
    expect(tienda.tienda.datos.productos.get(p.id)).toMatchObject({ precioUsd: 777n, costoUsd: costo });
  });

  test("el diálogo de producto nuevo con datos pregunta antes de cerrarse con un toque afuera", async ({
    page,
    tienda,
  }, info) => {
    const dialogo = await nuevoProducto(page, tienda);
    // Untouched, a tap outside closes it.
    await expect(dialogo.getByRole("textbox", { name: "Nombre", exact: true })).toBeVisible();
    // A point near the left edge at mid height, which lies outside the dialog in this 1280 by 900
    // window.
    await page.mouse.click(20, 450);
    await expect(dialogo).toHaveCount(0);
    await page.getByRole("button", { name: "Nuevo", exact: true }).click();
    await dialogo.getByRole("textbox", { name: "Nombre", exact: true }).fill("Casabe");
    await page.mouse.click(20, 450);
    // Defined once and looked up at each use, so it serves for the later questions as well,
    // including those of the side pane.
    const pregunta = page.getByRole("dialog", { name: "¿Descartar los cambios?" });
    await expect(pregunta).toBeVisible();
    await captura(page, info, "descartar-cambios-1280px");
    await pregunta.getByRole("button", { name: "Seguir editando" }).click();
    // Going back to editing must keep what was typed.
    await expect(dialogo.getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue("Casabe");
    // Having been answered once, the question must come up again for the same unsaved text.
    await page.mouse.click(20, 450);
    await pregunta.getByRole("button", { name: "Descartar" }).click();
    // No dialog of any name is left: the question and the form are both gone.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // The side pane: another product chosen asks before the edits of this one go.
    const [a, b] = productos(tienda).filter((p) => p.activo && p.codigo !== null);
    const panel = await enPanel(page, a.codigo!);
    // The pane must show the first product before the price is typed, or the edit could land in a
    // pane about to change.
    await expect(panel.getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue(a.nombre);
    await panel.getByRole("textbox", { name: "Precio de venta USD" }).fill("9,99");
    // The returned pane is ignored: this call only clicks the second product, which has to raise
    // the question and not switch the pane.
    await enPanel(page, b.codigo!);
    await pregunta.getByRole("button", { name: "Seguir editando" }).click();
    await expect(panel.getByRole("textbox", { name: "Precio de venta USD" })).toHaveValue("9,99");
    // The search box still holds the second product's code, so the first row is that product and
    // the click asks again.
    await page.getByRole("list", { name: "Productos" }).getByRole("listitem").first().click();
    await pregunta.getByRole("button", { name: "Descartar" }).click();
    // Only after the edits are discarded does the pane move on to the second product.
    await expect(panel.getByRole("textbox", { name: "Nombre", exact: true })).toHaveValue(b.nombre);
  });
});

test.describe("compras", () => {
  test("una compra cuya respuesta se pierde se registra una vez; el diálogo con líneas pregunta al tocar afuera", async ({
    page,
    tienda,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "administrador");
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Compras" }).click();
    await expect(page.getByRole("list", { name: "Compras" }).getByRole("listitem").first()).toBeVisible();
    // Stock control is required because the test ends by measuring the stock, and the code because
    // the product is added by typing it.
    const p = productos(tienda).find((x) => x.activo && x.controlaInventario && x.codigo !== null)!;
    // A bigint is a plain value, so this keeps the stock from before the purchase even if the
    // product object changes later.
    const antes = p.existencia;
    const compras0 = tienda.tienda.datos.compras.length;

    await page.getByRole("button", { name: "Recibir", exact: true }).click();
    const dialogo = page.getByRole("dialog", { name: "Recibir mercancía" });
    await dialogo.getByRole("button", { name: "Agregar producto" }).click();
    const buscador = page.getByRole("dialog", { name: "Agregar a la compra" });
    await buscador.getByRole("searchbox").fill(p.codigo!);
    // Enter on an exact code adds the product and closes the search, which the next check
    // confirms.
    await buscador.getByRole("searchbox").press("Enter");
    await expect(buscador).toHaveCount(0);
    await dialogo.getByRole("textbox", { name: "Cantidad" }).fill("24");
    await dialogo.getByRole("textbox", { name: "Nota (opcional)" }).fill("Factura 77");

    // Outside the dialog again. With a line and a note filled in, the tap must ask and not close.
    await page.mouse.click(10, 450);
    const pregunta = page.getByRole("dialog", { name: "¿Descartar los cambios?" });
    await pregunta.getByRole("button", { name: "Seguir editando" }).click();
    await expect(dialogo.getByRole("textbox", { name: "Nota (opcional)" })).toHaveValue("Factura 77");

    // Set only now, so that signing in and adding the product run against a healthy server.
    await fijarFalla(tienda, { modo: "atenderYCerrar", ruta: "/api/compras", metodo: "POST" });
    await dialogo.getByRole("button", { name: "Recibir compra" }).click();
    await expect(mensaje(page, "Compra recibida. Se actualizó existencia y costo.")).toBeVisible();
    await fijarFalla(tienda, { modo: "normal" });
    // Exactly one more: a purchase sent twice would give two more.
    expect(tienda.tienda.datos.compras.length).toBe(compras0 + 1);
    // 24 units are 24_000 thousandths. From a stock of 5_000n the result is 29_000n, while a
    // double entry would give 53_000n.
    expect(tienda.tienda.datos.productos.get(p.id)!.existencia).toBe(antes + 24_000n);
  });

  test("si la primera carga falla, Compras ofrece Reintentar", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await entrarComo(page, tienda, "administrador");
    // Placed after signing in and before the module is opened, so it hits the first load of the
    // list.
    await fijarFalla(tienda, { modo: "error", estado: 500, ruta: "/api/compras", metodo: "GET" });
    await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: "Compras" }).click();
    await expect(page.getByText("No se pudieron cargar las compras")).toBeVisible();
    // The error has to replace the progress bar; both at once would suggest that it is still
    // loading.
    await expect(page.getByRole("progressbar", { name: "Cargando compras" })).toHaveCount(0);
    await captura(page, info, "compras-reintentar-1280px");
    await fijarFalla(tienda, { modo: "normal" });
    // The list must fill from this button alone, without leaving the module.
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByRole("list", { name: "Compras" }).getByRole("listitem").first()).toBeVisible();
  });
});

test("si el catálogo no carga, Productos e Inventario ofrecen Reintentar", async ({ page, tienda }, info) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  // In force before signing in, so no earlier load can have filled the catalogue.
  await fijarFalla(tienda, { modo: "error", estado: 500, ruta: "/api/productos", metodo: "GET" });
  await entrarComo(page, tienda, "administrador");
  await abrirProductos(page);
  await expect(page.getByText("No se pudo cargar el catálogo")).toBeVisible();
  // Matched by its beginning only, which allows the button's name to go on after the word.
  await page
    .getByRole("navigation", { name: "Módulos" })
    .getByRole("button", { name: /^Inventario/ })
    .click();
  await expect(page.getByText("No se pudo cargar el catálogo")).toBeVisible();
  await captura(page, info, "inventario-reintentar-1280px");
  await fijarFalla(tienda, { modo: "normal" });
  // Pressed in Inventario, the second of the two screens that showed the failure, once the server
  // answers again.
  await page.getByRole("button", { name: "Reintentar" }).click();
  await expect(page.getByRole("list", { name: "Inventario" }).getByRole("listitem").first()).toBeVisible();
});

/** Signs in as the administrator and opens the payment dialog of a customer who owes at least $2. */
async function abrirAbono(page: Page, tienda: ServidorPrueba) {
  await page.setViewportSize({ width: 1280, height: 900 });
  await entrarComo(page, tienda, "administrador");
  // 200n is $2.00, so the payments of $1 made by the tests stay below the balance. The starting
  // data must hold a customer like this who is not the generic one.
  const deudor = [...tienda.tienda.datos.clientes.values()].find((c) => c.saldoUsd >= 200n && !c.generico)!;
  await page.keyboard.press("F2");
  await page.getByRole("textbox", { name: "Buscar cliente" }).fill(deudor.nombre);
  await page
    .getByRole("list", { name: "Clientes" })
    .getByRole("listitem")
    .filter({ hasText: deudor.nombre })
    .first()
    .click();
  const ficha = page.getByRole("dialog", { name: deudor.nombre });
  await ficha.getByRole("button", { name: "Abonar" }).click();
  const abono = page.getByRole("dialog", { name: "Abono" });
  // The payment dialog is returned without waiting for it; the first action on it does the
  // waiting.
  return { deudor, ficha, abono };
}

test("el Enter que registra un abono no abre otro", async ({ page, tienda }) => {
  const { deudor, ficha, abono } = await abrirAbono(page, tienda);
  await abono.getByRole("textbox", { name: "Monto USD" }).fill("1");
  await abono.getByRole("textbox", { name: "Monto USD" }).press("Enter");
  // Waiting for this message comes first, because the expected count below is worked out once,
  // from the server's data at that moment.
  await expect(mensaje(page, "Abono registrado.")).toBeVisible();
  // The card shows the payment and nothing else opened: the Enter ended with the dialog it confirmed.
  await expect(ficha.getByRole("list", { name: "Abonos" }).getByRole("listitem")).toHaveCount(
    tienda.tienda.datos.abonos.filter((a) => a.clienteId === deudor.id).length,
  );
  await expect(abono).toHaveCount(0);
  // Focus returns to the button that opened the dialog. That is why the Enter matters: if the same
  // key press reached this button, it would open a second payment.
  await expect(ficha.getByRole("button", { name: "Abonar" })).toBeFocused();
  // One key press, one request, whatever the screen shows.
  expect(
    (await registro(tienda)).filter((e) => e.metodo === "POST" && e.ruta.endsWith("/abonos")),
  ).toHaveLength(1);
});

test("un abono cuya respuesta se pierde se registra una vez", async ({ page, tienda }) => {
  const antes = tienda.tienda.datos.abonos.length;
  const { deudor, abono } = await abrirAbono(page, tienda);
  await abono.getByRole("textbox", { name: "Monto USD" }).fill("1");
  // The path names this customer, so only the payment about to be registered loses its reply.
  await fijarFalla(tienda, {
    modo: "atenderYCerrar",
    ruta: `/api/clientes/${deudor.id}/abonos`,
    metodo: "POST",
  });
  await abono.getByRole("button", { name: "Registrar" }).click();
  await expect(mensaje(page, "Abono registrado.")).toBeVisible();
  await fijarFalla(tienda, { modo: "normal" });
  // One more than before: the till recognised its payment on the server and did not send it again.
  expect(tienda.tienda.datos.abonos.length).toBe(antes + 1);
});

test.describe("sesión terminada", () => {
  // One test per module, because each has to notice the ended session when it is opened.
  for (const modulo of ["Clientes", "Inventario", "Compras"]) {
    test(`un PIN cambiado por el administrador lleva a la cajera al acceso desde ${modulo}`, async ({
      page,
      tienda,
    }) => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await entrarComo(page, tienda, "cajero");
      const cajera = tienda.usuarios.find((u) => u.rol === "cajero")!;
      // A second session, signed in as administrator, changes the PIN while the cashier's page
      // stays open and knows nothing of it.
      const otra = await CajaAdministrador.abrir(tienda);
      await otra.fijarPin(cajera.id, "864209");
      // Opening the module makes the till turn to the server with a session that is no longer
      // valid.
      await page.getByRole("navigation", { name: "Módulos" }).getByRole("button", { name: modulo }).click();
      // This button belongs to the sign-in screen, so seeing it means the cashier was taken back
      // there.
      await expect(page.getByRole("button", { name: "Acceso de desarrollador" })).toBeVisible();
      // On the sign-in screen; the message bar may say it too.
      await expect(
        page
          .getByRole("alert")
          .filter({ hasText: "Tu sesión terminó. Vuelve a ingresar con tu PIN." })
          .first(),
      ).toBeVisible();
    });
  }
});

/**
 * Goes through the menu, so it works for any signed-in role that sees the section. The label is
 * put into a pattern unescaped and must hold no special characters; the pattern is tied only to
 * the start, so a button may carry more text after it.
 */
async function abrirSeccion(page: Page, etiqueta: string) {
  await page
    .getByRole("navigation", { name: "Módulos" })
    .getByRole("button", { name: "Configuración", exact: true })
    .click();
  await page
    .getByRole("list", { name: "Secciones de configuración" })
    .getByRole("button", { name: new RegExp(`^${etiqueta}`) })
    .click();
  const seccion = page.getByRole("region", { name: etiqueta });
  await expect(seccion).toBeVisible();
  return seccion;
}

test.describe("ajustes", () => {
  test("la cajera ve la impresora y la báscula sin poder cambiarlas; la dirección se revisa en su campo", async ({
    page,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarComo(page, tienda, "cajero");
    // Assigned again further down, once the manager has signed in and opened the section anew.
    let hardware = await abrirSeccion(page, "Hardware");
    await expect(
      hardware.getByText("Solo un encargado o un administrador puede cambiar la impresora y la báscula."),
    ).toBeVisible();
    // An empty value is how a boolean attribute reads when it is present.
    await expect(hardware.getByRole("textbox", { name: "Dirección de la impresora" })).toHaveAttribute(
      "readonly",
      "",
    );
    await expect(hardware.getByRole("button", { name: /^Guardar/ })).toHaveCount(0);
    await captura(page, info, "hardware-cajero-1280px");

    await page.getByRole("button", { name: tienda.usuarios.find((u) => u.rol === "cajero")!.nombre }).click();
    await page.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    const encargado = tienda.usuarios.find((u) => u.rol === "encargado")!;
    await page.getByRole("button", { name: new RegExp(`^${encargado.nombre}`) }).click();
    await page.keyboard.type(encargado.pin);
    // A six-digit PIN enters by itself on its last digit, while a shorter one needs the button.
    if (encargado.pin.length < 6) await page.getByRole("button", { name: "Ingresar" }).click();
    hardware = await abrirSeccion(page, "Hardware");
    const direccion = hardware.getByRole("textbox", { name: "Dirección de la impresora" });
    // Pairs of typed text and expected message. The second has both a bad address and a bad port,
    // and the address message wins; the third has a good address, so its port is reported, 99999
    // being above 65535.
    for (const [texto, error] of [
      ["hola mundo", "Escribe la dirección como 192.168.0.50 o 192.168.0.50:9100."],
      ["999.999.1.1:99999", "Escribe la dirección como 192.168.0.50 o 192.168.0.50:9100."],
      ["192.168.0.50:99999", "El puerto debe ser un número del 1 al 65535."],
      ["http://192.168.0.50", "Escribe solo la dirección, sin http:// ni otro prefijo delante."],
      [
        "192.168.0.50:9100/x",
        'Quita "/x": la impresora lleva solo la dirección y, si hace falta, el puerto.',
      ],
    ]) {
      await direccion.fill(texto);
      await hardware.getByRole("button", { name: "Guardar", exact: true }).click();
      // Checks the description tied to the field and not just text on the page, so a screen reader
      // announces the error with the field.
      await expect(direccion).toHaveAccessibleDescription(error);
    }
    await captura(page, info, "hardware-direccion-mala-1280px");
    // Asked after all five bad addresses and before the good one, so a single PUT here would mean
    // that one of them was sent.
    expect((await registro(tienda)).some((e) => e.metodo === "PUT" && e.ruta === "/api/impresora")).toBe(
      false,
    );
    // A port written with a leading zero is saved as its number, and the field shows what was saved.
    await direccion.fill("192.168.0.50:09100");
    await hardware.getByRole("button", { name: "Guardar", exact: true }).click();
    await expect(mensaje(page, "Impresora guardada.")).toBeVisible();
    // The port 09100 was stored as 9100.
    expect(tienda.tienda.datos.impresora).toBe("192.168.0.50:9100");
    await expect(direccion).toHaveValue("192.168.0.50:9100");
  });

  test("el único administrador no se desactiva, y desactivar a otro pregunta antes", async ({
    page,
    tienda,
  }, info) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Pairs the till without signing anyone in, because the developer access opens from the
    // sign-in screen.
    await emparejar(page, tienda);
    await page.getByRole("button", { name: "Acceso de desarrollador" }).click();
    const acceso = page.getByRole("dialog", { name: "Acceso de desarrollador" });
    await acceso.getByRole("textbox", { name: "Clave de desarrollador" }).fill(tienda.claveDesarrollador);
    await acceso.getByLabel("PIN de 6 dígitos").fill("246810");
    await acceso.getByRole("button", { name: "Entrar" }).click();
    const usuarios = await abrirSeccion(page, "Usuarios y permisos");
    const admin = tienda.usuarios.find((u) => u.rol === "administrador")!;
    const cajera = tienda.usuarios.find((u) => u.rol === "cajero")!;
    const filaAdmin = usuarios.getByRole("listitem", { name: admin.nombre });
    // Refused at once, with no question first: the next checks expect the message and no dialog.
    await filaAdmin.getByRole("button", { name: "Desactivar" }).click();
    await expect(
      mensaje(page, "No puedes desactivar al único administrador activo. Crea otro administrador antes."),
    ).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The refusal is made on the till, before any request leaves it.
    expect(
      (await registro(tienda)).some((e) => e.metodo === "DELETE" && e.ruta.startsWith("/api/usuarios/")),
    ).toBe(false);

    const filaCajera = usuarios.getByRole("listitem", { name: cajera.nombre });
    await filaCajera.getByRole("button", { name: "Desactivar" }).click();
    // The question names the person, so this locator also checks that it is about the right row.
    const pregunta = page.getByRole("dialog", { name: `¿Desactivar a ${cajera.nombre}?` });
    await captura(page, info, "desactivar-usuario-1280px");
    await pregunta.getByRole("button", { name: "Cancelar" }).click();
    // Cancelling must leave the cashier listed.
    await expect(filaCajera).toBeVisible();
    await filaCajera.getByRole("button", { name: "Desactivar" }).click();
    await pregunta.getByRole("button", { name: "Desactivar" }).click();
    await expect(filaCajera).toHaveCount(0);
    // The stored administrator is looked at too: a removed record would give undefined and fail
    // just like an inactive one.
    expect(tienda.tienda.datos.usuarios.get(admin.id)?.activo).toBe(true);
  });
});

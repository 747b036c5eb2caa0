/*
 * Drives the products screen in a real browser and compares what it says with what the test shop
 * holds. Sheets are built in memory with the app's own writer or by LibreOffice, handed over
 * through the file chooser, and judged by the message on screen, the import requests the shop
 * logged and its product map. Products that must already be on the screen are created from a
 * second till before the page pairs and signs in. The later tests set faults on the shop or send
 * sheets too large for one request, so they depend on how the app splits rows into batches.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { formatearEscalado } from "@quipora/core";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { tandasImportacion } from "../../app/pantallas/productos/hoja_productos";
import { bombaXlsx } from "../../app/ui/xlsx/bomba_prueba";
import { crearXlsx } from "../../app/ui/xlsx/crear_xlsx";
import { leerXlsx, MENSAJE_LIMITE_BYTES, MENSAJE_LIMITE_FILAS } from "../../app/ui/xlsx/leer_xlsx";
import { csvDesdeXlsx, xlsxDesdeCsv } from "../../app/ui/xlsx/libreoffice_prueba";
import { productosDesdeXlsx } from "../../app/ui/xlsx/productos_xlsx";
import { captura, fijarFalla, mensaje, type PeticionRegistrada, registro } from "./ayudas";
import { CajaAdministrador, emparejar, entrar, expect, test } from "./sesion";

/*
 * The products menu's spreadsheet entries against a shop of their own: the catalogue exported and read by
 * LibreOffice, imported back, a sheet LibreOffice made from a CSV imported, a file that is no spreadsheet
 * refused without sending anything, and the grocery catalogue loaded twice.
 */

async function importaciones(tienda: ServidorPrueba): Promise<PeticionRegistrada[]> {
  // The log also holds requests from earlier imports. The first test expects this list empty at
  // its start; the others that use it take its length beforehand and look only at what was added.
  return (await registro(tienda)).filter((e) => e.metodo === "POST" && e.ruta === "/api/productos/importar");
}

async function menu(page: Page, entrada: string): Promise<void> {
  // The entries exist only once the menu is open, so each use opens it again. The name matches as
  // a substring, so it must fit a single entry.
  await page.getByRole("button", { name: "Más opciones" }).click();
  await page
    .getByRole("menu", { name: "Más opciones de productos" })
    .getByRole("menuitem", { name: entrada })
    .click();
}

async function importar(page: Page, nombre: string, bytes: Buffer | Uint8Array): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss an event that had already fired. The function returns once the file is handed over,
  // not when the import ends, so callers wait for a message or dialog.
  const selector = page.waitForEvent("filechooser");
  await menu(page, "Importar Excel");
  // Every file goes in with the spreadsheet type, even the plain text one named lista.xlsx, so its
  // refusal has to come from its contents.
  await (await selector).setFiles({
    name: nombre,
    mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    buffer: Buffer.from(bytes),
  });
}

/**
 * Quotes, an ampersand, angle brackets and accented letters must all survive the writer, both
 * readers and the trip back to the shop.
 */
const RARO = 'Té "Ñandú" & <Cía> 250 g';

test.describe("hoja de productos", () => {
  test.setTimeout(180_000);

  test("exportar, importar, una hoja de LibreOffice, un archivo ilegible y el catálogo de abasto", async ({
    page,
    tienda,
  }, info) => {
    const errores: string[] = [];
    // Collects uncaught exceptions from the page, which no message on screen would reveal; the
    // list must still be empty at the end of the test.
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 900 });
    // A product whose name holds what XML must escape, made from another till before this one loads.
    const caja = await CajaAdministrador.abrir(tienda);
    // Amounts sent to the shop are whole cents: 199 appears in the sheet as 1.99, and 120 as 1.2.
    await caja.pedir("POST", "/api/productos", {
      nombre: RARO,
      precioUsd: 199,
      costoUsd: 120,
      iva: "exento",
    });
    await emparejar(page, tienda);
    const encargado = tienda.usuarios.find((u) => u.rol === "encargado")!;
    await entrar(page, encargado.nombre, encargado.pin);
    await page.keyboard.press("F3");
    await expect(page.getByRole("heading", { name: "Productos" })).toBeVisible();
    const buscar = page.getByRole("searchbox", { name: "Buscar producto" });
    // Finding the product first proves that the till loaded it. The search is then cleared,
    // leaving the full list.
    await buscar.fill("Ñandú");
    await expect(page.getByRole("listitem", { name: RARO })).toBeVisible();
    await buscar.fill("");

    // Export: the whole catalogue, read back by LibreOffice.
    const descarga = page.waitForEvent("download");
    await menu(page, "Exportar Excel");
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toBe("productos-quipora.xlsx");
    const hoja = await readFile(await archivo.path());
    const tabla = leerXlsx(new Uint8Array(hoja));
    const total = tienda.tienda.datos.productos.size;
    expect(tabla[0]).toEqual([
      "codigo",
      "nombre",
      "precio",
      "costo",
      "categoria",
      "iva",
      "existencia",
      "granel",
    ]);
    // One row per product plus the headings. The total is read after the odd product was created,
    // so it counts that one too.
    expect(tabla).toHaveLength(total + 1);
    // LibreOffice acts as an independent reader: a file that only the app's own reader understood
    // would pass the check above and fail here.
    const csv = await csvDesdeXlsx(new Uint8Array(hoja));
    expect(csv).toHaveLength(total + 1);
    // A missing code, category or stock is an empty cell, not a zero. The cost reads 1.2 because
    // the cell holds a number, which keeps no trailing zero.
    expect(csv.find((f) => f[1] === RARO)?.slice(0, 8)).toEqual([
      "",
      RARO,
      "1.99",
      "1.2",
      "",
      "exento",
      "",
      "no",
    ]);

    // The same sheet back: read as the catalogue holds it, it would change nothing, and is not sent.
    await importar(page, "productos-quipora.xlsx", hoja);
    await expect(
      mensaje(
        page,
        `La hoja no cambia nada: el catálogo ya tiene sus ${formatearEscalado(BigInt(total), 0)} filas tal como están.`,
      ),
    ).toBeVisible({ timeout: 30_000 });
    // Checked after the message is visible, when the app has already decided; checked earlier, an
    // empty log would prove nothing.
    expect(await importaciones(tienda)).toEqual([]);
    // With one price changed: every product matched, none created.
    const cambiada = crearXlsx(
      tabla.map((f, i) => (i > 0 && f[1] === RARO ? f.map((c, j) => (j === 2 ? 2.49 : c)) : f)),
    );
    // One changed price is enough for the whole sheet to go: the message counts every product as
    // updated, and the request carries all the rows, not just the changed one.
    await importar(page, "productos-quipora.xlsx", cambiada);
    await expect(mensaje(page, `Importados 0 productos, actualizados ${total}.`)).toBeVisible({
      timeout: 30_000,
    });
    // Taking the first logged import is right only because the log was shown to be empty just
    // before.
    const [primera] = await importaciones(tienda);
    const items = primera.cuerpo!.items as Record<string, unknown>[];
    expect(items).toHaveLength(total);
    // The 2.49 typed in the sheet travels as 249 cents. Empty cells travel as null, while a
    // written "no" becomes false, so a blank and a negative answer stay distinct.
    expect(items.find((i) => i.nombre === RARO)).toEqual({
      nombre: RARO,
      codigo: null,
      precioUsd: 249,
      costoUsd: 120,
      categoria: null,
      iva: "exento",
      existencia: null,
      granel: false,
    });
    expect(tienda.tienda.datos.productos.size).toBe(total);

    // A sheet LibreOffice saved from a CSV (its texts in shared strings): two new products.
    const deLibreOffice = await xlsxDesdeCsv(
      "codigo,nombre,precio,costo,categoria,iva,existencia,granel\n" +
        "9990001,Café molido Ñandú 500 g,6.5,4.25,Víveres,general,12,no\n" +
        "9990002,Queso de año,9.99,7,Charcutería,exento,2.5,si\n",
    );
    await importar(page, "de-libreoffice.xlsx", deLibreOffice);
    await expect(mensaje(page, "Importados 2 productos, actualizados 0.")).toBeVisible({ timeout: 30_000 });
    await buscar.fill("Queso de año");
    await expect(page.getByRole("listitem", { name: "Queso de año" })).toBeVisible();
    const queso = [...tienda.tienda.datos.productos.values()].find((p) => p.nombre === "Queso de año")!;
    // The shop keeps these as bigints in scaled units: 9.99 is 999 cents, and a stock of 2.5 is
    // 2500 thousandths.
    expect(queso).toMatchObject({ precioUsd: 999n, costoUsd: 700n, existencia: 2500n, granel: true });
    await captura(page, info, "hoja-productos-importada-1280px");

    // A file that is no spreadsheet says so and sends nothing.
    const enviadas = (await importaciones(tienda)).length;
    await importar(page, "lista.xlsx", Buffer.from("codigo,nombre\n1,Pan\n"));
    await expect(mensaje(page, "No se pudo leer el archivo. Elige una hoja de cálculo .xlsx.")).toBeVisible();
    await captura(page, info, "hoja-productos-ilegible-1280px");
    expect(await importaciones(tienda)).toHaveLength(enviadas);

    // The grocery catalogue: added once, then nothing new.
    const antes = tienda.tienda.datos.productos.size;
    await menu(page, "Cargar catálogo de abasto");
    const agregados = page.getByText(/^Se agregaron \d+ productos de abasto\.$/);
    await expect(agregados).toBeVisible();
    // The count is taken from the message and then compared with the growth of the shop's map, so
    // the screen and the shop must agree whatever the catalogue's size.
    const nuevos = Number(/\d+/.exec((await agregados.textContent()) ?? "")![0]);
    expect(nuevos).toBeGreaterThan(0);
    expect(tienda.tienda.datos.productos.size).toBe(antes + nuevos);
    // The second load has to leave the map at the same size, which shows that products already
    // present are recognised and not duplicated.
    await menu(page, "Cargar catálogo de abasto");
    await expect(mensaje(page, "Esos productos ya estaban cargados.")).toBeVisible();
    expect(tienda.tienda.datos.productos.size).toBe(antes + nuevos);
    expect(errores).toEqual([]);
  });

  test("una hoja grande se lee con su avance a la vista", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 800, height: 900 });
    // Codes are "88" plus eleven digits, so row 0 is 8800000000000 and no two rows share one; each
    // row therefore creates a product. Prices cycle from 1.00 to 5.99.
    const filas = [
      ["codigo", "nombre", "precio", "costo", "categoria", "iva", "existencia", "granel"],
      ...Array.from({ length: 30_000 }, (_, i) => [
        `88${String(i).padStart(11, "0")}`,
        `Producto de prueba ${i + 1}`,
        1 + (i % 500) / 100,
        0.5,
        "Prueba",
        "general",
        10,
        "no",
      ]),
    ];
    const hoja = crearXlsx(filas);
    await emparejar(page, tienda);
    const encargado = tienda.usuarios.find((u) => u.rol === "encargado")!;
    await entrar(page, encargado.nombre, encargado.pin);
    await page.keyboard.press("F3");
    await expect(page.getByRole("heading", { name: "Productos" })).toBeVisible();
    await importar(page, "grande.xlsx", hoja);
    const dialogo = page.getByRole("dialog", { name: "Leyendo la hoja de cálculo" });
    // The bar exists only while the sheet is being read, so the sheet must be large enough for
    // this check and the capture to catch it before the import finishes.
    await expect(dialogo.getByRole("progressbar", { name: "Avance de la lectura" })).toBeVisible();
    await captura(page, info, "hoja-productos-leyendo-800px");
    await expect(mensaje(page, "Importados 30.000 productos, actualizados 0.")).toBeVisible({
      timeout: 90_000,
    });
    await expect(dialogo).toHaveCount(0);
  });

  /** A till signed in as the manager on the products screen. */
  async function enProductos(page: Page, tienda: ServidorPrueba, ancho = 1280): Promise<void> {
    // Tests that need a product of their own create it before calling this, so the catalogue the
    // till loads after signing in already includes it.
    await page.setViewportSize({ width: ancho, height: 900 });
    await emparejar(page, tienda);
    const encargado = tienda.usuarios.find((u) => u.rol === "encargado")!;
    await entrar(page, encargado.nombre, encargado.pin);
    await page.keyboard.press("F3");
    await expect(page.getByRole("heading", { name: "Productos" })).toBeVisible();
  }

  test("una hoja solo de precios deja costo, IVA y granel como estaban; una fila mala no envía nada", async ({
    page,
    tienda,
  }, info) => {
    const caja = await CajaAdministrador.abrir(tienda);
    // The cost, the exempt IVA and the sale by weight are the values a sheet holding only prices
    // must leave untouched.
    await caja.pedir("POST", "/api/productos", {
      nombre: "Queso de cabra",
      codigo: "QC-1",
      precioUsd: 900,
      costoUsd: 7500,
      iva: "exento",
      granel: true,
    });
    await enProductos(page, tienda);
    // A function and not a constant, so each use looks the product up again and sees what the
    // latest import left.
    const deLaTienda = () => [...tienda.tienda.datos.productos.values()].find((p) => p.codigo === "QC-1")!;

    // A row with a negative price and one with an IVA the business has not: nothing is sent.
    const antes = (await importaciones(tienda)).length;
    // The heading is row 1, so the bad price is reported as row 2 and the unknown IVA as row 3.
    // Both must be listed, not only the first one found. The headings also show that "Código" and
    // "Precio ($)" are accepted for codigo and precio.
    await importar(
      page,
      "mala.xlsx",
      crearXlsx([
        ["Código", "Nombre", "Precio ($)", "IVA"],
        ["QC-1", "Queso de cabra", "-5", "exento"],
        ["QC-2", "Queso azul", 4, "E"],
      ]),
    );
    const rechazo = page.getByRole("dialog", { name: "No se importó nada" });
    await expect(rechazo.getByText("Fila 2: el precio «-5»: El monto no puede ser negativo.")).toBeVisible();
    await expect(rechazo.getByText(/^Fila 3: el IVA «E» no es uno del negocio/)).toBeVisible();
    for (const ancho of [390, 800, 1280]) {
      await page.setViewportSize({ width: ancho, height: ancho === 390 ? 844 : 900 });
      await captura(page, info, `hoja-productos-rechazo-${ancho}px`);
    }
    await page.setViewportSize({ width: 844, height: 390 });
    await captura(page, info, "hoja-productos-rechazo-844x390");
    await page.setViewportSize({ width: 1280, height: 900 });
    await rechazo.getByRole("button", { name: "Entendido" }).click();
    await expect(rechazo).toHaveCount(0);
    // Neither row was sent, so one bad row holds back the whole sheet.
    expect(await importaciones(tienda)).toHaveLength(antes);

    // The commonest import: code, name and price. The rest stays as the shop had it.
    await importar(
      page,
      "precios.xlsx",
      crearXlsx([
        ["codigo", "nombre", "precio"],
        ["QC-1", "Queso de cabra", 9.5],
      ]),
    );
    await expect(mensaje(page, "Importados 0 productos, actualizado 1.")).toBeVisible({ timeout: 30_000 });
    const [enviada] = (await importaciones(tienda)).slice(antes);
    // Columns the sheet lacks travel as null, and the shop takes null as "leave as it is": the
    // checks below still find a cost of 7500 and sale by weight. A false for granel here would
    // have switched that off.
    expect(enviada.cuerpo!.items).toEqual([
      {
        nombre: "Queso de cabra",
        codigo: "QC-1",
        precioUsd: 950,
        costoUsd: null,
        categoria: null,
        iva: null,
        existencia: null,
        granel: null,
      },
    ]);
    expect(deLaTienda()).toMatchObject({ precioUsd: 950n, costoUsd: 7500n, granel: true });
    expect(deLaTienda().iva.nombre).toBe("exento");

    // A column under a name the import does not read is named before anything goes; cancelled, nothing does.
    const conOtra = crearXlsx([
      ["codigo", "nombre", "precio", "Precio de venta", "Stock"],
      ["QC-1", "Queso de cabra", 9.75, 12, 3],
    ]);
    const enviadas = (await importaciones(tienda)).length;
    // The order matters: the expected count is measured from before the loop, so cancelling must
    // leave it unchanged and only then may importing add one.
    for (const [boton, cuantas] of [
      ["Cancelar", 0],
      ["Importar", 1],
    ] as const) {
      await importar(page, "otra.xlsx", conOtra);
      const pregunta = page.getByRole("dialog", { name: "¿Importar sin esas columnas?" });
      await expect(pregunta).toContainText("Columnas que no se usan: Precio de venta, Stock.");
      if (boton === "Cancelar") await captura(page, info, "hoja-productos-columnas-no-usadas-1280px");
      await pregunta.getByRole("button", { name: boton }).click();
      await expect(pregunta).toHaveCount(0);
      if (cuantas > 0) {
        await expect(mensaje(page, "Importados 0 productos, actualizado 1.")).toBeVisible({
          timeout: 30_000,
        });
      }
      expect(await importaciones(tienda)).toHaveLength(enviadas + cuantas);
    }
    expect(deLaTienda().precioUsd).toBe(975n);
  });

  test("una exportación con un separador GS1 abre en LibreOffice con todas sus filas y vuelve igual", async ({
    page,
    tienda,
  }) => {
    const caja = await CajaAdministrador.abrir(tienda);
    // The vertical tab, the group separator, the null and U+FFFE are not allowed in XML 1.0, so
    // the writer has to escape them. The literal "_x0041_" looks like the escape spreadsheets use
    // for "A", and must come back as those seven characters, not as a letter.
    const raros = [
      { nombre: "Té\u000bverde", codigo: "01\u001d07591234" },
      { nombre: "Pan\u0000 dulce _x0041_", codigo: "ZZ\ufffe1" },
    ];
    for (const r of raros)
      await caja.pedir("POST", "/api/productos", { ...r, precioUsd: 100, iva: "general" });
    await enProductos(page, tienda);
    const total = tienda.tienda.datos.productos.size;
    const descarga = page.waitForEvent("download");
    await menu(page, "Exportar Excel");
    const hoja = new Uint8Array(await readFile(await (await descarga).path()));
    // A character that broke the sheet's XML would make LibreOffice stop early or refuse the file,
    // so the row count and the last row's name are both checked.
    const csv = await csvDesdeXlsx(hoja);
    expect(csv).toHaveLength(total + 1);
    // LibreOffice read every row after the odd ones, and the app reads its own file back unchanged.
    expect(csv.at(-1)?.[1]).toBe(leerXlsx(hoja).at(-1)?.[1]);
    const tabla = leerXlsx(hoja);
    for (const r of raros) expect(tabla.find((f) => f[1] === r.nombre)?.[0]).toBe(r.codigo);

    // Read back exactly as the shop holds it: the import finds nothing to change and sends nothing.
    const antes = (await importaciones(tienda)).length;
    // A stronger check than comparing cells: if any odd character were lost on the way, the app
    // would see a difference and send the sheet.
    await importar(page, "productos-quipora.xlsx", hoja);
    await expect(
      mensaje(
        page,
        `La hoja no cambia nada: el catálogo ya tiene sus ${formatearEscalado(BigInt(total), 0)} filas tal como están.`,
      ),
    ).toBeVisible({ timeout: 30_000 });
    expect(await importaciones(tienda)).toHaveLength(antes);
    const nombres = [...tienda.tienda.datos.productos.values()].map((p) => [p.codigo, p.nombre]);
    for (const r of raros) expect(nombres).toContainEqual([r.codigo, r.nombre]);
    expect(tienda.tienda.datos.productos.size).toBe(total);
  });

  test("la respuesta perdida de una tanda se busca en la tienda antes de decir nada", async ({
    page,
    tienda,
  }, info) => {
    test.setTimeout(180_000);
    await enProductos(page, tienda);
    // 20 000 rows with long names: several batches.
    const filas = (desde: number) => [
      ["codigo", "nombre", "precio"],
      ...Array.from({ length: 20_000 }, (_, i) => [
        `77${String(desde + i).padStart(11, "0")}`,
        `Producto importado ${desde + i} ${"con una descripción larga de su presentación ".repeat(2)}`,
        1.25,
      ]),
    ];
    const ruta = "/api/productos/importar";
    const antes = tienda.tienda.datos.productos.size;

    // The last batch is applied and its reply lost: the shop holds every row, and the message says so.
    const previas = (await importaciones(tienda)).length;
    const completa = crearXlsx(filas(0));
    // Splits the same file with the app's own function to learn how many batches it will send, so
    // the fault can be aimed at the last one without fixing a number here.
    const lotes = tandasImportacion(productosDesdeXlsx(completa).items).length;
    expect(lotes).toBeGreaterThan(2);
    // With five batches, four would pass and the fifth would be stored with its reply lost.
    // Limiting the fault to POST on this path leaves the app's later lookups working.
    await fijarFalla(tienda, { modo: "atenderYCerrar", ruta, metodo: "POST", despues: lotes - 1 });
    await importar(page, "completa.xlsx", completa);
    await expect(
      mensaje(page, "La PC principal tiene 20.000 de 20.000 filas; no hace falta importar de nuevo."),
    ).toBeVisible({ timeout: 120_000 });
    await captura(page, info, "hoja-productos-respuesta-perdida-1280px");
    expect(tienda.tienda.datos.productos.size).toBe(antes + 20_000);
    const tandas = (await importaciones(tienda)).length - previas;
    // Exactly one request per batch: the one whose reply was lost was looked up, not sent again.
    expect(tandas).toBe(lotes);

    // The second batch's connection dropped before the shop took it: the rows still missing are counted.
    await fijarFalla(tienda, { modo: "rechazar", ruta, metodo: "POST", despues: 1 });
    await importar(page, "a-medias.xlsx", crearXlsx(filas(100_000)));
    const aMedias = page.getByText(/^La PC principal tiene [\d.]+ de 20\.000 filas; faltan [\d.]+\./);
    await expect(aMedias).toBeVisible({ timeout: 120_000 });
    // Each match fills one of the two groups, giving the rows held and then the rows missing. The
    // pattern also takes the full stop that ends the sentence, and removing every dot clears it
    // along with the thousands separators: "15.000." becomes 15000.
    const [tiene, faltan] = [
      ...((await aMedias.textContent()) ?? "").matchAll(/tiene ([\d.]+)|faltan ([\d.]+)/g),
    ].map((m) => Number((m[1] ?? m[2]).replaceAll(".", "")));
    // The first sheet's 20,000 rows are subtracted as well, leaving only what this second import
    // stored.
    const hechas = tienda.tienda.datos.productos.size - antes - 20_000;
    expect([tiene, faltan]).toEqual([hechas, 20_000 - hechas]);
    expect(hechas).toBeGreaterThan(0);
    await fijarFalla(tienda, { modo: "normal" });
  });

  test("una bomba de ZIP y un millón de filas se rechazan pronto con la página viva", async ({
    page,
    tienda,
  }) => {
    test.setTimeout(240_000);
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await enProductos(page, tienda, 800);
    const antes = (await importaciones(tienda)).length;
    // Each case has a file name, its bytes and the refusal expected: the first two must hit the
    // limit on bytes, the third the limit on rows.
    const casos: [string, Uint8Array, string][] = [
      ["bomba-honesta.xlsx", bombaXlsx(3000, true), MENSAJE_LIMITE_BYTES],
      ["bomba-mentirosa.xlsx", bombaXlsx(600, false), MENSAJE_LIMITE_BYTES],
      [
        "millon.xlsx",
        crearXlsx([["nombre", "precio"], ...Array.from({ length: 1_000_000 }, (_, i) => [`P${i}`, 1])]),
        MENSAJE_LIMITE_FILAS,
      ],
    ];
    for (const [nombre, bytes, texto] of casos) {
      const inicio = Date.now();
      await importar(page, nombre, bytes);
      await expect(mensaje(page, texto)).toBeVisible({ timeout: 60_000 });
      // Stricter than the 60 seconds allowed for the message to appear, so a refusal that comes
      // late still fails. The time includes opening the menu and choosing the file.
      expect(Date.now() - inicio).toBeLessThan(30_000);
      // The page still answers: the search field takes a text at once.
      const buscar = page.getByRole("searchbox", { name: "Buscar producto" });
      await buscar.fill("Harina");
      await expect(buscar).toHaveValue("Harina");
      await buscar.fill("");
      await expect(page.getByRole("dialog", { name: "Leyendo la hoja de cálculo" })).toHaveCount(0);
    }
    expect(await importaciones(tienda)).toHaveLength(antes);
    expect(errores).toEqual([]);
  });

  test("una hoja que no cabe en una petición va por tandas con la barra siguiendo el envío", async ({
    page,
    tienda,
  }, info) => {
    test.setTimeout(180_000);
    // Two hundred characters per name, so 20,000 rows carry about four million characters in names
    // alone and need several requests.
    const relleno = "de prueba ".repeat(20);
    const hoja = crearXlsx([
      ["codigo", "nombre", "precio", "costo", "iva"],
      ...Array.from({ length: 20_000 }, (_, i) => [
        `77${String(i).padStart(11, "0")}`,
        `Artículo ${i} ${relleno}`,
        2,
        1,
        "16%",
      ]),
    ]);
    await enProductos(page, tienda, 800);
    const antes = (await importaciones(tienda)).length;
    // Every value the sending bar takes, with its label at that moment: polling could miss quick batches.
    await page.evaluate(() => {
      // The list hangs from the window so that a later evaluate can read it, and it must be in
      // place before the import starts. A reload of the page would lose it.
      const vistos: string[] = [];
      (window as unknown as { __barra: string[] }).__barra = vistos;
      const mirar = () => {
        const barra = document.querySelector('[role="progressbar"][aria-label="Avance del envío"]');
        if (barra === null) return;
        const visto = `${barra.getAttribute("aria-valuenow")}|${barra.parentElement?.textContent ?? ""}`;
        // An entry joins value and label, such as "40|40 %". Repeats in a row are dropped, because
        // the observer fires for any change in the page, not only the bar's.
        if (vistos.at(-1) !== visto) vistos.push(visto);
      };
      // Attributes and text are both watched because the bar's value lives in an attribute and its
      // label in a text node. The callback runs after the current script's changes are made, so it
      // sees both updated together.
      new MutationObserver(mirar).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    await importar(page, "tandas.xlsx", hoja);
    const envio = page.getByRole("dialog", { name: "Enviando los productos" });
    await expect(envio.getByRole("progressbar", { name: "Avance del envío" })).toBeVisible({
      timeout: 60_000,
    });
    await captura(page, info, "hoja-productos-enviando-800px");
    await expect(mensaje(page, "Importados 20.000 productos, actualizados 0.")).toBeVisible({
      timeout: 120_000,
    });
    await expect(envio).toHaveCount(0);
    const tandas = (await importaciones(tienda)).slice(antes);
    expect(tandas.length).toBeGreaterThan(1);
    const vistos = await page.evaluate(() => (window as unknown as { __barra: string[] }).__barra);
    const valores = vistos.map((v) => Number(v.split("|")[0]));
    // The bar and its label always agree; it rises step by step with the batches, never back.
    for (const v of vistos) expect(v.split("|")[1]).toBe(`${v.split("|")[0]} %`);
    // Sorting a copy numerically and getting the same list proves the bar never went back; the
    // default sort compares text and would put 100 before 20.
    expect(valores).toEqual([...valores].sort((a, b) => a - b));
    // With four batches, at least three recorded values must lie strictly between 0 and 100, so a
    // bar that jumped straight to the end would fail.
    expect(valores.filter((v) => v > 0 && v < 100).length).toBeGreaterThanOrEqual(tandas.length - 1);
    expect(tandas.reduce((n, t) => n + (t.cuerpo!.items as unknown[]).length, 0)).toBe(20_000);
  });

  test("una tanda que falla dice cuántas filas entraron y recarga el catálogo", async ({ page, tienda }) => {
    test.setTimeout(180_000);
    const relleno = "de prueba ".repeat(20);
    const hoja = crearXlsx([
      ["nombre", "precio"],
      ...Array.from({ length: 12_000 }, (_, i) => [`Fallido ${i} ${relleno}`, 2]),
    ]);
    await enProductos(page, tienda, 1280);
    const antes = tienda.tienda.datos.productos.size;
    // The second batch meets the shop's own simulated failure, set just before it goes out.
    let pedidos = 0;
    // The fault is set and awaited before the second request is released, so the first batch is
    // stored normally and the second one meets the error.
    await page.route("**/api/productos/importar", async (route) => {
      pedidos++;
      if (pedidos === 2) {
        await fijarFalla(tienda, { modo: "error", estado: 500, ruta: "/api/productos/importar" });
      }
      await route.continue();
    });
    const recargas = () =>
      registro(tienda).then((r) => r.filter((e) => e.metodo === "GET" && e.ruta === "/api/productos").length);
    // Taken before the import, so any later rise means the screen asked for the catalogue again.
    // That request may come after the message, which is why the check below polls.
    const cargasAntes = await recargas();
    await importar(page, "falla.xlsx", hoja);
    const aviso = page.getByText(/^Se aplicaron [\d.]+ de 12\.000 filas de la hoja antes de este error: /);
    await expect(aviso).toBeVisible({ timeout: 120_000 });
    // Written with the thousands separator: "5.268" is five thousand two hundred and sixty-eight.
    const aplicadas = Number(/[\d.]+/.exec((await aviso.textContent()) ?? "")![0].replaceAll(".", ""));
    expect(aplicadas).toBeGreaterThan(0);
    expect(aplicadas).toBeLessThan(12_000);
    // The first batch stays applied after the second fails, so the count is above zero, below the
    // whole sheet, and equal to the shop's real growth.
    expect(tienda.tienda.datos.productos.size).toBe(antes + aplicadas);
    await expect.poll(recargas).toBeGreaterThan(cargasAntes);
    await expect(page.getByRole("dialog", { name: "Enviando los productos" })).toHaveCount(0);
    const buscar = page.getByRole("searchbox", { name: "Buscar producto" });
    // Row 0 went in the first batch, so finding it proves the screen shows the reloaded catalogue.
    // The filler ends in a space, which is trimmed from the expected name.
    await buscar.fill("Fallido 0 ");
    await expect(page.getByRole("listitem", { name: `Fallido 0 ${relleno}`.trim() })).toBeVisible();
  });
});

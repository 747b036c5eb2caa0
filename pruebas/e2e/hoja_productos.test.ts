import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import type { ServidorPrueba } from "@quipora/servidor-prueba";
import { crearXlsx } from "../../app/ui/xlsx/crear_xlsx";
import { leerXlsx } from "../../app/ui/xlsx/leer_xlsx";
import { csvDesdeXlsx, xlsxDesdeCsv } from "../../app/ui/xlsx/libreoffice_prueba";
import { captura, registroServidor } from "./ayudas";
import { CajaAdministrador, emparejar, entrar, expect, test } from "./sesion";

/*
 * The products menu's spreadsheet entries against a shop of their own: the catalogue exported and read by
 * LibreOffice, imported back, a sheet LibreOffice made from a CSV imported, a file that is no spreadsheet
 * refused without sending anything, and the grocery catalogue loaded twice.
 */

interface Entrada {
  metodo: string;
  ruta: string;
  cuerpo: Record<string, unknown> | null;
}

async function importaciones(tienda: ServidorPrueba): Promise<Entrada[]> {
  return (await registroServidor<Entrada>(tienda)).filter(
    (e) => e.metodo === "POST" && e.ruta === "/api/productos/importar",
  );
}

const mensaje = (page: Page, texto: string) => page.getByText(texto, { exact: true });

async function menu(page: Page, entrada: string): Promise<void> {
  await page.getByRole("button", { name: "Más opciones" }).click();
  await page
    .getByRole("menu", { name: "Más opciones de productos" })
    .getByRole("menuitem", { name: entrada })
    .click();
}

async function importar(page: Page, nombre: string, bytes: Buffer | Uint8Array): Promise<void> {
  const selector = page.waitForEvent("filechooser");
  await menu(page, "Importar Excel");
  await (await selector).setFiles({
    name: nombre,
    mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    buffer: Buffer.from(bytes),
  });
}

const RARO = 'Té "Ñandú" & <Cía> 250 g';

test.describe("hoja de productos", () => {
  test.setTimeout(180_000);

  test("exportar, importar, una hoja de LibreOffice, un archivo ilegible y el catálogo de abasto", async ({
    page,
    tienda,
  }, info) => {
    const errores: string[] = [];
    page.on("pageerror", (e) => errores.push(e.message));
    await page.setViewportSize({ width: 1280, height: 900 });
    // A product whose name holds what XML must escape, made from another till before this one loads.
    const caja = await CajaAdministrador.abrir(tienda);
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
    expect(tabla).toHaveLength(total + 1);
    const csv = await csvDesdeXlsx(new Uint8Array(hoja));
    expect(csv).toHaveLength(total + 1);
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

    // Import of the same sheet: every product matched, none created.
    await importar(page, "productos-quipora.xlsx", hoja);
    await expect(mensaje(page, `Importados 0 productos, actualizados ${total}.`)).toBeVisible({
      timeout: 30_000,
    });
    const [primera] = await importaciones(tienda);
    const items = primera.cuerpo!.items as Record<string, unknown>[];
    expect(items).toHaveLength(total);
    expect(items.find((i) => i.nombre === RARO)).toEqual({
      nombre: RARO,
      codigo: null,
      precioUsd: 199,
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
    const nuevos = Number(/\d+/.exec((await agregados.textContent()) ?? "")![0]);
    expect(nuevos).toBeGreaterThan(0);
    expect(tienda.tienda.datos.productos.size).toBe(antes + nuevos);
    await menu(page, "Cargar catálogo de abasto");
    await expect(mensaje(page, "Esos productos ya estaban cargados.")).toBeVisible();
    expect(tienda.tienda.datos.productos.size).toBe(antes + nuevos);
    expect(errores).toEqual([]);
  });

  test("una hoja grande se lee con su avance a la vista", async ({ page, tienda }, info) => {
    await page.setViewportSize({ width: 800, height: 900 });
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
    await expect(dialogo.getByRole("progressbar", { name: "Avance de la lectura" })).toBeVisible();
    await captura(page, info, "hoja-productos-leyendo-800px");
    await expect(mensaje(page, "Importados 30000 productos, actualizados 0.")).toBeVisible({
      timeout: 90_000,
    });
    await expect(dialogo).toHaveCount(0);
  });
});

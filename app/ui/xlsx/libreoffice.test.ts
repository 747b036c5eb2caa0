/*
 * Runs spreadsheets through a real LibreOffice in both directions, so neither the reader nor the
 * writer is checked only against the other. CSV text converted to XLSX goes through the app's
 * reader and product import; a workbook from crearXlsx comes back as CSV rows to compare with its
 * source.
 */
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { crearXlsx } from "./crear_xlsx";
import { leerXlsx } from "./leer_xlsx";
import { csvDesdeXlsx, xlsxDesdeCsv } from "./libreoffice_prueba";
import { productosDesdeXlsx } from "./productos_xlsx";

describe("a sheet saved by LibreOffice", () => {
  it("imports, its texts read from the shared strings", async () => {
    const csv =
      "codigo,nombre,precio,costo,categoria,iva,existencia,granel\n" +
      '7591,"Café ""El Ñandú"" & <té>",19.99,12.5,Víveres,exento,2.5,si\n' +
      ",Queso llanero,5.6,3,Lácteos,16%,,no\n";
    const bytes = await xlsxDesdeCsv(csv);
    // Guards the premise: with inline texts instead, the shared-string lookup would go untested.
    expect(Object.keys(unzipSync(bytes))).toContain("xl/sharedStrings.xml");
    expect(leerXlsx(bytes)[1].slice(0, 2)).toEqual(["7591", 'Café "El Ñandú" & <té>']);
    // Amounts are scaled by 100 and stock by 1000, so 19.99 gives 1999n and 2.5 gives 2500n. A
    // blank code or stock gives null without refusing the row.
    expect(productosDesdeXlsx(bytes).items).toEqual([
      {
        nombre: 'Café "El Ñandú" & <té>',
        codigo: "7591",
        precioUsd: 1999n,
        costoUsd: 1250n,
        categoria: "Víveres",
        iva: "exento",
        existencia: 2500n,
        granel: true,
      },
      {
        nombre: "Queso llanero",
        codigo: null,
        precioUsd: 560n,
        costoUsd: 300n,
        categoria: "Lácteos",
        iva: "general",
        existencia: null,
        granel: false,
      },
    ]);
  }, 120_000);

  it("refuses the dates it made of 12/5 and 3/1 in number columns, naming the cells", async () => {
    // LibreOffice takes both for dates, kept as day serials with a date style: 46519 would be a price.
    const bytes = await xlsxDesdeCsv("nombre,precio,existencia\nPan,12/5,3/1\nLeche,2.5,4\n");
    const h = productosDesdeXlsx(bytes);
    // Row 2 counts the header as row 1; both bad cells share one reason.
    expect(h.rechazos).toEqual([{ fila: 2, motivo: "la celda B2 es una fecha; la celda C2 es una fecha" }]);
    expect(h.items.map((i) => [i.nombre, i.precioUsd, i.existencia])).toEqual([["Leche", 250n, 4000n]]);
  }, 120_000);
});

describe("a sheet written with texts XML cannot carry", () => {
  it("opens in LibreOffice with every row, each text where it was", async () => {
    const raros = [
      ...Array.from({ length: 0x20 }, (_, c) => `a${String.fromCharCode(c)}b`),
      "a\ufffeb",
      "a\uffffb",
      "a\ud800b",
      "a\udfffb",
      "_x0041_",
      " Pan ",
    ];
    // The index in the first column identifies each row, and the closing row shows that nothing
    // was cut off.
    const filas = [["n", "texto"], ...raros.map((t, i) => [String(i), t]), ["fin", "Categorías"]];
    const csv = await csvDesdeXlsx(crearXlsx(filas));
    expect(csv).toHaveLength(filas.length);
    expect(csv.at(-1)).toEqual(["fin", "Categorías"]);
    expect(csv.map((f) => f[0])).toEqual(filas.map((f) => f[0]));
    // It decodes the escapes as the format says; a lone surrogate has no UTF-8 form in its CSV, so it
    // comes out as "?" there while the app reads it back unchanged.
    const sinSurrogados = (t: string[][]) => t.filter((_, i) => !/[\ud800-\udfff]/.test(filas[i][1]));
    // The filter looks up filas by position for both tables, so it relies on the row count and
    // order checked above.
    expect(sinSurrogados(csv)).toEqual(sinSurrogados(filas));
  }, 120_000);
});

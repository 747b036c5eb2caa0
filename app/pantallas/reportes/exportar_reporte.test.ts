/*
 * Checks the spreadsheet and PDF exports from two sides: the rows and nodes they build in memory,
 * and the finished bytes as read back by the project's own reader, LibreOffice and poppler. The
 * sample business, report and products at the top feed most groups, so changing one default moves
 * expected figures in several of them. Exports that save or print go through the memory fakes in
 * `archivos` and `impresion`, set as the platform before each test and inspected afterwards. Cases
 * that start outside programs need those programs installed and carry longer time limits.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import {
  FilaFormaReporte,
  FilaRanking,
  FormaPago,
  Iva,
  Negocio,
  Producto,
  ReporteVentas,
  ResumenReporte,
} from "@quipora/core";
import pdfMake from "pdfmake";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArchivosMemoria } from "../../plataforma/archivos.memoria";
import { ImpresionMemoria } from "../../plataforma/impresion.memoria";
import { type DocumentoPdf, FUENTES_ESTANDAR, generarPdf, textoDeNodo } from "../../plataforma/pdf";
import { leerConPoppler } from "../../plataforma/pdf_prueba";
import { fijarPlataforma } from "../../plataforma/plataforma";
import { crearXlsx } from "../../ui/xlsx/crear_xlsx";
import { leerXlsx } from "../../ui/xlsx/leer_xlsx";
import { csvDesdeXlsx } from "../../ui/xlsx/libreoffice_prueba";
import { productosDesdeXlsx } from "../../ui/xlsx/productos_xlsx";
import {
  documentoReportePdf,
  documentoReporteUnaPagina,
  exportarProductosExcel,
  exportarReporteExcel,
  exportarReportePdf,
  filasProductosExcel,
  filasReporteExcel,
} from "./exportar_reporte";
import { textoPeriodoReporte } from "./textos_reporte";

/**
 * Arguments go to the program as an array with no shell between, so a temporary path with spaces
 * arrives whole. The promise rejects when the program exits with an error, which fails the test
 * awaiting it.
 */
const ejecutar = promisify(execFile);

/**
 * The name holds an accented capital, an ampersand and angle brackets: characters that XML needs
 * escaped and that must come out of the PDF unchanged.
 */
const NEGOCIO = new Negocio({ nombre: "Bodega Ñandú & Hijos <C.A.>" });

/**
 * Amounts are bigints in hundredths. The defaults net 10000 − 500 = 9500, profit 9500 − 6000 =
 * 3500 and average 9500 / 3 cut down to 3166, expected below as 95.0, 35.0 and 31.66. `d` is
 * spread last so that it wins over the defaults.
 */
function resumen(d: Partial<ConstructorParameters<typeof ResumenReporte>[0]> = {}): ResumenReporte {
  return new ResumenReporte({
    ventas: 3n,
    productosUsd: 10000n,
    totalUsd: 10300n,
    totalBs: 2435950n,
    costoUsd: 6000n,
    devolucionesUsd: 500n,
    ...d,
  });
}

/**
 * `hasta` is exclusive and Date counts months from 0, so this pair means the single day 5 March
 * 2025. Quantities are in thousandths, 2500n being 2.5. The previous period nets 4000 − 0, printed
 * as $40,00. An override replaces a whole field: passing `productos` drops both sample products.
 */
function reporte(d: Partial<ConstructorParameters<typeof ReporteVentas>[0]> = {}): ReporteVentas {
  return new ReporteVentas({
    desde: new Date(2025, 2, 5),
    hasta: new Date(2025, 2, 6),
    actual: resumen(),
    anterior: resumen({ productosUsd: 4000n, devolucionesUsd: 0n, costoUsd: 1000n }),
    formas: [
      new FilaFormaReporte({ forma: FormaPago.efectivoUsd, monto: 5000n, operaciones: 2n }),
      new FilaFormaReporte({ forma: FormaPago.pagoMovil, monto: 150000n, operaciones: 1n }),
    ],
    productos: [
      new FilaRanking({ nombre: "Queso blanco", cantidad: 2500n, totalUsd: 1999n }),
      new FilaRanking({ nombre: "Harina PAN", cantidad: 3000n, totalUsd: 450n }),
    ],
    categorias: [new FilaRanking({ nombre: "Lácteos", cantidad: 2500n, totalUsd: 1999n })],
    ...d,
  });
}

/**
 * Only the current period and the lists are emptied. The previous period keeps its sample figures,
 * so the PDF of this report still prints $40,00 for it. Zero sales also tries the average with
 * nothing to divide by.
 */
const VACIO = reporte({
  actual: resumen({
    ventas: 0n,
    productosUsd: 0n,
    totalUsd: 0n,
    totalBs: 0n,
    costoUsd: 0n,
    devolucionesUsd: 0n,
  }),
  formas: [],
  productos: [],
  categorias: [],
});

function producto(d: Partial<ConstructorParameters<typeof Producto>[0]> = {}): Producto {
  return new Producto({ id: 1, nombre: "Harina PAN", precioUsd: 150n, ...d });
}

/**
 * The rows differ where the sheet has a choice to make: with and without code, category and cost,
 * stock tracked or not, sold loose or not, three kinds of tax, and one inactive product. The
 * second name adds quotes and angle brackets for the XML writer.
 */
const PRODUCTOS = [
  producto({
    codigo: "7591002000011",
    categoriaNombre: "Víveres & granos",
    costoUsd: 110n,
    controlaInventario: true,
    existencia: 2500n,
  }),
  producto({ id: 2, nombre: 'Queso "llanero" <kg>', precioUsd: 560n, iva: Iva.exento, granel: true }),
  producto({ id: 3, nombre: "Refresco 2 L", precioUsd: 199n, iva: Iva.reducido, activo: false }),
];

let archivos: ArchivosMemoria;
let impresion: ImpresionMemoria;

// New fakes for each test keep `guardados` and `trabajos` from carrying over, which lets the tests
// compare the whole list and so notice a second save or print job.
beforeEach(() => {
  archivos = new ArchivosMemoria();
  impresion = new ImpresionMemoria();
  fijarPlataforma({ archivos, impresion });
});

afterEach(() => fijarPlataforma({}));

describe("the product sheet", () => {
  // Stock is blank, not 0, when a product does not track it, while an unset cost is written as
  // 0.0. The reader gives every cell back as text: 150n hundredths return as "1.5" and 2500n
  // thousandths as "2.5".
  it("writes one row per product, inactive ones too, with numbers as numbers", async () => {
    await exportarProductosExcel(PRODUCTOS);
    expect(archivos.guardados.map((g) => g.nombre)).toEqual(["productos-quipora.xlsx"]);
    expect(leerXlsx(archivos.guardados[0].bytes)).toEqual([
      ["codigo", "nombre", "precio", "costo", "categoria", "iva", "existencia", "granel"],
      ["7591002000011", "Harina PAN", "1.5", "1.1", "Víveres & granos", "general", "2.5", "no"],
      ["", 'Queso "llanero" <kg>', "5.6", "0.0", "", "exento", "", "si"],
      ["", "Refresco 2 L", "1.99", "0.0", "", "reducido", "", "no"],
    ]);
  });

  // Export and import must agree on columns and units, so 150n has to survive the trip through
  // 1.5. Blank code, category and stock cells come back as null, which keeps untracked stock apart
  // from a stock of zero. The sheet has no column for `activo`, so the inactive product reads back
  // like the others.
  it("reads back as the same products", () => {
    const bytes = crearDesde(PRODUCTOS);
    expect(productosDesdeXlsx(bytes).rechazos).toEqual([]);
    expect(productosDesdeXlsx(bytes).items).toEqual([
      {
        nombre: "Harina PAN",
        codigo: "7591002000011",
        precioUsd: 150n,
        costoUsd: 110n,
        categoria: "Víveres & granos",
        iva: "general",
        existencia: 2500n,
        granel: false,
      },
      {
        nombre: 'Queso "llanero" <kg>',
        codigo: null,
        precioUsd: 560n,
        costoUsd: 0n,
        categoria: null,
        iva: "exento",
        existencia: null,
        granel: true,
      },
      {
        nombre: "Refresco 2 L",
        codigo: null,
        precioUsd: 199n,
        costoUsd: 0n,
        categoria: null,
        iva: "reducido",
        existencia: null,
        granel: false,
      },
    ]);
  });

  // The export has no catch of its own, so the caller is the one who must report the error.
  it("lets a failing save reach the caller", async () => {
    archivos.fallaAlGuardar = new Error("no implementado");
    await expect(exportarProductosExcel(PRODUCTOS)).rejects.toThrow("no implementado");
  });
});

function crearDesde(productos: readonly Producto[]): Uint8Array {
  // The same rows the export writes, without the save.
  return crearXlsx(filasProductosExcel(productos));
}

describe("the report sheet", () => {
  // The reader skips blank rows, so the expected table runs straight from the average to the
  // payment header. Each payment amount stays in its own currency: 150000n for the mobile payment
  // is 1500.0 bolívares, not dollars.
  it("writes the summary, the forms and the rankings, amounts as decimal numbers", async () => {
    await exportarReporteExcel(reporte(), NEGOCIO);
    expect(archivos.guardados.map((g) => g.nombre)).toEqual(["reporte-quipora.xlsx"]);
    expect(leerXlsx(archivos.guardados[0].bytes)).toEqual([
      ["Bodega Ñandú & Hijos <C.A.>", "Reporte de ventas", "Periodo: 5 mar 2025"],
      ["Ventas", "3"],
      ["Venta neta USD", "95.0"],
      ["Total USD", "103.0"],
      ["Total Bs", "24359.5"],
      ["Costo USD", "60.0"],
      ["Ganancia USD", "35.0"],
      ["Ticket promedio USD", "31.66"],
      ["Forma de pago", "Operaciones", "Monto"],
      ["Efectivo USD", "2", "50.0"],
      ["Pago móvil", "1", "1500.0"],
      ["Producto", "Cantidad", "USD"],
      ["Queso blanco", "2.5", "19.99"],
      ["Harina PAN", "3.0", "4.5"],
      ["Categoría", "Cantidad", "USD"],
      ["Lácteos", "2.5", "19.99"],
    ]);
    // The empty rows are there, though a reader drops them.
    expect(filasReporteExcel(reporte(), NEGOCIO)[8]).toEqual([]);
  });

  it("leaves only the headers of empty lists and writes 0 as the average of no sales", () => {
    const tabla = leerXlsx(crearXlsx(filasReporteExcel(VACIO, NEGOCIO)));
    expect(tabla).toContainEqual(["Ticket promedio USD", "0.0"]);
    // One title row and seven figures come before this point. With the blank rows skipped by the
    // reader, index 8 is the first list header.
    expect(tabla.slice(8)).toEqual([
      ["Forma de pago", "Operaciones", "Monto"],
      ["Producto", "Cantidad", "USD"],
      ["Categoría", "Cantidad", "USD"],
    ]);
  });
});

/** The lines of the sample report's PDF, top to bottom, as laid out and as a PDF reader reads them back. */
const LINEAS_REPORTE = [
  "Bodega Ñandú & Hijos <C.A.>",
  "Reporte de ventas · documento interno",
  "Periodo: 5 mar 2025",
  "Ventas 3 · neta $95,00 · ganancia $35,00",
  "Ticket promedio $31,66 · total Bs 24.359,50",
  "Periodo anterior: $40,00",
  "Formas de pago",
  "Efectivo USD: $50,00",
  "Pago móvil: Bs 1.500,00",
  "Productos",
  "Queso blanco · 2,5 · $19,99",
  "Harina PAN · 3 · $4,50",
];

/**
 * Flattens the document to its printed lines in order. Entries without text give nothing, so an
 * index into the result counts lines of text and not nodes.
 */
function textos(doc: DocumentoPdf): string[] {
  return doc.content.flatMap((n) => (typeof n === "string" ? [n] : "text" in n ? [textoDeNodo(n.text)] : []));
}

describe("the period both files state", () => {
  // An exclusive end is shown as the day before it: 1 January 2026 prints as 31 December 2025,
  // across the year's edge. When that day equals the start, a single date is printed.
  it.each([
    [new Date(2025, 2, 5), new Date(2025, 2, 6), "Periodo: 5 mar 2025"],
    [new Date(2025, 2, 4), new Date(2025, 2, 11), "Periodo: del 4 mar 2025 al 10 mar 2025"],
    [new Date(2025, 11, 1), new Date(2026, 0, 1), "Periodo: del 1 dic 2025 al 31 dic 2025"],
  ])("from %s up to %s reads %j", (desde, hasta, texto) => {
    // The helper, the third cell of the sheet's first row and the third line of the PDF must
    // agree, so a change of layout in either export moves the index used here.
    expect(textoPeriodoReporte({ desde, hasta })).toBe(texto);
    expect(filasReporteExcel(reporte({ desde, hasta }), NEGOCIO)[0][2]).toBe(texto);
    expect(textos(documentoReportePdf(reporte({ desde, hasta }), NEGOCIO))[2]).toBe(texto);
  });
});

describe("the report PDF", () => {
  it("lays out the summary, the forms and the products, no categories", () => {
    const doc = documentoReportePdf(reporte(), NEGOCIO);
    expect(textos(doc)).toEqual(LINEAS_REPORTE);
    // Finds a node by its exact text, which works only while that text is one plain string. A line
    // split into runs would not match, and the lookup would give undefined.
    const nodo = (t: string) => doc.content.find((n) => typeof n !== "string" && n.text === t) as object;
    expect(nodo("Bodega Ñandú & Hijos <C.A.>")).toMatchObject({ bold: true, fontSize: 18 });
    // Vertical space shows up as the top margin of the line that follows it, not as a node of its
    // own.
    expect(nodo("Ventas 3 · neta $95,00 · ganancia $35,00")).toMatchObject({ margin: [0, 12, 0, 0] });
    expect(nodo("Periodo anterior: $40,00")).toMatchObject({ margin: [0, 8, 0, 0] });
    expect(nodo("Formas de pago")).toMatchObject({ bold: true, margin: [0, 12, 0, 0] });
    expect(nodo("Productos")).toMatchObject({ bold: true, margin: [0, 12, 0, 0] });
    expect(doc.pageSize).toEqual({ width: 595.28, height: 841.89 });
    // In points, the margins leave 595.28 − 2 × 56.69 = 481.90 of width for a line before it
    // wraps.
    expect(doc.pageMargins).toEqual([56.69, 56.69, 56.69, 56.69]);
  });

  it("shows only the headings for empty lists, and a long ranking cut to the page", () => {
    const vacio = textos(documentoReportePdf(VACIO, NEGOCIO));
    // The first three lines, with the name, subtitle and period, do not depend on the lists and
    // are skipped.
    expect(vacio.slice(3)).toEqual([
      "Ventas 0 · neta $0,00 · ganancia $0,00",
      "Ticket promedio $0,00 · total Bs 0,00",
      "Periodo anterior: $40,00",
      "Formas de pago",
      "Productos",
    ]);
  });

  // Names of different lengths make the number of products that fit vary, so counting lines would
  // not be enough. The single huge names, one without a space to break at and one with many, check
  // that the first product cannot fill the page alone.
  it.each([
    ["60 short names", Array.from({ length: 60 }, (_, i) => `Producto ${i + 1}`)],
    ["names that wrap", Array.from({ length: 60 }, (_, i) => `Producto ${i + 1} ${"muy largo ".repeat(12)}`)],
    ["a 40 000-character name first", ["x".repeat(40_000), ...Array.from({ length: 30 }, (_, i) => `P${i}`)]],
    ["a 40 000-character name with spaces", ["Pan ".repeat(10_000), "Queso"]],
    ["300 names of 150 characters", Array.from({ length: 300 }, (_, i) => `${i} ${"Harina ".repeat(30)}`)],
  ])(
    "keeps a long ranking to one measured page: %s",
    async (_caso, nombres) => {
      const productos = nombres.map((nombre) => new FilaRanking({ nombre, cantidad: 1000n, totalUsd: 100n }));
      const doc = await documentoReporteUnaPagina(reporte({ productos }), NEGOCIO);
      const lineas = textos(doc);
      // Each product here has quantity 1000n and total 100n, so its line ends in "1 · $1,00". That
      // ending tells product lines from the summary and from the closing line.
      const mostrados = lineas.filter((t) => t.endsWith(" · 1 · $1,00"));
      // With no closing line the match fails and the count of products left out is 0.
      const fuera = Number(/^… y (\d+) productos más$/.exec(lineas.at(-1)!)?.[1] ?? 0);
      // Shown and left out must add up to the whole ranking, so a product cut by the limit before
      // measuring is still counted.
      expect(mostrados.length + fuera).toBe(nombres.length);
      expect(mostrados.length).toBeGreaterThan(0);
      // Long names are shortened in print, so only the first 20 characters are compared. Matching
      // by index also proves that the products shown are the top of the ranking, in order.
      for (const [i, t] of mostrados.entries())
        expect(t.startsWith([...nombres[i]].slice(0, 20).join(""))).toBe(true);
      const leido = await leerConPoppler(await generarPdf(doc));
      // The page count comes from poppler reading the finished bytes, a check independent of the
      // measuring that chose how many products to keep.
      expect(leido.paginas).toBe(1);
      // When every product fits there is no larger page to try.
      if (fuera === 0) return;
      expect(leido.texto).toContain(`… y ${fuera} productos más`);
      // One more product would no longer fit.
      const mas = await leerConPoppler(
        await generarPdf(documentoReportePdf(reporte({ productos }), NEGOCIO, mostrados.length + 1)),
      );
      // Guards against leaving out too many. It relies on the limit applied before measuring being
      // higher than what a page holds; otherwise the page could end with room to spare and this
      // would fail.
      expect(mas.paginas).toBeGreaterThan(1);
    },
    60_000,
  );

  // One document mixes Latin, Chinese, Arabic, Cyrillic and Greek, with two scripts in a single
  // line, so a line has to change fonts midway.
  it("prints Chinese and Arabic names as poppler reads them, the business in Cyrillic and Greek", async () => {
    const productos = [
      new FilaRanking({ nombre: "Té verde 绿茶 importado", cantidad: 2000n, totalUsd: 2456n }),
      new FilaRanking({ nombre: "شاي أخضر", cantidad: 1000n, totalUsd: 500n }),
      new FilaRanking({ nombre: "Μέλι Θυμαρίσιο", cantidad: 1000n, totalUsd: 300n }),
    ];
    const doc = await documentoReporteUnaPagina(
      reporte({ productos }),
      new Negocio({ nombre: "Бодега Ёлка 中心" }),
    );
    const leido = await leerConPoppler(await generarPdf(doc));
    expect(leido.paginas).toBe(1);
    // poppler writes a right-to-left stretch between its direction marks.
    const texto = leido.texto.replace(/[\u202a-\u202e]/g, "");
    expect(texto).toContain("Бодега Ёлка 中心");
    expect(texto).toMatch(/Té verde 绿茶 importado · 2 · \$24,56/);
    // poppler reads a line that opens in Arabic from the right; the name is whole and shares its line.
    expect(texto).toContain("شاي أخضر");
    expect(texto.split("\n").find((l) => l.includes("شاي أخضر"))).toContain("$5,00");
    // Drawn as the line runs, left to right: the name first, then its figures.
    const monto = leido.palabras.find((p) => p.texto === "$5,00")!;
    // The Arabic words on the amount's own line: those holding a character of the Arabic block
    // whose top lies within 10 points of the amount's top.
    const arabes = leido.palabras.filter(
      (p) => /[\u0600-\u06ff]/.test(p.texto) && Math.abs(p.yMin - monto.yMin) < 10,
    );
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(arabes.length).toBeGreaterThan(0);
    for (const p of arabes) expect(p.xMax).toBeLessThanOrEqual(monto.xMin);
    expect(texto).toContain("Μέλι Θυμαρίσιο · 1 · $3,00");
    expect(texto).not.toContain("?");
  }, 30_000);

  // Comparing the whole list proves that one job was sent, with the A4 size in points. The first
  // four bytes are the signature that opens a PDF.
  it("hands one document to the print dialog, under its job name", async () => {
    await exportarReportePdf(reporte(), NEGOCIO);
    expect(impresion.trabajos.map((t) => [t.nombre, t.formato.ancho, t.formato.alto])).toEqual([
      ["reporte-quipora.pdf", 595.28, 841.89],
    ]);
    expect(Buffer.from(impresion.trabajos[0].bytes.subarray(0, 4)).toString()).toBe("%PDF");
  }, 20_000);
});

/**
 * Renders with pdfmake directly instead of through `generarPdf`, using only the standard fonts.
 * That is enough for the sample report, whose text is all Latin. The fonts and policies are set on
 * the shared pdfMake object, so they outlast the call.
 */
async function pdfBytes(doc: DocumentoPdf): Promise<Uint8Array> {
  pdfMake.addFonts(FUENTES_ESTANDAR);
  // Refuses every address, so rendering cannot depend on the network.
  pdfMake.setUrlAccessPolicy(() => false);
  const caras = new Set<string>(Object.values(FUENTES_ESTANDAR.Helvetica));
  // pdfmake asks this about the font faces as well, so the Helvetica names have to be let through
  // while other local paths are refused.
  pdfMake.setLocalAccessPolicy((ruta) => caras.has(ruta));
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer());
}

describe("read by the programs users open them with", () => {
  // LibreOffice prints numbers its own way, 0 and 1500 where the project's reader gives 0.0 and
  // 1500.0, so the expected cells differ from the tests above.
  it("LibreOffice reads back the product and report sheets", async () => {
    const productos = await csvDesdeXlsx(crearDesde(PRODUCTOS));
    expect(productos[0]).toEqual([
      "codigo",
      "nombre",
      "precio",
      "costo",
      "categoria",
      "iva",
      "existencia",
      "granel",
    ]);
    expect(productos[1]).toEqual([
      "7591002000011",
      "Harina PAN",
      "1.5",
      "1.1",
      "Víveres & granos",
      "general",
      "2.5",
      "no",
    ]);
    expect(productos[2]).toEqual(["", 'Queso "llanero" <kg>', "5.6", "0", "", "exento", "", "si"]);
    const informe = await csvDesdeXlsx(crearXlsx(filasReporteExcel(reporte(), NEGOCIO)));
    expect(informe[0]).toEqual(["Bodega Ñandú & Hijos <C.A.>", "Reporte de ventas", "Periodo: 5 mar 2025"]);
    // CSV rows are padded to the widest row, three cells here, hence the empty last one.
    expect(informe[7]).toEqual(["Ticket promedio USD", "31.66", ""]);
    expect(informe[8]).toEqual(["", "", ""]);
    // Blank rows are kept in the CSV, so this row is at index 11, one further than in the table
    // from `leerXlsx`.
    expect(informe[11]).toEqual(["Pago móvil", "1", "1500"]);
    expect(informe[14]).toEqual(["Queso blanco", "2.5", "19.99"]);
  }, 120_000);

  it("poppler sees one A4 page in Helvetica with the texts in order", async () => {
    const carpeta = await mkdtemp(path.join(tmpdir(), "quipora-pdf-"));
    try {
      const archivo = path.join(carpeta, "reporte.pdf");
      await writeFile(archivo, await pdfBytes(documentoReportePdf(reporte(), NEGOCIO)));
      const info = (await ejecutar("pdfinfo", [archivo])).stdout;
      expect(info).toMatch(/^Pages:\s+1$/m);
      expect(info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)/m);
      // pdffonts prints two heading lines before the fonts, and the font's name is the first
      // column.
      const fuentes = (await ejecutar("pdffonts", [archivo])).stdout.split("\n").slice(2).filter(Boolean);
      expect(fuentes.map((l) => l.split(/\s+/)[0]).sort()).toEqual(["Helvetica", "Helvetica-Bold"]);
      const texto = (await ejecutar("pdftotext", ["-layout", archivo, "-"])).stdout;
      // The layout mode indents lines and leaves blank ones for vertical space; both are removed
      // so that only text and order are compared.
      const lineas = texto
        .split("\n")
        .map((l) => l.trim())
        .filter(Boolean);
      expect(lineas).toEqual(LINEAS_REPORTE);
      // "Formas de pago" and the first form's line keep apart: each box clear of the next.
      const { palabras } = await leerConPoppler(await pdfBytes(documentoReportePdf(reporte(), NEGOCIO)));
      // The first match is the heading, since no earlier line has this word.
      const formas = palabras.find((p) => p.texto === "Formas")!;
      const efectivo = palabras.find((p) => p.texto === "Efectivo")!;
      expect(efectivo.yMin - formas.yMin).toBeGreaterThanOrEqual(13.8);
      expect(efectivo.yMin).toBeGreaterThanOrEqual(formas.yMax);
    } finally {
      // Runs after a failed check too, so no temporary folder is left behind.
      await rm(carpeta, { recursive: true, force: true });
    }
  }, 60_000);
});

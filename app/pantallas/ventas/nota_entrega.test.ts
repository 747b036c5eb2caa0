/*
 * Checks the delivery note at three depths. The first tests read the document definition as data:
 * its texts, table rows and margins. The next draw it to PDF bytes, count pages or read the words
 * back with their positions, which shows wrapping, cuts and overflow that the definition cannot.
 * The last checks the job handed to the printer. All build on one sale, business and note, and
 * each test overrides only the fields it is about.
 */
import {
  EstadoVenta,
  Iva,
  LineaVenta,
  Negocio,
  NotaEntrega,
  RedondeoBs,
  TotalesVenta,
  Venta,
} from "@quipora/core";
import pdfMake from "pdfmake";
import { afterEach, describe, expect, it } from "vitest";
import { A4 } from "../../plataforma/impresion";
import { ImpresionMemoria } from "../../plataforma/impresion.memoria";
import { type DocumentoPdf, FUENTES_ESTANDAR, generarPdf, textoDeNodo } from "../../plataforma/pdf";
import { leerConPoppler, type PalabraPdf } from "../../plataforma/pdf_prueba";
import { fijarPlataforma } from "../../plataforma/plataforma";
import { documentoNotaEntrega, imprimirNotaEntrega } from "./nota_entrega";

const NEGOCIO = new Negocio({
  nombre: "Bodega La Esquina",
  rif: "J-12345678-9",
  sucursal: "Sede Centro",
  direccion: "Av. Bolívar, Caracas",
});

/**
 * Amounts in cents that agree with each other: 862 + 138 = 1000 net, plus 30 of IGTF gives 1030,
 * and 10.30 at 236.50 makes Bs 2435.95. An override changes only the fields it names, so a test
 * has to keep the sum consistent itself.
 */
function totales(d: Partial<ConstructorParameters<typeof TotalesVenta>[0]> = {}): TotalesVenta {
  return new TotalesVenta({
    subtotalUsd: 862n,
    ivaUsd: 138n,
    netoUsd: 1000n,
    igtfUsd: 30n,
    totalUsd: 1030n,
    totalBs: 243595n,
    pagadoUsd: 1030n,
    faltanteUsd: 0n,
    vueltoUsd: 0n,
    vueltoBs: 0n,
    ...d,
  });
}

/**
 * A fresh sale for each call, with overrides spread last so they win; lineas and totales are
 * replaced whole, not merged. The rate has four decimals (2365000n is 236.50) and quantities have
 * three, so the lines are 2 at 1.50 and 1.25 at 5.60, which together make the 10.00 net.
 */
function venta(d: Partial<ConstructorParameters<typeof Venta>[0]> = {}): Venta {
  return new Venta({
    id: 9,
    folio: 7,
    turnoId: 1,
    usuarioId: 1,
    dispositivoId: 1,
    tasaId: 1,
    tasaValor: 2365000n,
    redondeoBs: RedondeoBs.ninguno,
    totales: totales(),
    cobradaEn: new Date(2025, 2, 5, 9, 30),
    lineas: [
      new LineaVenta({ nombre: "Harina PAN", cantidad: 2000n, precioUsd: 150n, iva: Iva.general }),
      new LineaVenta({ nombre: "Queso blanco", cantidad: 1250n, precioUsd: 560n, iva: Iva.exento }),
    ],
    clienteNombre: "María Pérez",
    clienteDocumento: "V-12345678",
    ...d,
  });
}

/**
 * The number 42 appears in two forms below: padded to six digits in the heading, plain in the name
 * of the print job.
 */
const NOTA = new NotaEntrega({ id: 3, numero: 42, ventaId: 9, creadaEn: new Date(2025, 2, 5) });

/** Every text of the document's column, top to bottom, and the table's rows as texts. */
function textos(doc: DocumentoPdf): string[] {
  // Nodes without a text, such as the table, are skipped, so the totals follow directly on the
  // heading data in these lists.
  return doc.content.flatMap((n) => (typeof n === "string" ? [n] : "text" in n ? [textoDeNodo(n.text)] : []));
}

/**
 * Returns the header as row 0, so line n of the sale is row n. It takes the text of each cell as
 * it is, which suits only cells that hold a plain string.
 */
function filas(doc: DocumentoPdf): string[][] {
  const tabla = doc.content.find((n) => typeof n !== "string" && "table" in n) as {
    table: { body: { text: string }[][] };
  };
  return tabla.table.body.map((fila) => fila.map((c) => c.text));
}

function margenDe(doc: DocumentoPdf, texto: string): unknown {
  // Matches the whole text of a node. A text that is not there makes the next line throw, so a
  // misspelt one cannot pass unnoticed.
  const nodo = doc.content.find((n) => typeof n !== "string" && n.text === texto) as { margin?: unknown };
  return nodo.margin;
}

/**
 * Draws the document with pdfmake directly and returns the bytes as text.
 */
async function pdf(doc: DocumentoPdf): Promise<string> {
  pdfMake.addFonts(FUENTES_ESTANDAR);
  // Nothing may be fetched while drawing: a document that names a URL is refused.
  pdfMake.setUrlAccessPolicy(() => false);
  // The standard faces are the only "files" a document may name.
  const caras = new Set<string>(Object.values(FUENTES_ESTANDAR.Helvetica));
  pdfMake.setLocalAccessPolicy((ruta) => caras.has(ruta));
  const bytes = await pdfMake.createPdf(doc).getBuffer();
  // Latin-1 maps each byte to one character, so the binary parts survive and the plain PDF
  // keywords can be searched.
  return Buffer.from(bytes).toString("latin1");
}

function paginas(pdfTexto: string): number {
  // Reads the page count from the page tree. Without a match the result is NaN, which equals no
  // expected number, so the test fails instead of passing by accident.
  const cuenta = /\/Type \/Pages[\s\S]*?\/Count (\d+)/.exec(pdfTexto);
  return Number(cuenta?.[1]);
}

describe("documentoNotaEntrega", () => {
  it("lays out the heading, the sale's data, the lines and the totals in order", () => {
    const doc = documentoNotaEntrega(venta(), NEGOCIO, NOTA);
    expect(textos(doc)).toEqual([
      "Bodega La Esquina",
      "RIF J-12345678-9",
      "Sede Centro",
      "Av. Bolívar, Caracas",
      "NOTA DE ENTREGA 000042",
      "Documento no fiscal. No es válido como factura.",
      "Fecha: 5/3/2025",
      "Cliente: María Pérez",
      "C.I./RIF: V-12345678",
      "Tasa: Bs 236,50 por $1",
      "Subtotal $8,62",
      "IVA $1,38",
      "IGTF $0,30",
      "TOTAL $10,30  ·  Bs 2.435,95",
      "Documento no fiscal",
    ]);
    // Each amount in bolívares is the line's dollars at the sale's rate: 3.00 × 236.50 = 709.50
    // and 7.00 × 236.50 = 1655.50.
    expect(filas(doc)).toEqual([
      ["Cant.", "Descripción", "USD", "Bs"],
      ["2", "Harina PAN", "$3,00", "Bs 709,50"],
      ["1,25", "Queso blanco", "$7,00", "Bs 1.655,50"],
    ]);
    expect(doc.pageSize).toEqual({ width: 595.28, height: 841.89 });
    expect(doc.pageMargins).toEqual([56.69, 56.69, 56.69, 56.69]);
    expect(margenDe(doc, "NOTA DE ENTREGA 000042")).toEqual([0, 12, 0, 0]);
    expect(margenDe(doc, "Fecha: 5/3/2025")).toEqual([0, 8, 0, 0]);
    expect(margenDe(doc, "Subtotal $8,62")).toEqual([0, 12, 0, 0]);
    expect(margenDe(doc, "Documento no fiscal")).toEqual([0, 16, 0, 0]);
  });

  it("leaves out what the business, the customer and the totals do not have", () => {
    const doc = documentoNotaEntrega(
      venta({
        clienteNombre: null,
        clienteDocumento: null,
        totales: totales({ ivaUsd: 0n, igtfUsd: 0n, subtotalUsd: 1000n, totalUsd: 1000n, totalBs: 236500n }),
      }),
      new Negocio({ nombre: "Kiosco" }),
      NOTA,
    );
    const t = textos(doc);
    // With only a name the heading shrinks to one text and the title follows at once; its margin
    // below stays 12, so the gap does not depend on which lines are left out.
    expect(t.slice(0, 2)).toEqual(["Kiosco", "NOTA DE ENTREGA 000042"]);
    expect(margenDe(doc, "NOTA DE ENTREGA 000042")).toEqual([0, 12, 0, 0]);
    expect(t.some((x) => x.startsWith("Cliente") || x.startsWith("C.I."))).toBe(false);
    // Tax lines at zero disappear, whereas the subtotal and the total remain even when they are
    // equal.
    expect(t.filter((x) => /^(Subtotal|IVA|IGTF|TOTAL) /.test(x))).toEqual([
      "Subtotal $10,00",
      "TOTAL $10,00  ·  Bs 2.365,00",
    ]);
  });

  it.each([
    [
      "at the lines' prices",
      {},
      ["0,5 x Queso blanco  $2,80", "Reintegro $2,80  ·  Bs 662,20", "NETO $7,50  ·  Bs 1.773,75"],
    ],
    [
      "less their share of the sale's discount",
      { descuentoUsd: 200n },
      ["0,5 x Queso blanco  $2,24", "Reintegro $2,24  ·  Bs 529,76", "NETO $8,06  ·  Bs 1.906,19"],
    ],
  ])(
    "lists the goods returned after the sale under the totals, valued %s, with the refund and the net",
    (_caso, extra, lineas) => {
      // The lines need ids here because returns are matched to them by id.
      const conIds = venta({
        ...extra,
        lineas: [
          new LineaVenta({
            id: 21,
            nombre: "Harina PAN",
            cantidad: 2000n,
            precioUsd: 150n,
            iva: Iva.general,
          }),
          new LineaVenta({ id: 22, nombre: "Queso blanco", cantidad: 1250n, precioUsd: 560n }),
        ],
      });
      const t = textos(documentoNotaEntrega(conIds, NEGOCIO, NOTA, new Map([[22, 500n]])));
      expect(t.slice(t.indexOf("TOTAL $10,30  ·  Bs 2.435,95") + 1)).toEqual([
        "Devuelto después de la venta:",
        ...lineas,
        "Documento no fiscal",
      ]);
      // An empty map drops the section, its heading included, just as leaving the argument out
      // does.
      expect(textos(documentoNotaEntrega(conIds, NEGOCIO, NOTA, new Map()))).not.toContain(
        "Devuelto después de la venta:",
      );
    },
  );

  it("prints a customer whose document is blank without the document line", () => {
    // Spaces alone count as no document, the same as null.
    const t = textos(documentoNotaEntrega(venta({ clienteDocumento: "   " }), NEGOCIO, NOTA));
    expect(t).toContain("Cliente: María Pérez");
    expect(t.some((x) => x.startsWith("C.I./RIF"))).toBe(false);
  });

  it("converts each line at the sale's own rate and step, and lists a discounted sale at full amounts", () => {
    const doc = documentoNotaEntrega(
      venta({ redondeoBs: RedondeoBs.diez, descuentoUsd: 200n }),
      NEGOCIO,
      NOTA,
    );
    // Rounded to steps of ten, 709.50 becomes 710 and 1655.50 becomes 1660. The discount does not
    // touch the rows, which keep 3.00 and 7.00; it has a line of its own among the totals.
    expect(filas(doc).slice(1)).toEqual([
      ["2", "Harina PAN", "$3,00", "Bs 710,00"],
      ["1,25", "Queso blanco", "$7,00", "Bs 1.660,00"],
    ]);
  });

  it("adds a discount line to the totals, and heads a cancelled sale's note with VENTA CANCELADA", () => {
    const t = textos(documentoNotaEntrega(venta({ descuentoUsd: 200n }), NEGOCIO, NOTA));
    const i = t.findIndex((x) => x.startsWith("Subtotal"));
    // The discount stands right above the subtotal, with its minus sign after the currency sign.
    // The other totals come from the fixture and are not recomputed from it.
    expect(t[i - 1]).toBe("Descuento $-2,00");
    expect(textos(documentoNotaEntrega(venta(), NEGOCIO, NOTA)).some((x) => x.startsWith("Descuento"))).toBe(
      false,
    );
    const cancelada = textos(documentoNotaEntrega(venta({ estado: EstadoVenta.cancelada }), NEGOCIO, NOTA));
    // The mark comes first, above even the name of the business.
    expect(cancelada[0]).toBe("VENTA CANCELADA");
  });

  it("keeps what Helvetica cannot draw, for the font that can", () => {
    const doc = documentoNotaEntrega(
      venta({ lineas: [new LineaVenta({ nombre: "Manzana 🍎 roja", cantidad: 1000n, precioUsd: 100n })] }),
      new Negocio({ nombre: "Bodega ⭐ Estrella" }),
      NOTA,
    );
    // Looks only at the definition, where the text must be unchanged; whether such names can be
    // drawn is tested further down.
    expect(textos(doc)[0]).toBe("Bodega ⭐ Estrella");
    expect(filas(doc)[1][1]).toBe("Manzana 🍎 roja");
  });
});

describe("the drawn PDF", () => {
  it("is a one-page PDF for a short sale, even with emoji in its names", async () => {
    const texto = await pdf(
      documentoNotaEntrega(
        venta({ lineas: [new LineaVenta({ nombre: "Torta 🎂 de 🍫", cantidad: 1000n, precioUsd: 100n })] }),
        new Negocio({ nombre: "Dulcería 🍬" }),
        NOTA,
      ),
    );
    expect(texto.startsWith("%PDF")).toBe(true);
    expect(paginas(texto)).toBe(1);
  });

  it("continues 200 lines over further pages instead of losing them", async () => {
    const lineas = Array.from(
      { length: 200 },
      (_, i) => new LineaVenta({ nombre: `Producto ${i + 1}`, cantidad: 1000n, precioUsd: 100n }),
    );
    const doc = documentoNotaEntrega(venta({ lineas }), NEGOCIO, NOTA);
    // 200 lines and the header row; the last row proves that none was dropped before drawing.
    expect(filas(doc)).toHaveLength(201);
    expect(filas(doc)[200][1]).toBe("Producto 200");
    const texto = await pdf(doc);
    expect(texto.startsWith("%PDF")).toBe(true);
    const n = paginas(texto);
    // The exact count depends on the row height, so only more than one page is required.
    expect(n).toBeGreaterThan(1);
    // The page label appears only when there are several pages; a single page gets no footer at
    // all.
    expect(doc.footer?.(1, n)).toMatchObject({ text: `Página 1 de ${n}` });
    expect(doc.footer?.(1, 1)).toBeNull();
  }, 20_000);
});

/** The right edge of the printable area, a hair's tolerance for the reader's rounding. */
const BORDE = A4.ancho - A4.margen + 0.5;

/**
 * Lists the words that cross the left or right margin, with half a point of tolerance on each
 * side. The tests compare it with an empty list, so a failure names the offending words.
 */
function fuera(palabras: readonly PalabraPdf[]): PalabraPdf[] {
  return palabras.filter((p) => p.xMax > BORDE || p.xMin < A4.margen - 0.5);
}

describe("long texts in the drawn note", () => {
  it("wraps a 65-digit run inside its column, on one page with the Bs column", async () => {
    // A run without spaces offers no place to break, so unless it is split it would push the
    // amounts off the page.
    const digitos = "7".repeat(65);
    const doc = documentoNotaEntrega(
      venta({
        lineas: [
          new LineaVenta({ nombre: `Lote ${digitos} suelto`, cantidad: 2000n, precioUsd: 150n }),
          new LineaVenta({ nombre: "Queso blanco", cantidad: 1250n, precioUsd: 560n }),
        ],
      }),
      NEGOCIO,
      NOTA,
    );
    const leido = await leerConPoppler(await generarPdf(doc));
    expect(leido.paginas).toBe(1);
    expect(fuera(leido.palabras)).toEqual([]);
    // Quantity, start of the name and both amounts have to be on the same printed line, which
    // shows that the name wraps below without moving the other columns.
    expect(leido.texto).toMatch(/^\s*2\s+Lote 7+\s+\$3,00\s+Bs 709,50$/m);
    // Every digit is printed, over as many lines as the column needs.
    expect(leido.palabras.map((p) => p.texto).join("")).toContain(`Lote${digitos}suelto`);
    // Splitting the run must not alter the name: the cell's pieces joined again give exactly the
    // original text. The cell may hold more than a plain string, hence textoDeNodo and not filas.
    expect(
      textoDeNodo(
        (
          doc.content.find((n) => typeof n !== "string" && "table" in n) as never as {
            table: { body: { text: unknown }[][] };
          }
        ).table.body[1][1].text,
      ),
    ).toBe(`Lote ${digitos} suelto`);
  }, 30_000);

  it("cuts a 10 000-character name past 150 characters with «…», as the report does, on one page", async () => {
    const nombre = "Ab".repeat(5000);
    const doc = documentoNotaEntrega(
      venta({ lineas: [new LineaVenta({ nombre, cantidad: 1000n, precioUsd: 100n })] }),
      NEGOCIO,
      NOTA,
    );
    const leido = await leerConPoppler(await generarPdf(doc));
    expect(leido.paginas).toBe(1);
    expect(fuera(leido.palabras)).toEqual([]);
    expect(leido.texto).toMatch(/^\s*1\s+[Ab]+\s+\$1,00\s+Bs 236,50$/m);
    // The name is wrapped over several lines, so its pieces are picked out by their letters and
    // joined in reading order.
    const partes = leido.palabras.filter((p) => /^[Ab]+…?$/.test(p.texto)).map((p) => p.texto);
    // The mark counts towards the limit: 149 characters of the name and the «…» make 150.
    expect(partes.join("")).toBe(`${nombre.slice(0, 149)}…`);
    // A name of exactly the stated length is printed whole.
    const justo = "Cd".repeat(75);
    const entero = await leerConPoppler(
      await generarPdf(
        documentoNotaEntrega(
          venta({ lineas: [new LineaVenta({ nombre: justo, cantidad: 1000n, precioUsd: 100n })] }),
          NEGOCIO,
          NOTA,
        ),
      ),
    );
    expect(
      entero.palabras
        .filter((p) => /^[Cd]+$/.test(p.texto))
        .map((p) => p.texto)
        .join(""),
    ).toBe(justo);
  }, 30_000);

  it("cuts the heading's texts so a short note stays one page", async () => {
    // Each text is far longer than a page would hold, some with spaces to break at and some
    // without, so both cutting and wrapping are put to work.
    const negocio = new Negocio({
      nombre: "Bodega ".repeat(1500),
      rif: "J-".repeat(500),
      sucursal: "Sede ".repeat(1000),
      direccion: `Av. ${"W".repeat(3000)}`,
    });
    const doc = documentoNotaEntrega(
      venta({ clienteNombre: "María ".repeat(1000), clienteDocumento: "V".repeat(3000) }),
      negocio,
      NOTA,
    );
    const t = textos(doc).map(textoDeNodo);
    // The name is limited to 80 characters including the mark, and the address to 200: the four of
    // "Av. " with its space, 195 letters and the «…».
    expect(t[0]).toHaveLength(80);
    expect(t[0].endsWith("…")).toBe(true);
    expect(t[3]).toBe(`Av. ${"W".repeat(195)}…`);
    const leido = await leerConPoppler(await generarPdf(doc));
    expect(leido.paginas).toBe(1);
    expect(fuera(leido.palabras)).toEqual([]);
    // The totals still being on the single page shows that the heading did not push them away.
    expect(leido.texto).toContain("TOTAL $10,30");
  }, 30_000);

  it("prints names in Chinese, Cyrillic and Arabic in the table, every column still on the page", async () => {
    const doc = documentoNotaEntrega(
      venta({
        lineas: [
          new LineaVenta({ nombre: "Té verde 绿茶 importado", cantidad: 1000n, precioUsd: 100n }),
          new LineaVenta({ nombre: "Чай чёрный", cantidad: 2000n, precioUsd: 100n }),
          new LineaVenta({ nombre: "شاي أخضر", cantidad: 1000n, precioUsd: 100n }),
        ],
      }),
      NEGOCIO,
      NOTA,
    );
    const leido = await leerConPoppler(await generarPdf(doc));
    expect(leido.paginas).toBe(1);
    expect(fuera(leido.palabras)).toEqual([]);
    // The whole row is matched, so the name must come back readable and its amounts must stay
    // beside it.
    expect(leido.texto).toMatch(/^\s*1\s+Té verde 绿茶 importado\s+\$1,00\s+Bs 236,50$/m);
    expect(leido.texto).toMatch(/^\s*2\s+Чай чёрный\s+\$2,00\s+Bs 473,00$/m);
    expect(leido.texto).toContain("شاي أخضر");
  }, 30_000);

  it("leaves room between lines so they never touch", async () => {
    const leido = await leerConPoppler(await generarPdf(documentoNotaEntrega(venta(), NEGOCIO, NOTA)));
    // Finds the first word with exactly this text, so the pairs below use words that start their
    // line. A word that is missing makes the test throw.
    const arriba = (texto: string) => leido.palabras.find((p) => p.texto === texto)!;
    // 12-point lines: each box stays clear of the next, with a pitch of at least 1.15 times the size.
    for (const [a, b] of [
      ["RIF", "Sede"],
      ["Sede", "Av."],
      ["Fecha:", "Cliente:"],
    ]) {
      expect(arriba(b).yMin - arriba(a).yMin).toBeGreaterThanOrEqual(13.8);
      expect(arriba(b).yMin).toBeGreaterThanOrEqual(arriba(a).yMax);
    }
  }, 30_000);
});

describe("imprimirNotaEntrega", () => {
  // Takes the in-memory printer away after each test so that a later one does not print into it.
  afterEach(() => fijarPlataforma({}));

  it("hands the dialog the job nota-<number>.pdf on A4 with the bytes of one drawn document", async () => {
    const impresion = new ImpresionMemoria();
    fijarPlataforma({ impresion });
    await imprimirNotaEntrega(venta(), NEGOCIO, NOTA);
    expect(impresion.trabajos).toHaveLength(1);
    const [trabajo] = impresion.trabajos;
    expect(trabajo.nombre).toBe("nota-42.pdf");
    // Compared by identity: the job must carry the shared A4 format itself, not a copy with equal
    // sizes.
    expect(trabajo.formato).toBe(A4);
    // Four bytes are enough to tell that a PDF was handed over; its content is covered by the
    // tests above.
    expect(Buffer.from(trabajo.bytes.subarray(0, 4)).toString("latin1")).toBe("%PDF");
  }, 20_000);
});

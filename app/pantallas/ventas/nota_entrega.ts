import {
  convertirUsdABs,
  EstadoVenta,
  formatearEscalado,
  formatoBs,
  formatoTasa,
  formatoUsd,
  importeLinea,
  type Negocio,
  type NotaEntrega,
  TITULO_CANCELADA,
  type Venta,
} from "@quipora/core";
import { netoDevolucion } from "../../estado/neto_devolucion";
import { A4 } from "../../plataforma/impresion";
import {
  type DocumentoPdf,
  documentoA4,
  generarPdf,
  MAXIMO_NOMBRE_PRODUCTO_PDF,
  type NodoPdf,
  redaccionPdf,
  textoAcotado,
  textoParaPdf,
  textoPartible,
} from "../../plataforma/pdf";
import { plataforma } from "../../plataforma/plataforma";
import { folioRelleno } from "../../ui/whatsapp";

/** "5/3/2025": the local day of the sale, without leading zeros. */
function _fecha(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

function _celda(texto: string, encabezado = false): NodoPdf {
  return encabezado
    ? { text: textoParaPdf(texto), bold: true, alignment: "center" }
    : { text: textoPartible(texto), alignment: "left" };
}

/** A quantity or an amount: never wrapped, so its column is as wide as its longest figure. */
function _cifra(texto: string): NodoPdf {
  return { text: textoParaPdf(texto), alignment: "left", noWrap: true };
}

/** A name up to this long wraps to far less than a page in the description column. */
const _NOMBRE_EN_UNA_PAGINA = 1000;

/**
 * The most characters of each text of the heading. At these lengths the heading, however the texts are
 * written, takes well under half the page, so a note of a few lines stays on one page.
 */
const _MAXIMOS_ENCABEZADO = Object.freeze({
  nombre: 80,
  rif: 40,
  sucursal: 80,
  direccion: 200,
  cliente: 120,
});

/** 1-point black rules everywhere and 5 points of room inside each cell. */
const _TABLA = Object.freeze({
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => "#000000",
  vLineColor: () => "#000000",
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
});

/** The file and print-job name: the note's number unpadded. */
export function nombreNotaEntrega(nota: NotaEntrega): string {
  return `nota-${nota.numero}.pdf`;
}

/**
 * The delivery note of a charged sale, on A4. A sale with more lines than one page holds goes on over
 * further pages, the table's header repeated and the pages numbered, rather than losing lines. Goods
 * returned since (`devuelto`: thousandths by line id) are listed under the totals, so the paper does not
 * claim they were delivered and kept.
 */
export function documentoNotaEntrega(
  venta: Venta,
  negocio: Negocio,
  nota: NotaEntrega,
  devuelto: ReadonlyMap<number, bigint> = new Map(),
): DocumentoPdf {
  const { contenido, poner, texto, espacio } = redaccionPdf();
  const max = _MAXIMOS_ENCABEZADO;

  if (venta.estado === EstadoVenta.cancelada) texto(TITULO_CANCELADA, { bold: true, fontSize: 20 });
  texto(textoAcotado(negocio.nombre, max.nombre), { bold: true, fontSize: 20 });
  if (negocio.rif !== "") texto(`RIF ${textoAcotado(negocio.rif, max.rif)}`);
  if (negocio.sucursal !== "") texto(textoAcotado(negocio.sucursal, max.sucursal));
  if (negocio.direccion !== "") texto(textoAcotado(negocio.direccion, max.direccion));
  espacio(12);
  texto(`NOTA DE ENTREGA ${folioRelleno(nota.numero)}`, { bold: true, fontSize: 16 });
  texto("Documento no fiscal. No es válido como factura.");
  espacio(8);
  texto(`Fecha: ${_fecha(venta.cobradaEn)}`);
  if (venta.clienteNombre !== null && venta.clienteNombre !== "") {
    texto(`Cliente: ${textoAcotado(venta.clienteNombre, max.cliente)}`);
  }
  if (venta.clienteDocumento !== null && venta.clienteDocumento.trim() !== "") {
    texto(`C.I./RIF: ${textoAcotado(venta.clienteDocumento, max.rif)}`);
  }
  texto(`Tasa: Bs ${formatoTasa(venta.tasaValor)} por $1`);
  espacio(12);

  const filas: NodoPdf[][] = [["Cant.", "Descripción", "USD", "Bs"].map((t) => _celda(t, true))];
  for (const linea of venta.lineas) {
    const importe = importeLinea(linea.cantidad, linea.precioUsd);
    filas.push([
      _cifra(formatearEscalado(linea.cantidad, 3, { minimoDecimales: 0 })),
      _celda(textoAcotado(linea.nombre, MAXIMO_NOMBRE_PRODUCTO_PDF)),
      _cifra(`$${formatearEscalado(importe, 2)}`),
      _cifra(`Bs ${formatearEscalado(convertirUsdABs(importe, venta.tasaValor, venta.redondeoBs), 2)}`),
    ]);
  }
  // Rows are kept whole on a page, unless one holds a name too long for any page: that row would go
  // to the next page alone, leaving the table's header stranded, and still be split.
  const enteras = venta.lineas.every((l) => l.nombre.length <= _NOMBRE_EN_UNA_PAGINA);
  poner({
    table: { headerRows: 1, dontBreakRows: enteras, widths: ["auto", "*", "auto", "auto"], body: filas },
    layout: _TABLA,
  });

  const t = venta.totales;
  espacio(12);
  // The table's lines come before the discount: its line makes them add up to the total.
  if (venta.descuentoUsd > 0n) texto(`Descuento ${formatoUsd(-venta.descuentoUsd)}`);
  texto(`Subtotal ${formatoUsd(t.subtotalUsd)}`);
  if (t.ivaUsd > 0n) texto(`IVA ${formatoUsd(t.ivaUsd)}`);
  if (t.igtfUsd > 0n) texto(`IGTF ${formatoUsd(t.igtfUsd)}`);
  texto(`TOTAL ${formatoUsd(t.totalUsd)}  ·  ${formatoBs(t.totalBs)}`, { bold: true });
  const neto = netoDevolucion(venta, devuelto);
  if (neto !== null) {
    espacio(12);
    texto("Devuelto después de la venta:", { bold: true });
    for (const l of neto.lineas) {
      texto(
        `${formatearEscalado(l.cantidad, 3, { minimoDecimales: 0 })} x ${textoAcotado(l.nombre, MAXIMO_NOMBRE_PRODUCTO_PDF)}  ${formatoUsd(l.usd)}`,
      );
    }
    texto(`Reintegro ${formatoUsd(neto.reintegroUsd)}  ·  ${formatoBs(neto.reintegroBs)}`);
    texto(`NETO ${formatoUsd(neto.netoUsd)}  ·  ${formatoBs(neto.netoBs)}`, { bold: true });
  }
  espacio(16);
  texto("Documento no fiscal");

  const m = A4.margen;
  return documentoA4(contenido, {
    footer: (pagina, paginas) =>
      paginas > 1
        ? {
            text: `Página ${pagina} de ${paginas}`,
            fontSize: 9,
            alignment: "right",
            margin: [m, m / 2 - 5, m, 0],
          }
        : null,
    info: { title: `Nota de entrega ${folioRelleno(nota.numero)}` },
  });
}

/**
 * Lays out the delivery note and hands it to the platform's print-and-share dialog; completes when the
 * dialog is done. Failures are the caller's: it runs inside `ejecutar`.
 */
export async function imprimirNotaEntrega(
  venta: Venta,
  negocio: Negocio,
  nota: NotaEntrega,
  devuelto: ReadonlyMap<number, bigint> = new Map(),
): Promise<void> {
  const documento = documentoNotaEntrega(venta, negocio, nota, devuelto);
  // Drawn once: a dialog that asks again for another paper gets the same bytes.
  let bytes: Promise<Uint8Array> | null = null;
  await plataforma.impresion.imprimir({
    nombre: nombreNotaEntrega(nota),
    formato: A4,
    documento: () => {
      bytes ??= generarPdf(documento);
      return bytes;
    },
  });
}

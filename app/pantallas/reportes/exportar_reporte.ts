import {
  acotar64,
  formatearEscalado,
  formatoBs,
  formatoUsd,
  Moneda,
  type Negocio,
  type Producto,
  type ReporteVentas,
} from "@quipora/core";
import { A4 } from "../../plataforma/impresion";
import {
  type DocumentoPdf,
  documentoA4,
  generarPdf,
  MAXIMO_NOMBRE_PRODUCTO_PDF,
  medirPdf,
  redaccionPdf,
  textoAcotado,
  textoParaPdf,
} from "../../plataforma/pdf";
import { plataforma } from "../../plataforma/plataforma";
import { guardarArchivo } from "../../ui/archivos";
import type { ValorCelda } from "../../ui/xlsx/crear_xlsx";
import { NumeroDecimal } from "../../ui/xlsx/numero_decimal";
import { textoPeriodoReporte } from "./textos_reporte";

/** The spreadsheet writer, loaded the first time a sheet is written. */
async function _crearXlsx(filas: ValorCelda[][]): Promise<Uint8Array> {
  const { crearXlsx } = await import("../../ui/xlsx/crear_xlsx");
  return crearXlsx(filas);
}

export const ARCHIVO_PRODUCTOS = "productos-quipora.xlsx";
export const ARCHIVO_REPORTE_XLSX = "reporte-quipora.xlsx";
export const ARCHIVO_REPORTE_PDF = "reporte-quipora.pdf";

/** The columns of the product sheet, written by the export and read back by the import. */
export const COLUMNAS_PRODUCTOS = Object.freeze([
  "codigo",
  "nombre",
  "precio",
  "costo",
  "categoria",
  "iva",
  "existencia",
  "granel",
]);

const _usd = (centavos: bigint) => NumeroDecimal.escalado(centavos, 2);
const _cantidad = (milesimas: bigint) => NumeroDecimal.escalado(milesimas, 3);

/** The product sheet: the header, then one row per product, inactive ones too, in catalogue order. */
export function filasProductosExcel(productos: readonly Producto[]): ValorCelda[][] {
  const filas: ValorCelda[][] = [[...COLUMNAS_PRODUCTOS]];
  for (const p of productos) {
    filas.push([
      p.codigo ?? "",
      p.nombre,
      _usd(p.precioUsd),
      _usd(p.costoUsd),
      p.categoriaNombre ?? "",
      p.iva.nombre,
      p.controlaInventario ? _cantidad(p.existencia) : "",
      p.granel ? "si" : "no",
    ]);
  }
  return filas;
}

/** Writes the whole catalogue to "productos-quipora.xlsx"; completes once the save is done or cancelled. */
export async function exportarProductosExcel(productos: readonly Producto[]): Promise<void> {
  await guardarArchivo(await _crearXlsx(filasProductosExcel(productos)), ARCHIVO_PRODUCTOS);
}

/** The current period's net, profit and average ticket, as both files state them. */
function _cifras(reporte: ReporteVentas): { neto: bigint; ganancia: bigint; promedio: bigint } {
  const a = reporte.actual;
  const neto = acotar64(a.productosUsd - a.devolucionesUsd);
  return { neto, ganancia: a.gananciaUsd, promedio: a.ticketPromedioUsd };
}

/** The report sheet's rows: the summary, the payment forms and the two rankings. */
export function filasReporteExcel(reporte: ReporteVentas, negocio: Negocio): ValorCelda[][] {
  const a = reporte.actual;
  const { neto, ganancia, promedio } = _cifras(reporte);
  const filas: ValorCelda[][] = [
    [negocio.nombre, "Reporte de ventas", textoPeriodoReporte(reporte)],
    ["Ventas", a.ventas],
    ["Venta neta USD", _usd(neto)],
    ["Total USD", _usd(a.totalUsd)],
    ["Total Bs", _usd(a.totalBs)],
    ["Costo USD", _usd(a.costoUsd)],
    ["Ganancia USD", _usd(ganancia)],
    ["Ticket promedio USD", _usd(promedio)],
    [],
    ["Forma de pago", "Operaciones", "Monto"],
  ];
  for (const f of reporte.formas) filas.push([f.forma.etiqueta, f.operaciones, _usd(f.monto)]);
  filas.push([], ["Producto", "Cantidad", "USD"]);
  for (const p of reporte.productos) filas.push([p.nombre, _cantidad(p.cantidad), _usd(p.totalUsd)]);
  filas.push([], ["Categoría", "Cantidad", "USD"]);
  for (const c of reporte.categorias) filas.push([c.nombre, _cantidad(c.cantidad), _usd(c.totalUsd)]);
  return filas;
}

/** Saves the shown report as "reporte-quipora.xlsx"; catches nothing. */
export async function exportarReporteExcel(reporte: ReporteVentas, negocio: Negocio): Promise<void> {
  await guardarArchivo(await _crearXlsx(filasReporteExcel(reporte, negocio)), ARCHIVO_REPORTE_XLSX);
}

/** "$12,50" or "Bs 1.500,00" by the form's currency. */
function _montoForma(monto: bigint, moneda: Moneda): string {
  return moneda === Moneda.usd ? `$${formatearEscalado(monto, 2)}` : `Bs ${formatearEscalado(monto, 2)}`;
}

/**
 * More product lines than one A4 page could hold at the smallest pitch: the ranking is cut to this before
 * the page is measured, so a ranking of thousands costs no more than one page.
 */
const _MAXIMO_MEDIDO = 60;
const _NOMBRE_NEGOCIO = 80;

/**
 * The report's A4 page with the first `mostrados` products of the ranking and, when some are left out, a
 * line saying how many. Each product's line is named `producto-<index>` for measuring.
 */
export function documentoReportePdf(
  reporte: ReporteVentas,
  negocio: Negocio,
  mostrados = Math.min(reporte.productos.length, _MAXIMO_MEDIDO),
): DocumentoPdf {
  const { contenido, texto, espacio } = redaccionPdf();
  const a = reporte.actual;
  const ant = reporte.anterior;
  const { neto, ganancia, promedio } = _cifras(reporte);

  texto(textoAcotado(negocio.nombre, _NOMBRE_NEGOCIO), { bold: true, fontSize: 18 });
  texto("Reporte de ventas · documento interno");
  texto(textoPeriodoReporte(reporte));
  espacio(12);
  texto(`Ventas ${a.ventas} · neta ${formatoUsd(neto)} · ganancia ${formatoUsd(ganancia)}`);
  texto(`Ticket promedio ${formatoUsd(promedio)} · total ${formatoBs(a.totalBs)}`);
  espacio(8);
  texto(`Periodo anterior: ${formatoUsd(acotar64(ant.productosUsd - ant.devolucionesUsd))}`);
  espacio(12);
  texto("Formas de pago", { bold: true });
  for (const f of reporte.formas) texto(`${f.forma.etiqueta}: ${_montoForma(f.monto, f.forma.moneda)}`);
  espacio(12);
  texto("Productos", { bold: true });
  const productos = reporte.productos.slice(0, Math.max(0, mostrados));
  productos.forEach((p, i) => {
    const cantidad = formatearEscalado(p.cantidad, 3, { minimoDecimales: 0 });
    const nombre = textoAcotado(p.nombre, MAXIMO_NOMBRE_PRODUCTO_PDF);
    texto(`${nombre} · ${cantidad} · $${formatearEscalado(p.totalUsd, 2)}`, { id: `producto-${i}` });
  });
  const fuera = reporte.productos.length - productos.length;
  if (fuera > 0) texto(`… y ${fuera} productos más`);

  return documentoA4(contenido, {
    info: { title: textoParaPdf(`Reporte de ventas · ${textoAcotado(negocio.nombre, _NOMBRE_NEGOCIO)}`) },
  });
}

/**
 * The report kept to one page by laying it out: the ranking keeps the products whose lines landed wholly
 * on the first page, then gives up one more while the closing "… y N productos más" still pushes past it.
 * Lines are measured, not counted, so long names that wrap take their real room.
 */
export async function documentoReporteUnaPagina(
  reporte: ReporteVentas,
  negocio: Negocio,
): Promise<DocumentoPdf> {
  let documento = documentoReportePdf(reporte, negocio);
  let medida = await medirPdf(documento);
  if (medida.paginas <= 1) return documento;
  let caben = 0;
  while (medida.paginasDe.get(`producto-${caben}`)?.every((p) => p === 1)) caben++;
  for (;;) {
    documento = documentoReportePdf(reporte, negocio, caben);
    medida = await medirPdf(documento);
    if (medida.paginas <= 1 || caben === 0) return documento;
    caben--;
  }
}

/** Hands the report's page to the print-and-share dialog; completes when the dialog is done. */
export async function exportarReportePdf(reporte: ReporteVentas, negocio: Negocio): Promise<void> {
  // Drawn once: a dialog that asks again for another paper gets the same bytes.
  let bytes: Promise<Uint8Array> | null = null;
  await plataforma.impresion.imprimir({
    nombre: ARCHIVO_REPORTE_PDF,
    formato: A4,
    documento: () => {
      bytes ??= documentoReporteUnaPagina(reporte, negocio).then(generarPdf);
      return bytes;
    },
  });
}

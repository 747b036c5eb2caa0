import { formatoConteo } from "@quipora/core";

/**
 * The most rows a sheet may hold, and the most bytes its parts may unpack to. A catalogue of 200 000
 * products, written by us or by another program with styles and shared strings, fits in both; a sheet held
 * in memory as texts within them stays at a few hundred megabytes, where a crafted one would take the page
 * down.
 */
export const LIMITE_FILAS = 250_000;
export const LIMITE_BYTES = 256 * 1024 * 1024;

const _MB = 1024 * 1024;
export const MENSAJE_LIMITE_FILAS = `La hoja tiene más de ${formatoConteo(LIMITE_FILAS)} filas, el máximo que se lee de una vez. Divídela en varios archivos.`;
export const MENSAJE_LIMITE_BYTES = `La hoja ocupa más de ${LIMITE_BYTES / _MB} MB sin comprimir, el máximo que se lee de una vez. Divídela en varios archivos.`;

/**
 * The file is past one of the stated limits, or is a spreadsheet whose parts don't read; its message says
 * which, in the user's words.
 */
export class ErrorLimiteXlsx extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = "ErrorLimiteXlsx";
  }
}

/** The most columns a sheet has: the last one is XFD. */
export const LIMITE_COLUMNAS = 16_384;

export const MENSAJE_LIMITE_TEXTO = `Los textos de la hoja suman más de ${LIMITE_BYTES / _MB} MB una vez leídos (un texto repetido en muchas celdas cuenta en cada una), el máximo que se lee de una vez. Divídela en varios archivos.`;

/** "La hoja tiene una celda en la columna ZZZZZZ, más allá de la XFD…": a sheet has no such column. */
export function mensajeLimiteColumnas(columna: string): string {
  const citada = columna.length > 12 ? `${columna.slice(0, 11)}…` : columna;
  return `La hoja tiene una celda en la columna ${citada}, más allá de la XFD (la número ${formatoConteo(LIMITE_COLUMNAS)}), la última que tiene una hoja de cálculo. Quita esa celda o guarda la hoja de nuevo.`;
}

/** A spreadsheet archive whose part does not read as its format says: not a file of another kind. */
export function mensajeHojaDanada(parte: string, detalle: string): string {
  return `El archivo es una hoja de cálculo .xlsx, pero está dañado: su parte «${parte}» no se puede leer (${detalle}). Ábrelo y guárdalo de nuevo en tu programa de hojas de cálculo.`;
}

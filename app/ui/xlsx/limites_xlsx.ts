import { formatearEscalado } from "@quipora/core";

/**
 * The most rows a sheet may hold, and the most bytes its parts may unpack to. A catalogue of 200 000
 * products, written by us or by another program with styles and shared strings, fits in both; a sheet held
 * in memory as texts within them stays at a few hundred megabytes, where a crafted one would take the page
 * down.
 */
export const LIMITE_FILAS = 250_000;
export const LIMITE_BYTES = 256 * 1024 * 1024;

const _MB = 1024 * 1024;
export const MENSAJE_LIMITE_FILAS = `La hoja tiene más de ${formatearEscalado(BigInt(LIMITE_FILAS), 0)} filas, el máximo que se lee de una vez. Divídela en varios archivos.`;
export const MENSAJE_LIMITE_BYTES = `La hoja ocupa más de ${LIMITE_BYTES / _MB} MB sin comprimir, el máximo que se lee de una vez. Divídela en varios archivos.`;

/** The file is past one of the stated limits; its message says which. */
export class ErrorLimiteXlsx extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = "ErrorLimiteXlsx";
  }
}

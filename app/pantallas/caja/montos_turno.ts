import { formatearEscalado, formatoBs, formatoUsd } from "@quipora/core";
import { type Lectura, lecturaMonto, leerMonto, rechazoMonto } from "../../estado/montos";

export const MENSAJE_MOVIMIENTO = "Escribe un monto mayor que cero.";
export const MENSAJE_CONTEO = "Escribe el conteo de efectivo.";

function _fondo(texto: string): Lectura {
  return lecturaMonto(texto, { vacio: 0n });
}

function _movimiento(texto: string): Lectura {
  return lecturaMonto(texto, { positivo: true });
}

/**
 * An opening float: cents, or céntimos; 0 when left empty. Null for a text that reads as no amount, which
 * the dialog refuses: counting it as 0 would open the shift with a float nobody typed.
 */
export function leerFondo(texto: string): bigint | null {
  return _fondo(texto).valor;
}

/** The float field's message, or null. */
export function errorFondo(texto: string): string | null {
  return _fondo(texto).error;
}

/** A cash movement's amount, or null when it is missing, typed wrong or below one cent. */
export function leerMontoMovimiento(texto: string): bigint | null {
  return _movimiento(texto).valor;
}

/** The movement field's message, or null. */
export function errorMovimiento(texto: string): string | null {
  return rechazoMonto(_movimiento(texto), MENSAJE_MOVIMIENTO);
}

/** A counted amount, or null when it is missing or typed wrong: a drawer counted empty is typed as 0. */
export function leerConteo(texto: string): bigint | null {
  return lecturaMonto(texto).valor;
}

/** A count field's message, or null. */
export function errorConteo(texto: string): string | null {
  return rechazoMonto(lecturaMonto(texto), MENSAJE_CONTEO);
}

/** The reason sent with a movement: trimmed, and none when only spaces were typed. */
export function motivoMovimiento(texto: string): string | null {
  const limpio = texto.trim();
  return limpio === "" ? null : limpio;
}

/** The expected cash as the close dialog writes it, both in the count fields and in its muted line. */
export function textoEsperado(esperadoUsd: bigint, esperadoBs: bigint): string {
  return `Efectivo esperado en el cajón: USD ${formatearEscalado(esperadoUsd, 2)} · Bs ${formatearEscalado(esperadoBs, 2)}`;
}

/** Counted minus expected in each currency; a count not typed yet counts as 0, so a shortage reads negative. */
export function textoDiferencia(
  conteoUsd: string,
  conteoBs: string,
  esperadoUsd: bigint,
  esperadoBs: bigint,
): string {
  const usd = (leerMonto(conteoUsd) ?? 0n) - esperadoUsd;
  const bs = (leerMonto(conteoBs) ?? 0n) - esperadoBs;
  return `Diferencia de efectivo: ${formatoUsd(usd)} · ${formatoBs(bs)}`;
}

import { formatearEscalado, formatoBs, formatoUsd, parsearEscalado } from "@quipora/core";

/** An opening float: cents, or céntimos. A float left empty or typed wrong opens the shift with 0. */
export function leerFondo(texto: string): bigint {
  return parsearEscalado(texto, 2) ?? 0n;
}

/** A cash movement's amount, or null when it is missing, typed wrong or below one cent. */
export function leerMontoMovimiento(texto: string): bigint | null {
  const monto = parsearEscalado(texto, 2);
  return monto === null || monto < 1n ? null : monto;
}

/** A counted amount, or null when it is missing or typed wrong: a drawer counted empty is typed as 0. */
export function leerConteo(texto: string): bigint | null {
  return parsearEscalado(texto, 2);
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
  const usd = (parsearEscalado(conteoUsd, 2) ?? 0n) - esperadoUsd;
  const bs = (parsearEscalado(conteoBs, 2) ?? 0n) - esperadoBs;
  return `Diferencia de efectivo: ${formatoUsd(usd)} · ${formatoBs(bs)}`;
}

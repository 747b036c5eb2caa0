import { formatearEscalado, formatoBs, formatoUsd } from "@quipora/core";
import { leerMonto } from "../../estado/montos";

export { MENSAJE_MONTO_ILEGIBLE } from "../../estado/montos";

/**
 * An opening float: cents, or céntimos; 0 when left empty. Null for a text that reads as no amount, which
 * the dialog refuses: counting it as 0 would open the shift with a float nobody typed.
 */
export function leerFondo(texto: string): bigint | null {
  return texto.trim() === "" ? 0n : leerMonto(texto);
}

/** A cash movement's amount, or null when it is missing, typed wrong or below one cent. */
export function leerMontoMovimiento(texto: string): bigint | null {
  const monto = leerMonto(texto);
  return monto === null || monto < 1n ? null : monto;
}

/** A counted amount, or null when it is missing or typed wrong: a drawer counted empty is typed as 0. */
export function leerConteo(texto: string): bigint | null {
  return leerMonto(texto);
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

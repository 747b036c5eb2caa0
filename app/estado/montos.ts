import { parsearEscalado } from "@quipora/core";

/** Whole numbers grouped in thousands with ".", as a cashier writes them: 1.000, 12.500, 1.000.000. */
const _MILES = /^-?\d{1,3}(?:\.\d{3})+$/;

/**
 * A typed amount with `decimales` decimals (2 unless given): what `parsearEscalado` reads, and also a whole
 * number written with "." between its thousands ("1.000" for a thousand). Only where the field's decimals
 * leave no doubt: with fewer than three, a "." followed by three digits cannot be the decimal mark, so it
 * can only mean thousands. Null for any other text, which the field refuses.
 */
export function leerMonto(texto: string, decimales = 2): bigint | null {
  const leido = parsearEscalado(texto, decimales);
  if (leido !== null || decimales >= 3) return leido;
  const limpio = texto.trim().replace(/\s+/g, "");
  return _MILES.test(limpio) ? parsearEscalado(limpio.replaceAll(".", ""), decimales) : null;
}

import { formatearEscalado, parsearEscalado } from "./dinero";

/** A quantity in thousandths with 0 to 3 decimals: 2, 1,5, 1.234,567. */
export function formatoCantidad(v: bigint): string {
  return formatearEscalado(v, 3, { minimoDecimales: 0 });
}

/** Typed quantity text to thousandths, or null. */
export function parsearCantidad(texto: string): bigint | null {
  return parsearEscalado(texto, 3);
}

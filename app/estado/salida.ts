import type { EstadoVentas } from "./ventas";

/**
 * Whether leaving the page (closing it, reloading it, going to another address) would throw away a sale:
 * the tabs live only in memory, so any tab with a line counts, signed in or not.
 */
export function salidaPierdeVentas(ventas: EstadoVentas): boolean {
  return ventas.pestanas.some((p) => p.lineas.length > 0);
}

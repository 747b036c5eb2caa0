import { convertirUsdABs, importeLinea, type Venta } from "@quipora/core";
import { conDescuentoDeVenta } from "./reintegro_devolucion";
import type { Devuelto } from "./transacciones";

/** What a sale's returns took back and what it comes to after them, in both currencies. */
export interface NetoDevolucion {
  /** Each returned line with its quantity (thousandths) and its value (cents), in line order. */
  readonly lineas: readonly { readonly nombre: string; readonly cantidad: bigint; readonly usd: bigint }[];
  readonly reintegroUsd: bigint;
  readonly reintegroBs: bigint;
  readonly netoUsd: bigint;
  readonly netoBs: bigint;
}

/**
 * The returns this device registered for a sale, valued the way the shop pays them back: each returned
 * quantity at its line's price, less its share of the sale's discount; in bolívares at the sale's rate.
 * Null when nothing was returned.
 */
export function netoDevolucion(venta: Venta, devuelto: Devuelto): NetoDevolucion | null {
  const lineas: { nombre: string; cantidad: bigint; usd: bigint }[] = [];
  for (const l of venta.lineas) {
    const cantidad = l.id === null ? 0n : (devuelto.get(l.id) ?? 0n);
    if (cantidad <= 0n) continue;
    lineas.push({
      nombre: l.nombre,
      cantidad,
      usd: conDescuentoDeVenta(venta, importeLinea(cantidad, l.precioUsd)),
    });
  }
  if (lineas.length === 0) return null;
  const reintegroUsd = lineas.reduce((s, l) => s + l.usd, 0n);
  const reintegroBs = convertirUsdABs(reintegroUsd, venta.tasaValor, venta.redondeoBs);
  return {
    lineas,
    reintegroUsd,
    reintegroBs,
    netoUsd: venta.totales.totalUsd - reintegroUsd,
    netoBs: venta.totales.totalBs - reintegroBs,
  };
}

import { creditoDePagos, FormaPago, importeLinea, type Venta } from "@quipora/core";

/** Thousandths returned of each line of one sale, by the line's server id. */
type Devuelto = ReadonlyMap<number, bigint>;

/*
 * What a return gives back and how: the shop takes the goods' worth off the customer's debt first, for what
 * was sold on credit, and pays only the rest in cash from this device's drawer. The till works the credit
 * part out the shop's way, so that it can say the debt dropped and that no cash is due.
 */

/** An amount of a sale's goods with the sale's discount shared out over it, halves up, as the shop does. */
export function conDescuentoDeVenta(venta: Venta, monto: bigint): bigint {
  let bruto = 0n;
  for (const l of venta.lineas) bruto += l.totalUsd;
  if (bruto === 0n || venta.descuentoUsd === 0n) return monto;
  return (monto * (bruto - venta.descuentoUsd) + bruto / 2n) / bruto;
}

/** The worth of these returned quantities of the sale's lines, each line priced the shop's way. */
function _valor(venta: Venta, cantidades: Iterable<readonly [number, bigint]>): bigint {
  let total = 0n;
  for (const [lineaId, cantidad] of cantidades) {
    const l = venta.lineas.find((x) => x.id === lineaId);
    if (l !== undefined && cantidad > 0n)
      total += conDescuentoDeVenta(venta, importeLinea(cantidad, l.precioUsd));
  }
  return total;
}

/**
 * What returning `items` takes off the customer's debt, in US cents: the sale's credit not yet used by the
 * returns before (`previo`, those this device knows), up to the worth of what is returned now.
 */
export function creditoDeDevolucion(
  venta: Venta,
  previo: Devuelto,
  items: readonly { lineaId: number; cantidad: bigint }[],
): bigint {
  const libre = creditoDePagos(venta.pagos) - _valor(venta, previo);
  if (libre <= 0n) return 0n;
  const ahora = _valor(
    venta,
    items.map((it) => [it.lineaId, it.cantidad] as const),
  );
  // The lesser of the two (bigints: no Math.min).
  if (ahora >= libre) return libre;
  return ahora;
}

/**
 * Whether a return of the sale may hand cash back: it was paid, at least in part, otherwise than on
 * credit. Such a return comes out of this device's drawer, so it waits for a shift open here, as a charge
 * does; one paid wholly on credit only lowers the debt.
 */
export function devolucionEntregaDinero(venta: Venta): boolean {
  return venta.pagos.some((p) => p.forma !== FormaPago.credito && p.monto > 0n);
}

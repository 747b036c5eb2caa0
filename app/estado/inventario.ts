import {
  type FilaSurtido,
  formatoCantidad,
  formatoConteo,
  type MovimientoInventario,
  type Producto,
} from "@quipora/core";
import type { Choque } from "./cambios_ajenos";

/** The largest quantity to order the fallback rule gives: 2^30 thousandths. */
const _TOPE_A_PEDIR = 1_073_741_824n;

/** A tracked product at or below its minimum. */
export function enAlarma(p: Producto): boolean {
  return p.controlaInventario && p.existencia <= p.minimo;
}

/** The server's rows by product id, so each list entry costs one lookup. */
export function mapaSurtido(filas: readonly FilaSurtido[]): Map<number, FilaSurtido> {
  return new Map(filas.map((f) => [f.id, f]));
}

/** What to order: the server's suggestion, or without one the optimum less the stock, never negative. */
export function cantidadAPedir(p: Producto, fila: FilaSurtido | null): bigint {
  if (fila !== null) return fila.aPedir;
  const falta = p.optimo - p.existencia;
  if (falta < 0n) return 0n;
  return falta > _TOPE_A_PEDIR ? _TOPE_A_PEDIR : falta;
}

/** The stock line under a product in the inventory list. */
export function detalleInventario(p: Producto, fila: FilaSurtido | null): string {
  if (!p.controlaInventario) return "Sin control de inventario";
  const partes = [`Existencia ${formatoCantidad(p.existencia)}`, `mínimo ${formatoCantidad(p.minimo)}`];
  if (fila !== null) partes.push(`vendido en 30 días ${formatoCantidad(fila.ventaMes)}`);
  partes.push(`a pedir ${formatoCantidad(cantidadAPedir(p, fila))}`);
  if (fila !== null) {
    if (fila.dias === null) partes.push("sin ventas en 30 días");
    else if (fila.dias === 0n) partes.push("agotado");
    else if (fila.dias === 1n) partes.push("alcanza 1 día");
    else if (fila.dias > 0n) partes.push(`alcanza ${formatoConteo(fila.dias)} días`);
  }
  return partes.join(" · ");
}

/** The stock figure of a list entry: the count, or "—" for a product whose stock is not kept. */
export function existenciaMostrada(p: Producto): string {
  return p.controlaInventario ? formatoCantidad(p.existencia) : "—";
}

/** A movement's title: its kind and the quantity, with its sign ("venta -2"). */
export function tituloMovimiento(m: MovimientoInventario): string {
  return `${m.tipo.nombre} ${formatoCantidad(m.cantidad)}`;
}

/** A movement's subtitle: its detail and who made it when known, then when (`fecha` already written). */
export function subtituloMovimiento(m: MovimientoInventario, fecha: string): string {
  return [m.detalle, m.usuarioNombre, fecha].filter((x) => x !== null && x !== "").join(" · ");
}

/**
 * A count typed against a stock that has since moved in the shop (a sale or a receipt meanwhile): the
 * clash to ask about before the count is written over it; null when the stock is still the one the count
 * started from, or the count is what the shop holds anyway.
 */
export function choqueAjuste(desde: bigint, contada: bigint, enTienda: bigint): Choque | null {
  if (enTienda === desde || enTienda === contada) return null;
  return {
    clave: "existencia",
    etiqueta: "Existencia",
    aqui: formatoCantidad(contada),
    enTienda: formatoCantidad(enTienda),
  };
}

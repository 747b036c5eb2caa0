import {
  Compra,
  EstadoCompra,
  FilaSurtido,
  ItemCompra,
  importeLinea,
  MovimientoInventario,
  Producto,
  TipoMovimientoInventario,
} from "@quipora/core";
import { datosInvalidos, noEncontrado } from "./errores";
import type { Tienda } from "./tienda";

const DIA_MS = 86_400_000;

/**
 * Moves a tracked product's stock and writes the line of its history. Untracked products keep no stock,
 * so nothing is written for them. Stock may go below zero: a sale is never refused for a count that was off.
 */
export function moverExistencia(
  tienda: Tienda,
  productoId: number,
  cantidad: bigint,
  tipo: TipoMovimientoInventario,
  d: { detalle: string | null; usuarioNombre: string | null; ahora: Date },
): boolean {
  const p = tienda.datos.productos.get(productoId);
  if (p === undefined || !p.controlaInventario || cantidad === 0n) return false;
  const existencia = p.existencia + cantidad;
  tienda.datos.productos.set(p.id, new Producto({ ...p, existencia }));
  tienda.datos.movimientosInventario.push(
    new MovimientoInventario({
      id: tienda.siguiente("movimientoInventario"),
      productoId: p.id,
      tipo,
      cantidad,
      existenciaDespues: existencia,
      detalle: d.detalle,
      usuarioNombre: d.usuarioNombre,
      creadoEn: d.ahora,
    }),
  );
  tienda.cambioCatalogo();
  return true;
}

/** Sets the stock to a counted total; the history records the difference. */
export function ajustarExistencia(
  tienda: Tienda,
  productoId: number,
  existencia: bigint,
  d: { detalle: string | null; usuarioNombre: string; ahora: Date },
): void {
  const p = tienda.datos.productos.get(productoId);
  if (p === undefined) throw noEncontrado("Ese producto no existe.");
  if (existencia < 0n) throw datosInvalidos("La existencia no puede ser negativa.");
  const diferencia = existencia - p.existencia;
  tienda.datos.productos.set(p.id, new Producto({ ...p, existencia }));
  tienda.datos.movimientosInventario.push(
    new MovimientoInventario({
      id: tienda.siguiente("movimientoInventario"),
      productoId: p.id,
      tipo: TipoMovimientoInventario.ajuste,
      cantidad: diferencia,
      existenciaDespues: existencia,
      detalle: d.detalle,
      usuarioNombre: d.usuarioNombre,
      creadoEn: d.ahora,
    }),
  );
  tienda.cambioCatalogo();
}

/** A product's stock history, newest first. */
export function kardex(tienda: Tienda, productoId: number): MovimientoInventario[] {
  if (!tienda.datos.productos.has(productoId)) throw noEncontrado("Ese producto no existe.");
  return tienda.datos.movimientosInventario.filter((m) => m.productoId === productoId).reverse();
}

export interface DatosCompra {
  proveedorId: number | null;
  nota: string | null;
  recibir: boolean;
  items: readonly ItemCompra[];
}

/**
 * Records a purchase. A received one puts its goods into stock and sets each product's cost to the
 * average of what was on hand and what arrived, so that the reports' profit follows what goods really cost.
 */
export function crearCompra(tienda: Tienda, d: DatosCompra, quien: { nombre: string; ahora: Date }): Compra {
  if (d.items.length === 0) throw datosInvalidos("Agrega al menos un producto a la compra.");
  const proveedor = d.proveedorId === null ? null : tienda.datos.proveedores.get(d.proveedorId);
  if (proveedor === undefined) throw datosInvalidos("Ese proveedor no existe.");
  const items: ItemCompra[] = [];
  for (const item of d.items) {
    const p = tienda.datos.productos.get(item.productoId);
    if (p === undefined) throw datosInvalidos(`El producto ${item.productoId} no existe.`);
    if (item.cantidad <= 0n) throw datosInvalidos(`La cantidad de ${p.nombre} debe ser mayor que cero.`);
    if (item.costoUsd < 0n) throw datosInvalidos(`El costo de ${p.nombre} no puede ser negativo.`);
    items.push(new ItemCompra({ ...item, nombre: p.nombre }));
  }
  const compra = new Compra({
    id: tienda.siguiente("compra"),
    proveedorId: proveedor?.id ?? null,
    proveedorNombre: proveedor?.nombre ?? null,
    estado: d.recibir ? EstadoCompra.recibida : EstadoCompra.borrador,
    totalUsd: items.reduce((s, i) => s + i.totalUsd, 0n),
    nota: d.nota,
    creadaEn: quien.ahora,
    recibidaEn: d.recibir ? quien.ahora : null,
    items,
  });
  tienda.datos.compras.push(compra);
  if (d.recibir) {
    for (const item of items) _recibir(tienda, item, compra.id, quien);
  }
  return compra;
}

function _recibir(
  tienda: Tienda,
  item: ItemCompra,
  compraId: number,
  quien: { nombre: string; ahora: Date },
) {
  const p = tienda.datos.productos.get(item.productoId)!;
  const aMano = p.controlaInventario && p.existencia > 0n ? p.existencia : 0n;
  const total = aMano + item.cantidad;
  // Weighted by quantity, halves rounded up; with nothing on hand the new cost is simply the one paid.
  const costo =
    aMano === 0n ? item.costoUsd : (aMano * p.costoUsd + item.cantidad * item.costoUsd + total / 2n) / total;
  tienda.datos.productos.set(p.id, new Producto({ ...p, costoUsd: costo }));
  tienda.cambioCatalogo();
  moverExistencia(tienda, p.id, item.cantidad, TipoMovimientoInventario.compra, {
    detalle: `Compra ${compraId}`,
    usuarioNombre: quien.nombre,
    ahora: quien.ahora,
  });
}

/** Thousandths of each product sold from `desde` on, returns taken off, in sales still charged. */
export function vendidoDesde(tienda: Tienda, desde: Date): Map<number, bigint> {
  const vendido = new Map<number, bigint>();
  const sumar = (id: number | null, c: bigint) => {
    if (id !== null) vendido.set(id, (vendido.get(id) ?? 0n) + c);
  };
  for (const v of tienda.datos.ventas.values()) {
    if (v.estado.nombre !== "cobrada" || v.cobradaEn < desde) continue;
    for (const l of v.lineas) sumar(l.productoId, l.cantidad);
  }
  for (const d of tienda.datos.devoluciones) {
    if (d.creadaEn >= desde) sumar(d.productoId, -d.cantidad);
  }
  return vendido;
}

/**
 * The restock suggestion of every active tracked product: the optimum less the stock, or, without an
 * optimum, what sold in the last 30 days; and how many days the stock lasts at that pace.
 */
export function surtido(tienda: Tienda, ahora: Date): FilaSurtido[] {
  const vendido = vendidoDesde(tienda, new Date(ahora.getTime() - 30 * DIA_MS));
  const filas: FilaSurtido[] = [];
  for (const p of tienda.datos.productos.values()) {
    if (!p.activo || !p.controlaInventario) continue;
    const ventaMes = _noNegativo(vendido.get(p.id) ?? 0n);
    const aPedir = p.optimo > 0n ? _noNegativo(p.optimo - p.existencia) : ventaMes;
    let dias: bigint | null = null;
    if (ventaMes > 0n) dias = p.existencia <= 0n ? 0n : (p.existencia * 30n) / ventaMes;
    filas.push(
      new FilaSurtido({
        id: p.id,
        nombre: p.nombre,
        existencia: p.existencia,
        minimo: p.minimo,
        optimo: p.optimo,
        controlaInventario: true,
        ventaMes,
        aPedir,
        dias,
      }),
    );
  }
  return filas;
}

function _noNegativo(v: bigint): bigint {
  return v < 0n ? 0n : v;
}

/** What a sale's lines cost at the moment of charging: the average cost of each product then. */
export function costosDeLineas(
  tienda: Tienda,
  lineas: readonly { productoId: number | null; cantidad: bigint }[],
) {
  return lineas.map((l) => {
    const p = l.productoId === null ? undefined : tienda.datos.productos.get(l.productoId);
    return p === undefined ? 0n : importeLinea(l.cantidad, p.costoUsd);
  });
}

import {
  EstadoVenta,
  escribirFecha,
  FilaFormaReporte,
  FilaRanking,
  FormaPago,
  Moneda,
  type ObjetoJson,
  ReporteVentas,
  ResumenReporte,
  type Venta,
} from "@quipora/core";
import type { Devolucion, Tienda } from "./tienda";
import { vueltoDeCaja } from "./turnos";

/** How many rows each ranking of the report holds. */
const RANKING = 10;

function _enPeriodo(f: Date, desde: Date, hasta: Date): boolean {
  return f >= desde && f < hasta;
}

/**
 * The returns made in a period whose sale still stands: a cancelled sale has left the figures whole, so
 * what was returned of it before the cancel leaves with it and is not taken off a second time.
 */
function _devolucionesDelPeriodo(tienda: Tienda, desde: Date, hasta: Date): Devolucion[] {
  return tienda.datos.devoluciones.filter(
    (d) =>
      _enPeriodo(d.creadaEn, desde, hasta) &&
      tienda.datos.ventas.get(d.ventaId)?.estado === EstadoVenta.cobrada,
  );
}

/** The figures of one period: sales charged in it, and returns made in it. */
export function resumenPeriodo(tienda: Tienda, desde: Date, hasta: Date): ResumenReporte {
  let ventas = 0n;
  let productosUsd = 0n;
  let totalUsd = 0n;
  let totalBs = 0n;
  let costoUsd = 0n;
  let devolucionesUsd = 0n;
  for (const v of tienda.datos.ventas.values()) {
    if (v.estado !== EstadoVenta.cobrada || !_enPeriodo(v.cobradaEn, desde, hasta)) continue;
    ventas++;
    productosUsd += v.totales.netoUsd;
    totalUsd += v.totales.totalUsd;
    totalBs += v.totales.totalBs;
    for (const c of tienda.datos.costosVenta.get(v.id) ?? []) costoUsd += c;
  }
  for (const d of _devolucionesDelPeriodo(tienda, desde, hasta)) {
    devolucionesUsd += d.montoUsd;
    // Returned goods are back on the shelf: their cost is no cost of the period.
    costoUsd -= d.costoUsd;
  }
  return new ResumenReporte({ ventas, productosUsd, totalUsd, totalBs, costoUsd, devolucionesUsd });
}

function _ranking(filas: Map<string, { cantidad: bigint; totalUsd: bigint }>): FilaRanking[] {
  return (
    [...filas]
      // A product returned whole in the period sold nothing in it.
      .filter(([, f]) => f.cantidad > 0n)
      .sort(([na, a], [nb, b]) =>
        a.totalUsd === b.totalUsd ? na.localeCompare(nb, "es") : a.totalUsd > b.totalUsd ? -1 : 1,
      )
      .slice(0, RANKING)
      .map(([nombre, f]) => new FilaRanking({ nombre, ...f }))
  );
}

/**
 * What each payment of a sale left with the shop, in its form's currency: what was tendered, less the change
 * handed back, taken off the cash of the drawer that paid it (the form in the change's currency, else the
 * first payment that is not credit, at the change's figure in that payment's currency).
 */
function _pagosRetenidos(v: Venta): { forma: FormaPago; monto: bigint }[] {
  const pagos = v.pagos.map((p) => ({ forma: p.forma, monto: p.monto }));
  const vuelto = vueltoDeCaja(v);
  if (vuelto === null) return pagos;
  const efectivo = vuelto.moneda === Moneda.usd ? FormaPago.efectivoUsd : FormaPago.efectivoBs;
  const paga =
    pagos.find((p) => p.forma === efectivo && p.monto > 0n) ??
    pagos.find((p) => p.forma !== FormaPago.credito && p.monto > 0n);
  if (paga !== undefined) {
    paga.monto -= paga.forma.moneda === Moneda.usd ? v.totales.vueltoUsd : v.totales.vueltoBs;
  }
  return pagos;
}

/**
 * What each line of a sale was charged once the sale's discount is shared out over its lines in proportion,
 * so the lines add up to exactly what the goods were charged.
 */
function _lineasCobradas(v: Venta): bigint[] {
  const bruto = v.lineas.reduce((s, l) => s + l.totalUsd, 0n);
  if (bruto === 0n || v.descuentoUsd === 0n) return v.lineas.map((l) => l.totalUsd);
  // A discount past the goods' worth leaves them at nothing (amounts are bigint: no Math.min).
  let neto = bruto - v.descuentoUsd;
  if (neto < 0n) neto = 0n;
  // Each line's share is the step between the rounded shares of the running totals: no cent lost or made.
  let acumulado = 0n;
  let repartido = 0n;
  return v.lineas.map((l) => {
    acumulado += l.totalUsd;
    const hasta = (acumulado * neto + bruto / 2n) / bruto;
    const parte = hasta - repartido;
    repartido = hasta;
    return parte;
  });
}

/**
 * Where the money of a return went back, by payment form: the cash paid out of a drawer comes off that
 * drawer's cash form, in its currency; what went back to the customer's balance comes off credit.
 */
function _formasDevueltas(d: Devolucion): { forma: FormaPago; monto: bigint }[] {
  const salidas: { forma: FormaPago; monto: bigint }[] = [];
  if (d.reintegro !== null && d.reintegro.monto > 0n) {
    const forma = d.reintegro.moneda === Moneda.usd ? FormaPago.efectivoUsd : FormaPago.efectivoBs;
    salidas.push({ forma, monto: d.reintegro.monto });
  }
  if (d.creditoUsd > 0n) salidas.push({ forma: FormaPago.credito, monto: d.creditoUsd });
  return salidas;
}

/**
 * The sales report of a period beside the period of the same length that ends where it starts. Takings per
 * payment form are what stayed with the shop, in each form's own currency, less what a return of the period
 * paid back through that form; the rankings count what each line was charged after the sale's discount,
 * less the units returned in the period and what they were worth on the same footing.
 */
export function reporteVentas(tienda: Tienda, desde: Date, hasta: Date): ReporteVentas {
  const largo = hasta.getTime() - desde.getTime();
  const formas = new Map<FormaPago, { monto: bigint; operaciones: bigint }>();
  const productos = new Map<string, { cantidad: bigint; totalUsd: bigint }>();
  const categorias = new Map<string, { cantidad: bigint; totalUsd: bigint }>();
  const sumar = (m: typeof productos, clave: string, cantidad: bigint, totalUsd: bigint) => {
    const f = m.get(clave) ?? { cantidad: 0n, totalUsd: 0n };
    m.set(clave, { cantidad: f.cantidad + cantidad, totalUsd: f.totalUsd + totalUsd });
  };
  for (const v of tienda.datos.ventas.values()) {
    if (v.estado !== EstadoVenta.cobrada || !_enPeriodo(v.cobradaEn, desde, hasta)) continue;
    for (const p of _pagosRetenidos(v)) {
      const f = formas.get(p.forma) ?? { monto: 0n, operaciones: 0n };
      formas.set(p.forma, { monto: f.monto + p.monto, operaciones: f.operaciones + 1n });
    }
    const cobradas = _lineasCobradas(v);
    v.lineas.forEach((l, i) => {
      sumar(productos, l.nombre, l.cantidad, cobradas[i]);
      sumar(categorias, _categoria(tienda, l.productoId), l.cantidad, cobradas[i]);
    });
  }
  for (const d of _devolucionesDelPeriodo(tienda, desde, hasta)) {
    for (const salida of _formasDevueltas(d)) {
      const f = formas.get(salida.forma) ?? { monto: 0n, operaciones: 0n };
      formas.set(salida.forma, { monto: f.monto - salida.monto, operaciones: f.operaciones });
    }
    const l = tienda.datos.ventas.get(d.ventaId)?.lineas.find((x) => x.id === d.lineaId);
    if (l === undefined) continue;
    // What the goods were worth in the sale, its discount shared out: as the sale counted them.
    sumar(productos, l.nombre, -d.cantidad, -d.montoUsd);
    sumar(categorias, _categoria(tienda, l.productoId), -d.cantidad, -d.montoUsd);
  }
  return new ReporteVentas({
    desde,
    hasta,
    actual: resumenPeriodo(tienda, desde, hasta),
    anterior: resumenPeriodo(tienda, new Date(desde.getTime() - largo), desde),
    formas: FormaPago.valores
      .filter((f) => formas.has(f))
      .map((f) => new FilaFormaReporte({ forma: f, ...formas.get(f)! })),
    productos: _ranking(productos),
    categorias: _ranking(categorias),
  });
}

function _categoria(tienda: Tienda, productoId: number | null): string {
  const p = productoId === null ? undefined : tienda.datos.productos.get(productoId);
  return p?.categoriaNombre ?? "Sin categoría";
}

function _medianoche(ahora: Date): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
}

/** The owner's daily summary: today's sales and profit, who owes money and what is running out. */
export function resumenDueno(tienda: Tienda, ahora: Date): ObjetoJson {
  const hoy = resumenPeriodo(tienda, _medianoche(ahora), new Date(ahora.getTime() + 1));
  const deudores = [...tienda.datos.clientes.values()]
    .filter((c) => c.saldoUsd > 0n)
    .sort((a, b) => (a.saldoUsd === b.saldoUsd ? a.id - b.id : a.saldoUsd > b.saldoUsd ? -1 : 1))
    .map((c) => ({ id: c.id, nombre: c.nombre, saldoUsd: c.saldoUsd, telefono: c.telefono }));
  const bajos = [...tienda.datos.productos.values()]
    .filter((p) => p.activo && p.controlaInventario && p.existencia <= p.minimo)
    .map((p) => ({ id: p.id, nombre: p.nombre, existencia: p.existencia, minimo: p.minimo }));
  return {
    fecha: escribirFecha(ahora),
    ventas: hoy.ventas,
    totalUsd: hoy.totalUsd,
    gananciaUsd: hoy.gananciaUsd,
    deudores,
    bajos,
    destino: tienda.datos.destinoDueno,
  };
}

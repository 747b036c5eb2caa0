/*
 * Charges, cancels and partly returns sales, and issues their delivery notes, all against the data
 * held in the Tienda passed in. cobrar checks the request, has the totals computed and then stores
 * the sale, takes its goods out of stock and adds any credit to the customer's balance.
 * cancelarVenta and devolver undo that, wholly or in part; both read the stored returns first, so
 * goods and credit already given back are not given back twice. Amounts and quantities are
 * bigints, so divisions truncate unless the code rounds. The three operations return the sale with
 * an Efectos naming what moved.
 */
import {
  calcularTotales,
  convertirUsdABs,
  EstadoVenta,
  FormaPago,
  formatoUsd,
  importeLinea,
  LineaVenta,
  Moneda,
  NotaEntrega,
  Pago,
  RedondeoBs,
  TipoMovimientoInventario,
  textoLimiteCredito,
  Venta,
} from "@quipora/core";
import { AJUSTES } from "./ajustes";
import { moverSaldo } from "./clientes";
import { conflicto, datosInvalidos, ErrorApi, noEncontrado } from "./errores";
import { costosDeLineas, moverExistencia } from "./inventario";
import type { Devolucion, Tienda } from "./tienda";
import type { Cajero } from "./turnos";

/**
 * What the caller sends to charge a sale. A null clienteId means a sale without a customer, which
 * rules out credit, and descuentoUsd is held to the range of the sale's gross before use.
 */
export interface DatosCobro {
  lineas: readonly LineaVenta[];
  pagos: readonly Pago[];
  nota: string | null;
  clienteId: number | null;
  descuentoUsd: bigint;
}

/** What a change of the shop's data touched, so that the right real-time events go out. */
export interface Efectos {
  /** Products whose stock moved. */
  productos: number[];
  /** A customer's balance moved. */
  clientes: boolean;
}

/** A bigint held between two ends (Math.min and Math.max take no bigints). */
function _entre(v: bigint, minimo: bigint, maximo: bigint): bigint {
  if (v < minimo) return minimo;
  return v > maximo ? maximo : v;
}

/**
 * Pads to six digits, so 42 gives "000042"; a longer number is kept whole, not cut.
 */
export function folioTexto(folio: number): string {
  return String(folio).padStart(6, "0");
}

/** The business's money switches as the totals take them. */
export function reglasDeCobro(tienda: Tienda) {
  // Without a business record the defaults are IGTF and IVA on and no bolívar rounding. Switching
  // IGTF off is done by passing zero points.
  const n = tienda.datos.negocio;
  return {
    igtfPuntos: n === null || n.igtfActivo ? AJUSTES.igtfPuntos : 0n,
    ivaActivo: n?.ivaActivo ?? true,
    redondeo: n?.redondeoBs ?? RedondeoBs.ninguno,
  };
}

function _validarPagos(pagos: readonly Pago[]): void {
  for (const p of pagos) {
    if (p.monto <= 0n) throw datosInvalidos("Cada pago debe ser mayor que cero.");
    // A reference of spaces only counts as missing, which matches cobrar storing trimmed text.
    if (p.forma.pideReferencia && (p.referencia ?? "").trim() === "") {
      throw datosInvalidos(`Falta la referencia de ${p.forma.etiqueta}.`);
    }
    if (p.forma.pideBanco && (p.banco ?? "").trim() === "")
      throw datosInvalidos("Falta el banco del pago móvil.");
  }
}

/**
 * Adds up the payments made on credit, 0n when there are none. The form is compared by identity,
 * so payments must carry the shared FormaPago.credito object; a rebuilt copy would not be counted.
 */
function _creditoDe(v: { pagos: readonly Pago[] }): bigint {
  return v.pagos.filter((p) => p.forma === FormaPago.credito).reduce((s, p) => s + p.monto, 0n);
}

/**
 * Charges a sale in this device's open shift at the rate of the day. The server computes the totals of
 * record with the business's IGTF and IVA switches and Bs step; a sale whose payments do not cover them
 * is refused, and so is credit beyond the customer's limit.
 */
export function cobrar(tienda: Tienda, quien: Cajero, d: DatosCobro): { venta: Venta; efectos: Efectos } {
  // The checks from here to the credit limit all throw before any number is drawn or data written,
  // so a refused sale leaves no gap in the folios and no half-made change.
  const turno = tienda.turnoAbierto(quien.dispositivoId);
  if (turno === null) throw conflicto("Abre un turno antes de cobrar.", "sin_turno");
  const tasa = tienda.tasaActual();
  if (tasa === null) throw conflicto("No hay tasa del día registrada.", "sin_tasa");
  if (d.lineas.length === 0) throw datosInvalidos("La venta no tiene productos.");
  for (const l of d.lineas) {
    if (l.cantidad <= 0n) throw datosInvalidos(`La cantidad de ${l.nombre} debe ser mayor que cero.`);
    if (l.precioUsd < 0n) throw datosInvalidos(`El precio de ${l.nombre} no puede ser negativo.`);
    if (l.productoId !== null && !tienda.datos.productos.has(l.productoId)) {
      throw datosInvalidos(`El producto ${l.nombre} ya no existe en el catálogo.`);
    }
  }
  _validarPagos(d.pagos);
  // Two kinds of absence are kept apart: null is a sale without a customer, while undefined comes
  // from the map when the given id is unknown, and only that is refused.
  const cliente = d.clienteId === null ? null : tienda.datos.clientes.get(d.clienteId);
  if (cliente === undefined) throw datosInvalidos("Ese cliente no existe.");

  const reglas = reglasDeCobro(tienda);
  const bruto = d.lineas.reduce((s, l) => s + importeLinea(l.cantidad, l.precioUsd), 0n);
  // With a gross of 1000, a discount of 1500 becomes 1000 and one of -50 becomes 0, so a discount
  // can neither raise the price nor take it below zero.
  const descuentoUsd = _entre(d.descuentoUsd, 0n, bruto);
  const totales = calcularTotales(reglas.igtfPuntos, d.lineas, d.pagos, tasa.valor, {
    descuentoUsd,
    ivaActivo: reglas.ivaActivo,
    redondeo: reglas.redondeo,
  });
  if (!totales.cubierto) {
    throw new ErrorApi(
      400,
      `El pago no cubre el total de la venta: faltan ${formatoUsd(totales.faltanteUsd)}.`,
      "pago_incompleto",
    );
  }
  const credito = _creditoDe(d);
  if (credito > 0n) {
    if (cliente === null || cliente.generico) {
      throw datosInvalidos("Para vender a crédito asigna el cliente que va a deber.");
    }
    // Change on a credit sale would hand out money while the customer is left owing it.
    if (totales.vueltoUsd > 0n)
      throw datosInvalidos("Una venta a crédito no da vuelto: fía solo lo que falta.");
    // With a limit of 5000 and a balance of 4200, 800 is available: credit of 800 passes and 801
    // is refused.
    const disponible = cliente.limiteUsd - cliente.saldoUsd;
    if (credito > disponible) {
      throw conflicto(textoLimiteCredito(cliente.nombre, disponible), "limite_credito");
    }
  }

  // Each line gets a fresh id over whatever the request carried, since returns refer to lines by
  // it. Blank references and banks are stored as null. The rate and rounding are kept in the sale
  // so that a later return converts with the same ones.
  const venta = new Venta({
    id: tienda.siguiente("venta"),
    folio: tienda.siguiente("folio"),
    estado: EstadoVenta.cobrada,
    turnoId: turno.id,
    usuarioId: quien.usuarioId,
    usuarioNombre: quien.usuarioNombre,
    dispositivoId: quien.dispositivoId,
    dispositivoNombre: quien.dispositivoNombre,
    tasaId: tasa.id,
    tasaValor: tasa.valor,
    redondeoBs: reglas.redondeo,
    totales,
    lineas: d.lineas.map((l) => new LineaVenta({ ...l, id: tienda.siguiente("linea") })),
    pagos: d.pagos.map(
      (p) => new Pago({ ...p, referencia: p.referencia?.trim() || null, banco: p.banco?.trim() || null }),
    ),
    cobradaEn: quien.ahora,
    nota: d.nota,
    clienteId: cliente?.id ?? null,
    clienteNombre: cliente?.nombre ?? null,
    clienteDocumento: cliente?.documento ?? null,
    descuentoUsd,
  });
  tienda.datos.ventas.set(venta.id, venta);
  // Costs are recorded before the stock moves below and in the order of the lines; devolver looks
  // them up by line position.
  tienda.datos.costosVenta.set(venta.id, costosDeLineas(tienda, venta.lineas));
  const movidos: number[] = [];
  const detalle = `Venta folio ${folioTexto(venta.folio)}`;
  for (const l of venta.lineas) {
    // A line without a product has no stock to move.
    if (l.productoId === null) continue;
    const movido = moverExistencia(tienda, l.productoId, -l.cantidad, TipoMovimientoInventario.venta, {
      detalle,
      usuarioNombre: quien.usuarioNombre,
      ahora: quien.ahora,
    });
    if (movido) movidos.push(l.productoId);
  }
  if (credito > 0n && cliente !== null) moverSaldo(tienda, cliente.id, credito);
  // The Set drops repeats when one product was sold on several lines.
  return { venta, efectos: { productos: [...new Set(movidos)], clientes: credito > 0n } };
}

export function venta(tienda: Tienda, id: number): Venta {
  const v = tienda.datos.ventas.get(id);
  if (v === undefined) throw noEncontrado("Esa venta no existe.");
  return v;
}

/** Sales charged (or later cancelled) from an instant on, newest first. */
export function ventasDesde(tienda: Tienda, desde: Date): Venta[] {
  // A Map iterates in insertion order, so reversing it puts the latest sale first. Cancelling sets
  // the same key again, which keeps the sale's place. A sale charged exactly at the given instant
  // is included.
  return [...tienda.datos.ventas.values()].filter((v) => v.cobradaEn >= desde).reverse();
}

/**
 * Sums the quantities already returned, by line id. Lines with no returns are absent, so callers
 * fall back to 0n.
 */
function _devuelto(tienda: Tienda, ventaId: number): Map<number, bigint> {
  const m = new Map<number, bigint>();
  for (const d of tienda.datos.devoluciones) {
    if (d.ventaId === ventaId) m.set(d.lineaId, (m.get(d.lineaId) ?? 0n) + d.cantidad);
  }
  return m;
}

/**
 * Only the part of earlier returns that came off the customer's balance; refunds in money are not
 * in it.
 */
function _creditoDevuelto(tienda: Tienda, ventaId: number): bigint {
  return tienda.datos.devoluciones
    .filter((d) => d.ventaId === ventaId)
    .reduce((s, d) => s + d.creditoUsd, 0n);
}

/** Cancels a charged sale: what was not returned goes back to stock and its credit off the balance. */
export function cancelarVenta(tienda: Tienda, id: number, quien: Cajero): { venta: Venta; efectos: Efectos } {
  const v = venta(tienda, id);
  // Stops a second cancellation from putting the goods back and lowering the balance again.
  if (v.estado === EstadoVenta.cancelada) throw conflicto("Esa venta ya está cancelada.", "venta_cancelada");
  const devuelto = _devuelto(tienda, v.id);
  const movidos: number[] = [];
  for (const l of v.lineas) {
    // For 5 sold and 2 already returned, 3 go back to stock; a line returned in full is skipped.
    const resto = l.cantidad - (devuelto.get(l.id ?? -1) ?? 0n);
    if (l.productoId === null || resto <= 0n) continue;
    const movido = moverExistencia(tienda, l.productoId, resto, TipoMovimientoInventario.cancelacion, {
      detalle: `Cancelación folio ${folioTexto(v.folio)}`,
      usuarioNombre: quien.usuarioNombre,
      ahora: quien.ahora,
    });
    if (movido) movidos.push(l.productoId);
  }
  // Credit of 1000 with 400 already taken off by returns lowers the balance by 600 now.
  const credito = _creditoDe(v) - _creditoDevuelto(tienda, v.id);
  if (credito > 0n && v.clienteId !== null && tienda.datos.clientes.has(v.clienteId)) {
    moverSaldo(tienda, v.clienteId, -credito);
  }
  const cancelada = new Venta({ ...v, estado: EstadoVenta.cancelada });
  tienda.datos.ventas.set(v.id, cancelada);
  return { venta: cancelada, efectos: { productos: [...new Set(movidos)], clientes: credito > 0n } };
}

/** The discount of a sale shared out over an amount of its goods, halves rounded up. */
function _conDescuento(v: Venta, monto: bigint): bigint {
  // Scales by net over gross; adding half the gross before dividing rounds halves up. With gross
  // 1000 and discount 100, an amount of 333 gives (333 * 900 + 500) / 1000 = 300. The early exit
  // also avoids dividing by zero.
  const bruto = v.lineas.reduce((s, l) => s + l.totalUsd, 0n);
  if (bruto === 0n || v.descuentoUsd === 0n) return monto;
  const neto = bruto - v.descuentoUsd;
  return (monto * neto + bruto / 2n) / bruto;
}

/**
 * Returns part of a charged sale. The money goes back first to the customer's balance, for what was sold
 * on credit, and the rest in cash from this device's drawer: in dollars when the customer paid in a dollar
 * form, else in bolívares at the sale's rate.
 */
export function devolver(
  tienda: Tienda,
  id: number,
  items: readonly { lineaId: number; cantidad: bigint }[],
  quien: Cajero,
): { venta: Venta; efectos: Efectos } {
  const v = venta(tienda, id);
  if (v.estado === EstadoVenta.cancelada) throw conflicto("Esa venta está cancelada.", "venta_cancelada");
  if (items.length === 0) throw datosInvalidos("Indica qué se devuelve.");
  const devuelto = _devuelto(tienda, v.id);
  // Every item is checked before the second loop writes anything, so one bad item refuses the
  // whole return. Quantities accumulate per line: two items of 2 against a line of 3 add up to 4
  // and are refused, though each would pass alone.
  const pedido = new Map<number, bigint>();
  for (const item of items) {
    const l = v.lineas.find((x) => x.id === item.lineaId);
    if (l === undefined) throw datosInvalidos(`La línea ${item.lineaId} no es de esta venta.`);
    if (item.cantidad <= 0n)
      throw datosInvalidos(`La cantidad a devolver de ${l.nombre} debe ser mayor que cero.`);
    const total = (pedido.get(l.id!) ?? 0n) + item.cantidad;
    if (total > l.cantidad - (devuelto.get(l.id!) ?? 0n)) {
      throw conflicto(`La cantidad a devolver de ${l.nombre} supera lo vendido.`, "devolucion_excedida");
    }
    pedido.set(l.id!, total);
  }

  const costos = tienda.datos.costosVenta.get(v.id) ?? [];
  let creditoLibre = _creditoDe(v) - _creditoDevuelto(tienda, v.id);
  // One dollar payment other than credit is enough to make the whole money refund in dollars, even
  // when the rest was paid in bolívares.
  const enDolares = v.pagos.some((p) => p.forma !== FormaPago.credito && p.forma.moneda === Moneda.usd);
  // Unlike charging, a return goes ahead without an open shift; its record then holds a null
  // turnoId.
  const turno = tienda.turnoAbierto(quien.dispositivoId);
  const movidos: number[] = [];
  let creditoTotal = 0n;
  for (const item of items) {
    // The position is needed, not just the line, because the costs are matched by index.
    const i = v.lineas.findIndex((x) => x.id === item.lineaId);
    const l = v.lineas[i];
    const montoUsd = _conDescuento(v, importeLinea(item.cantidad, l.precioUsd));
    // Credit is used up item by item. With 500 still on credit and items worth 300 and 400, the
    // first takes 300 of it, the second takes the last 200 and leaves 200 to refund in money.
    const creditoUsd = _entre(creditoLibre, 0n, montoUsd);
    creditoLibre -= creditoUsd;
    creditoTotal += creditoUsd;
    const efectivo = montoUsd - creditoUsd;
    const d: Devolucion = {
      id: tienda.siguiente("devolucion"),
      ventaId: v.id,
      lineaId: item.lineaId,
      productoId: l.productoId,
      nombre: l.nombre,
      cantidad: item.cantidad,
      montoUsd,
      costoUsd: ((costos[i] ?? 0n) * item.cantidad) / l.cantidad,
      creditoUsd,
      reintegro:
        efectivo <= 0n
          ? null
          : enDolares
            ? { moneda: Moneda.usd, monto: efectivo }
            : { moneda: Moneda.bs, monto: convertirUsdABs(efectivo, v.tasaValor, v.redondeoBs) },
      turnoId: turno?.id ?? null,
      usuarioId: quien.usuarioId,
      creadaEn: quien.ahora,
    };
    // Stored returns are what _devuelto and _creditoDevuelto read, so this record limits later
    // returns and cancellations of the sale.
    tienda.datos.devoluciones.push(d);
    if (l.productoId !== null) {
      const movido = moverExistencia(
        tienda,
        l.productoId,
        item.cantidad,
        TipoMovimientoInventario.devolucion,
        {
          detalle: `Devolución folio ${folioTexto(v.folio)}`,
          usuarioNombre: quien.usuarioNombre,
          ahora: quien.ahora,
        },
      );
      if (movido) movidos.push(l.productoId);
    }
  }
  // The balance moves once, by the sum over the items.
  if (creditoTotal > 0n && v.clienteId !== null && tienda.datos.clientes.has(v.clienteId)) {
    moverSaldo(tienda, v.clienteId, -creditoTotal);
  }
  return { venta: v, efectos: { productos: [...new Set(movidos)], clientes: creditoTotal > 0n } };
}

/** The delivery note of a sale: issued once, numbered in sequence; asking again gives the same note. */
export function emitirNota(tienda: Tienda, ventaId: number, ahora: Date): NotaEntrega {
  const v = venta(tienda, ventaId);
  // Looked up before the state check, so a note issued before the sale was cancelled can still be
  // fetched.
  const existente = tienda.datos.notas.get(ventaId);
  if (existente !== undefined) return existente;
  // Goods of an annulled sale were taken back: no delivery document is issued for them.
  if (v.estado === EstadoVenta.cancelada) {
    throw conflicto("Esa venta está cancelada: no lleva nota de entrega.", "venta_cancelada");
  }
  // The numbers are drawn only after both checks, so asking again or being refused uses none.
  const nota = new NotaEntrega({
    id: tienda.siguiente("nota"),
    numero: tienda.siguiente("numeroNota"),
    ventaId,
    creadaEn: ahora,
  });
  tienda.datos.notas.set(ventaId, nota);
  return nota;
}

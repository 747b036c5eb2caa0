import {
  EstadoVenta,
  FormaPago,
  Moneda,
  MovimientoCaja,
  ResumenTurno,
  type TipoMovimientoCaja,
  TotalFormaPago,
  Turno,
  type Venta,
} from "@quipora/core";
import { conflicto, datosInvalidos } from "./errores";
import type { Devolucion, Tienda } from "./tienda";

/**
 * Which drawer pays a sale's change: the dollar drawer when the customer handed over dollar cash, else the
 * bolívar drawer, at the change's bolívar figure. Change is only ever owed for cash handed over.
 */
export function vueltoDeCaja(v: Venta): { moneda: Moneda; monto: bigint } | null {
  if (v.totales.vueltoUsd <= 0n) return null;
  const conDolares = v.pagos.some((p) => p.forma === FormaPago.efectivoUsd && p.monto > 0n);
  return conDolares
    ? { moneda: Moneda.usd, monto: v.totales.vueltoUsd }
    : { moneda: Moneda.bs, monto: v.totales.vueltoBs };
}

/** An article count: whole units, and a line sold by weight counts as one article. */
function _articulos(cantidad: bigint): bigint {
  const unidades = (cantidad + 500n) / 1000n;
  return unidades < 1n ? 1n : unidades;
}

/**
 * The summary of a shift. The expected cash is what the drawer should hold in each currency: the opening
 * float, cash put in less cash taken out, cash takings less the change paid from that drawer, less cash
 * paid back for returns. Mobile payments, cards and transfers go to the bank and are only in `porForma`.
 */
export function resumenTurno(
  turno: Turno,
  ventas: readonly Venta[],
  movimientos: readonly MovimientoCaja[],
  devoluciones: readonly Devolucion[],
): ResumenTurno {
  let n = 0n;
  let articulos = 0n;
  let totalUsd = 0n;
  let totalBs = 0n;
  let igtfUsd = 0n;
  let efectivoUsd = 0n;
  let efectivoBs = 0n;
  const porForma = new Map<FormaPago, { monto: bigint; cantidad: bigint }>();
  for (const v of ventas) {
    if (v.turnoId !== turno.id || v.estado !== EstadoVenta.cobrada) continue;
    n++;
    for (const l of v.lineas) articulos += _articulos(l.cantidad);
    totalUsd += v.totales.totalUsd;
    totalBs += v.totales.totalBs;
    igtfUsd += v.totales.igtfUsd;
    for (const p of v.pagos) {
      const f = porForma.get(p.forma) ?? { monto: 0n, cantidad: 0n };
      porForma.set(p.forma, { monto: f.monto + p.monto, cantidad: f.cantidad + 1n });
      if (p.forma === FormaPago.efectivoUsd) efectivoUsd += p.monto;
      if (p.forma === FormaPago.efectivoBs) efectivoBs += p.monto;
    }
    const vuelto = vueltoDeCaja(v);
    if (vuelto?.moneda === Moneda.usd) efectivoUsd -= vuelto.monto;
    if (vuelto?.moneda === Moneda.bs) efectivoBs -= vuelto.monto;
  }
  const suma = { entradaUsd: 0n, entradaBs: 0n, salidaUsd: 0n, salidaBs: 0n };
  for (const m of movimientos) {
    if (m.turnoId !== turno.id) continue;
    const clave = `${m.tipo.nombre}${m.moneda === Moneda.usd ? "Usd" : "Bs"}` as keyof typeof suma;
    suma[clave] += m.monto;
  }
  let devolucionesUsd = 0n;
  let devolucionesBs = 0n;
  for (const d of devoluciones) {
    if (d.turnoId !== turno.id || d.reintegro === null) continue;
    if (d.reintegro.moneda === Moneda.usd) devolucionesUsd += d.reintegro.monto;
    else devolucionesBs += d.reintegro.monto;
  }
  return new ResumenTurno({
    ventas: n,
    articulos,
    totalUsd,
    totalBs,
    igtfUsd,
    entradasUsd: suma.entradaUsd,
    entradasBs: suma.entradaBs,
    salidasUsd: suma.salidaUsd,
    salidasBs: suma.salidaBs,
    esperadoUsd: turno.fondoUsd + suma.entradaUsd - suma.salidaUsd + efectivoUsd - devolucionesUsd,
    esperadoBs: turno.fondoBs + suma.entradaBs - suma.salidaBs + efectivoBs - devolucionesBs,
    porForma: FormaPago.valores
      .filter((f) => porForma.has(f))
      .map((f) => new TotalFormaPago({ forma: f, moneda: f.moneda, ...porForma.get(f)! })),
    devolucionesUsd,
    devolucionesBs,
  });
}

/** A shift as the client reads it: an open one with its live summary, a closed one with the one frozen at closing. */
export function turnoConResumen(tienda: Tienda, turno: Turno): Turno {
  if (turno.cerradoEn !== null) return turno;
  const d = tienda.datos;
  return new Turno({
    ...turno,
    resumen: resumenTurno(turno, [...d.ventas.values()], d.movimientosCaja, d.devoluciones),
  });
}

export interface DetalleTurno {
  turno: Turno | null;
  movimientos: MovimientoCaja[];
  ventas: Venta[];
}

/** The open shift of a device with its cash movements and its charged sales, newest first. */
export function detalleTurno(tienda: Tienda, dispositivoId: number): DetalleTurno {
  const abierto = tienda.turnoAbierto(dispositivoId);
  if (abierto === null) return { turno: null, movimientos: [], ventas: [] };
  return {
    turno: turnoConResumen(tienda, abierto),
    movimientos: tienda.datos.movimientosCaja.filter((m) => m.turnoId === abierto.id).reverse(),
    ventas: [...tienda.datos.ventas.values()]
      .filter((v) => v.turnoId === abierto.id && v.estado === EstadoVenta.cobrada)
      .reverse(),
  };
}

export interface Cajero {
  usuarioId: number;
  usuarioNombre: string;
  dispositivoId: number;
  dispositivoNombre: string;
  ahora: Date;
}

/** Opens this device's shift at the rate of the day. */
export function abrirTurno(tienda: Tienda, quien: Cajero, fondoUsd: bigint, fondoBs: bigint): Turno {
  if (fondoUsd < 0n || fondoBs < 0n) throw datosInvalidos("El fondo no puede ser negativo.");
  if (tienda.turnoAbierto(quien.dispositivoId) !== null) {
    throw conflicto("Ya hay un turno abierto en esta caja.", "turno_abierto");
  }
  const tasa = tienda.tasaActual();
  if (tasa === null) throw conflicto("Registra la tasa del día antes de abrir el turno.", "sin_tasa");
  const turno = new Turno({
    id: tienda.siguiente("turno"),
    usuarioId: quien.usuarioId,
    usuarioNombre: quien.usuarioNombre,
    dispositivoId: quien.dispositivoId,
    dispositivoNombre: quien.dispositivoNombre,
    abiertoEn: quien.ahora,
    tasaId: tasa.id,
    tasaValor: tasa.valor,
    fondoUsd,
    fondoBs,
  });
  tienda.datos.turnos.set(turno.id, turno);
  return turnoConResumen(tienda, turno);
}

function _abierto(tienda: Tienda, dispositivoId: number): Turno {
  const t = tienda.turnoAbierto(dispositivoId);
  if (t === null) throw conflicto("No hay un turno abierto en esta caja.", "sin_turno");
  return t;
}

/** Closes this device's shift with the counted cash; its summary is frozen from then on. */
export function cerrarTurno(
  tienda: Tienda,
  quien: Cajero,
  d: { conteoUsd: bigint; conteoBs: bigint; comentario: string | null },
): Turno {
  if (d.conteoUsd < 0n || d.conteoBs < 0n)
    throw datosInvalidos("El conteo de efectivo no puede ser negativo.");
  const abierto = _abierto(tienda, quien.dispositivoId);
  const cerrado = new Turno({
    ...turnoConResumen(tienda, abierto),
    cerradoEn: quien.ahora,
    conteoUsd: d.conteoUsd,
    conteoBs: d.conteoBs,
    comentario: d.comentario,
  });
  tienda.datos.turnos.set(cerrado.id, cerrado);
  return cerrado;
}

export function movimientoCaja(
  tienda: Tienda,
  quien: Cajero,
  d: { tipo: TipoMovimientoCaja; moneda: Moneda; monto: bigint; motivo: string | null },
): MovimientoCaja {
  if (d.monto <= 0n) throw datosInvalidos("Escribe un monto mayor que cero.");
  const abierto = _abierto(tienda, quien.dispositivoId);
  const motivo = d.motivo?.trim() ?? "";
  const m = new MovimientoCaja({
    id: tienda.siguiente("movimientoCaja"),
    turnoId: abierto.id,
    tipo: d.tipo,
    moneda: d.moneda,
    monto: d.monto,
    motivo: motivo === "" ? null : motivo,
    usuarioId: quien.usuarioId,
    usuarioNombre: quien.usuarioNombre,
    creadoEn: quien.ahora,
  });
  tienda.datos.movimientosCaja.push(m);
  return m;
}

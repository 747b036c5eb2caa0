import { ErrorFormato, escribirFecha, type LineaVenta, type Pago, type Venta } from "@quipora/core";
import type { ClienteApi, DatosCobrar } from "../datos/cliente_api";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { proveedor } from "./contenedor";

/*
 * A charge whose reply was lost (the connection dropped after the request went out, the head time-out,
 * a 2xx that cannot be read) may or may not be on the server. Sending it again could charge it twice;
 * taking it as failed could leave the cashier charging it twice. So the device asks: it reads the sales
 * since the attempt began and looks among this device's for one with what was sent that it does not
 * already know.
 */

/**
 * How far before the attempt the server's sales are read: the till's clock and the main PC's may differ
 * by this much. Identical sales stay apart by the sales this device already knows, not by the time.
 */
export const MARGEN_RELOJ_MS = 2 * 60_000;

/** The message of a check whose answer could not be read: for the device, no server answered it. */
export const MENSAJE_SIN_RESPUESTA_LEGIBLE =
  "La PC principal respondió algo que no se pudo leer. Verifica que la dirección sea la de la PC principal.";

/** A sale sent whose outcome is not known. */
export interface VentaEnDuda {
  /** What tells it apart from the others being checked. */
  readonly clave: string;
  readonly datos: DatosCobrar;
  /** When the first attempt whose outcome is not known began (the device's clock). */
  readonly desde: Date;
  /** This device as the server knew it when the sale was rung up; none: any device. */
  readonly dispositivoId: number | null;
  /** Sales of the server known not to be this one. */
  readonly conocidas?: readonly number[];
}

function _texto(t: string | null): string {
  return (t ?? "").trim();
}

function _mismaLinea(a: LineaVenta, b: LineaVenta): boolean {
  if (a.productoId !== b.productoId) return false;
  // A line without product is known only by its name; the server may name a product its own way.
  if (a.productoId === null && _texto(a.nombre) !== _texto(b.nombre)) return false;
  return a.cantidad === b.cantidad && a.precioUsd === b.precioUsd && a.iva === b.iva;
}

function _mismoPago(a: Pago, b: Pago): boolean {
  // The server keeps a reference and a bank trimmed, and none for an empty one.
  return (
    a.forma === b.forma &&
    a.monto === b.monto &&
    _texto(a.referencia) === _texto(b.referencia) &&
    _texto(a.banco) === _texto(b.banco)
  );
}

/** The discount as the server keeps it: limited to the lines' amount. */
function _descuentoGuardado(datos: DatosCobrar, venta: Venta): bigint {
  let bruto = 0n;
  for (const l of venta.lineas) bruto += l.totalUsd;
  const d = datos.descuentoUsd;
  return d < 0n ? 0n : d > bruto ? bruto : d;
}

/** Whether the server's sale holds what was sent: the same lines, payments, customer, discount and note. */
export function coincideVenta(datos: DatosCobrar, venta: Venta): boolean {
  if (venta.lineas.length !== datos.lineas.length || venta.pagos.length !== datos.pagos.length) return false;
  if (!datos.lineas.every((l, i) => _mismaLinea(l, venta.lineas[i]))) return false;
  if (!datos.pagos.every((p, i) => _mismoPago(p, venta.pagos[i]))) return false;
  if ((datos.clienteId ?? null) !== venta.clienteId) return false;
  if (_texto(datos.nota ?? null) !== _texto(venta.nota)) return false;
  return _descuentoGuardado(datos, venta) === venta.descuentoUsd;
}

/**
 * Pairs each sale in doubt with a sale of the server: the oldest of its device, charged since its attempt
 * began (less the clock margin), not known and not paired already, that holds what was sent. The sales in
 * doubt are taken in the order given (oldest first), so two identical sales find two sales of the server,
 * or one finds none and is sent again.
 */
export function emparejarEnDuda(
  enDuda: readonly VentaEnDuda[],
  ventas: readonly Venta[],
  opciones: { conocidas?: ReadonlySet<number>; margenMs?: number } = {},
): Map<string, Venta> {
  const margen = opciones.margenMs ?? MARGEN_RELOJ_MS;
  const tomadas = new Set<number>(opciones.conocidas ?? []);
  const orden = [...ventas].sort((a, b) => a.cobradaEn.getTime() - b.cobradaEn.getTime() || a.id - b.id);
  const pares = new Map<string, Venta>();
  for (const duda of enDuda) {
    const desde = duda.desde.getTime() - margen;
    const excluidas = new Set(duda.conocidas ?? []);
    const venta = orden.find(
      (v) =>
        !tomadas.has(v.id) &&
        !excluidas.has(v.id) &&
        (duda.dispositivoId === null || v.dispositivoId === duda.dispositivoId) &&
        v.cobradaEn.getTime() >= desde &&
        coincideVenta(duda.datos, v),
    );
    if (venta === undefined) continue;
    tomadas.add(venta.id);
    pares.set(duda.clave, venta);
  }
  return pares;
}

/**
 * Asks the server which of the sales in doubt it holds. Fails with `ErrorCliente` when it cannot tell:
 * the server's own refusal (a missing session) as it came, and an answer that cannot be read as
 * "sin_conexion", since whatever answered was not the shop server.
 */
export async function buscarEnDuda(
  cliente: ClienteApi,
  enDuda: readonly VentaEnDuda[],
  conocidas: ReadonlySet<number>,
): Promise<Map<string, Venta>> {
  if (enDuda.length === 0) return new Map();
  const desde = Math.min(...enDuda.map((d) => d.desde.getTime())) - MARGEN_RELOJ_MS;
  let ventas: Venta[];
  try {
    ventas = await cliente.ventas(escribirFecha(new Date(desde)));
  } catch (error) {
    if (error instanceof ErrorCliente) throw error;
    if (error instanceof ErrorFormato) {
      throw new ErrorCliente(MENSAJE_SIN_RESPUESTA_LEGIBLE, { codigo: SIN_CONEXION });
    }
    throw error;
  }
  return emparejarEnDuda(enDuda, ventas, { conocidas });
}

/**
 * The server's sales this device knows for what they are: charged with a readable reply, or found by a
 * check. A check never takes one of them for a sale in doubt. They live for the run of the application.
 */
export class VentasConocidas {
  readonly #ids = new Set<number>();
  readonly #ventas: Venta[] = [];

  agregar(venta: Venta): void {
    if (this.#ids.has(venta.id)) return;
    this.#ids.add(venta.id);
    this.#ventas.push(venta);
    // Only the recent ones can be mistaken for a sale in doubt; a long day's list stays small.
    if (this.#ventas.length > 500) this.#ids.delete(this.#ventas.shift()!.id);
  }

  get ids(): ReadonlySet<number> {
    return this.#ids;
  }

  /** The ids of the known sales charged from `desde` (less the clock margin) on, to store beside a sale. */
  desde(desde: Date): number[] {
    const limite = desde.getTime() - MARGEN_RELOJ_MS;
    return this.#ventas.filter((v) => v.cobradaEn.getTime() >= limite).map((v) => v.id);
  }
}

/** The one list of known sales of the run, shared by the charge and the queue. */
export const ventasConocidasProvider = proveedor(() => new VentasConocidas(), "ventasConocidasProvider");

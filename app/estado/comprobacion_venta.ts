import { ErrorFormato, escribirFecha, type LineaVenta, type Pago, type Venta } from "@quipora/core";
import type { AlmacenLocal } from "../datos/almacen_local";
import type { ClienteApi, DatosCobrar } from "../datos/cliente_api";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { almacenProvider } from "./almacen";
import { proveedor } from "./contenedor";
import { estadoAppProvider } from "./controlador_app";
import { MENSAJE_SIN_RESPUESTA_LEGIBLE } from "./escritura_en_duda";
import { MARGEN_RELOJ_MS, relojTiendaProvider } from "./reloj_tienda";

/*
 * A charge whose reply was lost (the connection dropped after the request went out, the head time-out,
 * a 2xx that cannot be read) may or may not be on the server. Sending it again could charge it twice;
 * taking it as failed could leave the cashier charging it twice. So the device asks: it reads the sales
 * since the attempt began and looks among this device's for one with what was sent that it does not
 * already know.
 */

/** A sale sent whose outcome is not known. */
export interface VentaEnDuda {
  /** What tells it apart from the others being checked. */
  readonly clave: string;
  readonly datos: DatosCobrar;
  /** When the first attempt whose outcome is not known began, on the shop's clock when it was measured. */
  readonly desde: Date;
  /**
   * How far before `desde` the server's sales are looked at: seconds when `desde` is on the shop's
   * measured clock, `MARGEN_RELOJ_MS` (the default) when it is on the device's own.
   */
  readonly margenMs?: number;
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
 * began (less its clock margin), not known and not paired already, that holds what was sent. The sales in
 * doubt are taken in the order given (oldest first), so two identical sales find two sales of the server,
 * or one finds none and is sent again.
 */
export function emparejarEnDuda(
  enDuda: readonly VentaEnDuda[],
  ventas: readonly Venta[],
  opciones: { conocidas?: ReadonlySet<number> } = {},
): Map<string, Venta> {
  const tomadas = new Set<number>(opciones.conocidas ?? []);
  const orden = [...ventas].sort((a, b) => a.cobradaEn.getTime() - b.cobradaEn.getTime() || a.id - b.id);
  const pares = new Map<string, Venta>();
  for (const duda of enDuda) {
    const desde = duda.desde.getTime() - (duda.margenMs ?? MARGEN_RELOJ_MS);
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
  const desde = Math.min(...enDuda.map((d) => d.desde.getTime() - (d.margenMs ?? MARGEN_RELOJ_MS)));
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

interface Conocida {
  /** The shop (its identity, or its address for a server that gives none). */
  readonly t: string | null;
  readonly id: number;
  /** When the shop charged it, on the shop's clock. */
  readonly en: number;
}

function _leerConocidas(texto: string | null): Conocida[] {
  if (texto === null || texto.trim() === "") return [];
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  const conocidas: Conocida[] = [];
  for (const e of valor) {
    if (typeof e !== "object" || e === null) continue;
    const { t, id, en } = e as Record<string, unknown>;
    if (!Number.isSafeInteger(id) || typeof en !== "number" || !Number.isFinite(en)) continue;
    conocidas.push({ t: typeof t === "string" ? t : null, id: id as number, en });
  }
  return conocidas;
}

/** The known sales of one shop as read at one moment. */
export class ConocidasLeidas {
  readonly ids: ReadonlySet<number>;
  readonly #ventas: readonly Conocida[];

  constructor(ventas: readonly Conocida[]) {
    this.#ventas = ventas;
    this.ids = new Set(ventas.map((v) => v.id));
  }

  /** The ids of the known sales charged from `desde` (shop's clock) less `margenMs` on, to store beside a sale. */
  desde(desde: Date, margenMs: number = MARGEN_RELOJ_MS): number[] {
    const limite = desde.getTime() - margenMs;
    return [...new Set(this.#ventas.filter((v) => v.en >= limite).map((v) => v.id))];
  }
}

export interface OpcionesVentasConocidas {
  /** Where the list is kept, shared by every tab and across reloads; none: in this object only. */
  almacen?: AlmacenLocal | null;
  /** The current shop: its identity, or its address for a server that gives none. */
  tienda?: () => string | null;
  /** The shop's time now. */
  ahora?: () => Date;
  /** The oldest start (shop's clock) of a look-up still to come: a stored sale marked as sent. */
  retenerDesde?: () => Date | null;
}

/** How long a known sale is kept at least: a charge's look-up reaches back seconds, a stored sale's further. */
const _RETENCION_MINIMA_MS = 60 * 60_000;

/**
 * The server's sales this device knows for what they are: charged with a readable reply, or found by a
 * check. A check never takes one of them for a sale in doubt. They are kept in the store, so that every
 * tab and the next run know them too, for as long as a look-up can reach them; a copy stays in this
 * object as well, so that a store that refuses the write never makes this tab forget one.
 */
export class VentasConocidas {
  readonly #opciones: OpcionesVentasConocidas;
  #propias: Conocida[] = [];

  constructor(opciones: OpcionesVentasConocidas = {}) {
    this.#opciones = opciones;
  }

  #tienda(): string | null {
    return this.#opciones.tienda?.() ?? null;
  }

  #limite(): number {
    const ahora = (this.#opciones.ahora?.() ?? new Date()).getTime();
    let limite = ahora - _RETENCION_MINIMA_MS;
    const retener = this.#opciones.retenerDesde?.();
    if (retener) limite = Math.min(limite, retener.getTime() - MARGEN_RELOJ_MS);
    return limite;
  }

  /**
   * Learns these sales of the current shop; settles once the store holds them (or refused them), with the
   * known sales as then stored.
   */
  async agregar(...ventas: Venta[]): Promise<ConocidasLeidas> {
    const t = this.#tienda();
    const nuevas = ventas.map((v) => ({ t, id: v.id, en: v.cobradaEn.getTime() }));
    const limite = this.#limite();
    const unir = (lista: readonly Conocida[]): Conocida[] => {
      const vistas = new Set(lista.map((c) => `${c.t}\u0000${c.id}`));
      const union = lista.filter((c) => c.en >= limite);
      for (const n of nuevas) if (!vistas.has(`${n.t}\u0000${n.id}`)) union.push(n);
      return union;
    };
    this.#propias = unir(this.#propias);
    const almacen = this.#opciones.almacen;
    let guardadas: Conocida[] = [];
    if (almacen) {
      try {
        const texto = await almacen.actualizarVentasConocidas((t) => JSON.stringify(unir(_leerConocidas(t))));
        guardadas = _leerConocidas(texto);
      } catch {
        // Kept in this tab's copy: the look-ups of this tab still know it.
      }
    }
    return this.#deTienda(guardadas, t);
  }

  #deTienda(guardadas: readonly Conocida[], t: string | null): ConocidasLeidas {
    return new ConocidasLeidas([...guardadas, ...this.#propias].filter((c) => c.t === t));
  }

  /** The known sales of the current shop, as stored at this moment (another tab may have added some). */
  async leer(): Promise<ConocidasLeidas> {
    const t = this.#tienda();
    let guardadas: Conocida[] = [];
    const almacen = this.#opciones.almacen;
    if (almacen) {
      try {
        guardadas = _leerConocidas(await almacen.actualizarVentasConocidas((texto) => texto));
      } catch {
        guardadas = _leerConocidas(almacen.ventasConocidas);
      }
    }
    return this.#deTienda(guardadas, t);
  }
}

/** The oldest attempt start among the stored queue's marked sales, read without reading the sales. */
function _intentoMasAntiguo(texto: string | null): Date | null {
  if (texto === null) return null;
  let menor: number | null = null;
  for (const m of texto.matchAll(/"intentoDesde":"([^"]+)"/g)) {
    const t = Date.parse(m[1]);
    if (!Number.isNaN(t) && (menor === null || t < menor)) menor = t;
  }
  return menor === null ? null : new Date(menor);
}

/** The one list of known sales of the device, shared by the charge and the queue. */
export const ventasConocidasProvider = proveedor((ref) => {
  const almacen = ref.leer(almacenProvider);
  const reloj = ref.leer(relojTiendaProvider);
  return new VentasConocidas({
    almacen,
    tienda: () => ref.leer(estadoAppProvider).identidadTienda,
    ahora: () => reloj.enTienda(new Date()),
    retenerDesde: () => _intentoMasAntiguo(almacen.ventasPendientes),
  });
}, "ventasConocidasProvider");

import {
  EstadoVenta,
  formatearEscalado,
  formatoBs,
  formatoUsd,
  type LineaVenta,
  type Venta,
} from "@quipora/core";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { Controlador, proveedor } from "./contenedor";
import { estadoAppProvider } from "./controlador_app";
import { lecturaCantidad } from "./montos";
import { type PausaRecargas, RecargaAgrupada } from "./recargas";
import { creditoDeDevolucion } from "./reintegro_devolucion";

/** Local midnight of the day of `ahora`, as the UTC ISO-8601 text the server reads. */
export function medianocheLocal(ahora: Date): string {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).toISOString();
}

/** Thousandths returned of each line of one sale, by the line's server id. */
export type Devuelto = ReadonlyMap<number, bigint>;

const _NADA_DEVUELTO: Devuelto = new Map();

/**
 * The returns this device registered, per sale. A sale as the shop sends it does not say what was returned
 * of it, and a product's stock history does not name the sale a movement belongs to; so the device keeps
 * what it returned itself, for the run, and the shop still refuses what another till returned meanwhile.
 */
export class DevolucionesRegistradas {
  readonly #porVenta = new Map<number, Map<number, bigint>>();

  de(ventaId: number): Devuelto {
    return this.#porVenta.get(ventaId) ?? _NADA_DEVUELTO;
  }

  sumar(ventaId: number, items: readonly { lineaId: number; cantidad: bigint }[]): void {
    const m = new Map(this.de(ventaId));
    for (const it of items) m.set(it.lineaId, (m.get(it.lineaId) ?? 0n) + it.cantidad);
    this.#porVenta.set(ventaId, m);
  }
}

/** The device's returns for the server in use: sale ids belong to one shop, so another server starts anew. */
export const devolucionesRegistradasProvider = proveedor((ref) => {
  ref.ver(estadoAppProvider, (e) => e.textoServidor);
  return new DevolucionesRegistradas();
}, "devolucionesRegistradasProvider");

/** Today's sales as the server sent them, what this device returned of them, and the last failed load. */
export class EstadoTransacciones {
  /** None until the first load succeeds. */
  readonly ventas: readonly Venta[] | null;
  readonly error: string | null;
  /** What was returned of each listed sale that had a return, by sale id. */
  readonly devueltas: ReadonlyMap<number, Devuelto>;

  constructor(
    d: {
      ventas?: readonly Venta[] | null;
      error?: string | null;
      devueltas?: ReadonlyMap<number, Devuelto>;
    } = {},
  ) {
    this.ventas = d.ventas == null ? null : Object.freeze([...d.ventas]);
    this.error = d.error ?? null;
    this.devueltas = d.devueltas ?? new Map();
    Object.freeze(this);
  }

  devuelto(ventaId: number): Devuelto {
    return this.devueltas.get(ventaId) ?? _NADA_DEVUELTO;
  }
}

/** The returned goods of a sale in words ("1 Queso, 0,5 Jamón"), or null when nothing was returned. */
export function textoDevuelto(venta: Venta, devuelto: Devuelto): string | null {
  const partes = venta.lineas
    .filter((l) => l.id !== null && (devuelto.get(l.id) ?? 0n) > 0n)
    .map((l) => `${formatearEscalado(devuelto.get(l.id!)!, 3, { minimoDecimales: 0 })} ${l.nombre}`);
  return partes.length === 0 ? null : partes.join(", ");
}

/** What the shop paid back for a return, each currency or none when the shop's shift did not say. */
export interface Reintegro {
  readonly usd: bigint | null;
  readonly bs: bigint | null;
  /** What the return took off the customer's debt, in US cents; 0 for a sale without credit. */
  readonly deudaUsd?: bigint;
}

/**
 * "Devolución registrada." and what follows from it at the till: how much to hand over, how much the
 * customer's debt dropped, or that no money is due; just the first when the shop's shift did not say.
 */
export function textoDevolucionRegistrada(r: Reintegro): string {
  const montos: string[] = [];
  if (r.usd !== null && r.usd > 0n) montos.push(formatoUsd(r.usd));
  if (r.bs !== null && r.bs > 0n) montos.push(formatoBs(r.bs));
  const deuda = r.deudaUsd ?? 0n;
  const partes = ["Devolución registrada."];
  if (deuda > 0n) partes.push(`La deuda del cliente bajó ${formatoUsd(deuda)}.`);
  if (montos.length > 0) partes.push(`Entrega ${montos.join(" y ")}.`);
  else if (deuda > 0n || (r.usd !== null && r.bs !== null)) partes.push("No se entrega dinero.");
  return partes.join(" ");
}

/** What a tap on a sale may lead to. */
export type OpcionVenta = "ticket" | "nota" | "wa" | "devolver" | "cancelar";

/**
 * The choices for a sale: its ticket, its delivery note and sharing it; returning goods and cancelling
 * it for a user who may manage while it stands charged. An annulled sale gets no delivery note: a
 * delivery document for goods that were taken back would be a wrong document.
 */
export function opcionesVenta(venta: Venta, puedeGestionar: boolean): OpcionVenta[] {
  const cobrada = venta.estado === EstadoVenta.cobrada;
  const opciones: OpcionVenta[] = ["ticket"];
  if (cobrada) opciones.push("nota");
  opciones.push("wa");
  if (puedeGestionar && cobrada) opciones.push("devolver", "cancelar");
  return opciones;
}

/** One line offered for a return: its server id, its name and what is left to return of it. */
export interface LineaDevolucion {
  readonly lineaId: number;
  readonly nombre: string;
  /** Thousandths: sold less what was already returned. */
  readonly maximo: bigint;
  /** That quantity as text, trailing zeros dropped ("2", "1,5"). */
  readonly texto: string;
  readonly etiqueta: string;
}

/**
 * The lines of a sale that can still be returned: those the server knows by id, in order, each with what
 * is left of it after the returns already made; a line returned whole is not offered.
 */
export function lineasDevolucion(venta: Venta, devuelto: Devuelto = _NADA_DEVUELTO): LineaDevolucion[] {
  return venta.lineas
    .filter((l): l is LineaVenta & { id: number } => l.id !== null)
    .map((l) => ({ l, maximo: l.cantidad - (devuelto.get(l.id) ?? 0n) }))
    .filter(({ maximo }) => maximo > 0n)
    .map(({ l, maximo }) => {
      const texto = formatearEscalado(maximo, 3, { minimoDecimales: 0 });
      return {
        lineaId: l.id,
        nombre: l.nombre,
        maximo,
        texto,
        etiqueta: `${l.nombre} (máx. ${texto})`,
      };
    });
}

/** An empty return field returns none of its line. */
function _leerDevolucion(texto: string) {
  return lecturaCantidad(texto, { vacio: 0n });
}

/** The quantity of one return field: 0 for an empty text (or one `errorDevolucion` refuses). */
export function cantidadDevolucion(texto: string): bigint {
  return _leerDevolucion(texto).valor ?? 0n;
}

/**
 * The refusal of a field whose text reads as no quantity (rather than leaving its line out unsaid) or
 * asks to return more than is left to return, or null.
 */
export function errorDevolucion(linea: LineaDevolucion, texto: string): string | null {
  const leida = _leerDevolucion(texto);
  if (leida.error !== null) return leida.error;
  return leida.valor > linea.maximo ? `No se puede devolver más de ${linea.texto}.` : null;
}

/** The return items, in line order: every line with a quantity above 0. */
export function itemsDevolucion(
  lineas: readonly LineaDevolucion[],
  textos: readonly string[],
): { lineaId: number; cantidad: bigint }[] {
  const items: { lineaId: number; cantidad: bigint }[] = [];
  lineas.forEach((l, i) => {
    const cantidad = cantidadDevolucion(textos[i] ?? "");
    if (cantidad > 0n) items.push({ lineaId: l.lineaId, cantidad });
  });
  return items;
}

/**
 * Today's transactions. Loads report their client errors in the screen's own notice and keep the list in
 * hand; cancelling and returning fail to the caller, which reports them. The shop's announcements of a sale,
 * a cancel or a return reload the list (coalesced), so every till shows the same day.
 */
export class ControladorTransacciones extends Controlador<EstadoTransacciones> {
  readonly #api: () => ClienteApi;
  readonly #ahora: () => Date;
  readonly #vivo: () => boolean;
  readonly #registradas: DevolucionesRegistradas;
  readonly #recarga: RecargaAgrupada;

  constructor(
    api: () => ClienteApi,
    opciones: {
      vivo?: () => boolean;
      ahora?: () => Date;
      registradas?: DevolucionesRegistradas;
      /** Held while the offline queue sends: its sales announce themselves one by one. */
      pausa?: PausaRecargas | null;
    } = {},
  ) {
    super(new EstadoTransacciones());
    this.#api = api;
    this.#vivo = opciones.vivo ?? (() => true);
    this.#ahora = opciones.ahora ?? (() => new Date());
    this.#registradas = opciones.registradas ?? new DevolucionesRegistradas();
    this.#recarga = new RecargaAgrupada(() => this.#cargar(), opciones.pausa ?? null);
  }

  /** Loads the list now (at opening, after a cancel or a return), sharing a load already waiting. */
  cargar(): Promise<void> {
    return this.#recarga.pedir({ urgente: true });
  }

  /** The reload an announcement of the shop asks for: coalesced with the others. */
  recargarPorAviso(): Promise<void> {
    return this.#recarga.pedir().catch(() => {});
  }

  /** What this device returned of a sale. */
  devuelto(ventaId: number): Devuelto {
    return this.#registradas.de(ventaId);
  }

  async #cargar(): Promise<void> {
    try {
      const ventas = await this.#api().ventas(medianocheLocal(this.#ahora()));
      if (this.#vivo())
        this.ponerEstado(new EstadoTransacciones({ ventas, devueltas: this.#devueltas(ventas) }));
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (this.#vivo()) {
        this.ponerEstado(
          new EstadoTransacciones({
            ventas: this.estado.ventas,
            error: error.mensaje,
            devueltas: this.estado.devueltas,
          }),
        );
      }
    }
  }

  #devueltas(ventas: readonly Venta[]): Map<number, Devuelto> {
    const m = new Map<number, Devuelto>();
    for (const v of ventas) {
      const d = this.#registradas.de(v.id);
      if (d.size > 0) m.set(v.id, d);
    }
    return m;
  }

  async cancelar(venta: Venta): Promise<void> {
    await this.#api().cancelarVenta(venta.id);
    await this.cargar();
  }

  /**
   * Sends a return; nothing is sent when no line has a quantity or a line asks for more than is left to
   * return (the stock would go up by goods that never left). Gives what the shop paid back, or null when
   * nothing was sent. The refund is the shop's own figure: what its summary of this device's shift counts
   * as paid back for returns, before and after.
   */
  async devolver(
    venta: Venta,
    lineas: readonly LineaDevolucion[],
    textos: readonly string[],
  ): Promise<Reintegro | null> {
    if (lineas.some((l, i) => errorDevolucion(l, textos[i] ?? "") !== null)) return null;
    const items = itemsDevolucion(lineas, textos);
    if (items.length === 0) return null;
    const deudaUsd = creditoDeDevolucion(venta, this.#registradas.de(venta.id), items);
    const antes = await this.#pagadoEnDevoluciones();
    await this.#api().devolver(
      venta.id,
      items.map((it) => [it.cantidad, it.lineaId] as const),
    );
    this.#registradas.sumar(venta.id, items);
    const despues = antes === null ? null : await this.#pagadoEnDevoluciones();
    await this.cargar();
    if (antes === null || despues === null) return { usd: null, bs: null, deudaUsd };
    return { usd: despues.usd - antes.usd, bs: despues.bs - antes.bs, deudaUsd };
  }

  /** What this device's open shift has paid back for returns so far; null without a shift or a reply. */
  async #pagadoEnDevoluciones(): Promise<{ usd: bigint; bs: bigint } | null> {
    try {
      const resumen = (await this.#api().detalleTurno()).turno?.resumen ?? null;
      return resumen === null ? null : { usd: resumen.devolucionesUsd, bs: resumen.devolucionesBs };
    } catch (error) {
      if (error instanceof ErrorCliente) return null;
      throw error;
    }
  }
}

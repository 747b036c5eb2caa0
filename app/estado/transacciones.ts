import { EstadoVenta, formatearEscalado, type LineaVenta, type Venta } from "@quipora/core";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { Controlador } from "./contenedor";
import { lecturaCantidad } from "./montos";

/** Local midnight of the day of `ahora`, as the UTC ISO-8601 text the server reads. */
export function medianocheLocal(ahora: Date): string {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).toISOString();
}

/** Today's sales as the server sent them, and the last failed load. */
export class EstadoTransacciones {
  /** None until the first load succeeds. */
  readonly ventas: readonly Venta[] | null;
  readonly error: string | null;

  constructor(d: { ventas?: readonly Venta[] | null; error?: string | null } = {}) {
    this.ventas = d.ventas == null ? null : Object.freeze([...d.ventas]);
    this.error = d.error ?? null;
    Object.freeze(this);
  }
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

/** One line offered for a return: its server id, its name and the quantity sold. */
export interface LineaDevolucion {
  readonly lineaId: number;
  readonly nombre: string;
  /** Thousandths. */
  readonly vendida: bigint;
  /** The sold quantity as text, trailing zeros dropped ("2", "1,5"). */
  readonly texto: string;
  readonly etiqueta: string;
}

/** The lines of a sale that can be returned: those the server knows by id, in order. */
export function lineasDevolucion(venta: Venta): LineaDevolucion[] {
  return venta.lineas
    .filter((l): l is LineaVenta & { id: number } => l.id !== null)
    .map((l) => {
      const texto = formatearEscalado(l.cantidad, 3, { minimoDecimales: 0 });
      return {
        lineaId: l.id,
        nombre: l.nombre,
        vendida: l.cantidad,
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
 * asks to return more than was sold, or null.
 */
export function errorDevolucion(linea: LineaDevolucion, texto: string): string | null {
  const leida = _leerDevolucion(texto);
  if (leida.error !== null) return leida.error;
  return leida.valor > linea.vendida ? `No se puede devolver más de ${linea.texto}.` : null;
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
 * hand; cancelling and returning fail to the caller, which reports them.
 */
export class ControladorTransacciones extends Controlador<EstadoTransacciones> {
  readonly #api: () => ClienteApi;
  readonly #ahora: () => Date;
  readonly #vivo: () => boolean;

  constructor(api: () => ClienteApi, opciones: { vivo?: () => boolean; ahora?: () => Date } = {}) {
    super(new EstadoTransacciones());
    this.#api = api;
    this.#vivo = opciones.vivo ?? (() => true);
    this.#ahora = opciones.ahora ?? (() => new Date());
  }

  async cargar(): Promise<void> {
    try {
      const ventas = await this.#api().ventas(medianocheLocal(this.#ahora()));
      if (this.#vivo()) this.ponerEstado(new EstadoTransacciones({ ventas }));
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (this.#vivo()) {
        this.ponerEstado(new EstadoTransacciones({ ventas: this.estado.ventas, error: error.mensaje }));
      }
    }
  }

  async cancelar(venta: Venta): Promise<void> {
    await this.#api().cancelarVenta(venta.id);
    await this.cargar();
  }

  /**
   * Sends a return; nothing is sent when no line has a quantity or a line asks for more than was sold
   * (the stock would go up by goods that never left). Gives whether it was sent.
   */
  async devolver(
    venta: Venta,
    lineas: readonly LineaDevolucion[],
    textos: readonly string[],
  ): Promise<boolean> {
    if (lineas.some((l, i) => errorDevolucion(l, textos[i] ?? "") !== null)) return false;
    const items = itemsDevolucion(lineas, textos);
    if (items.length === 0) return false;
    await this.#api().devolver(
      venta.id,
      items.map((it) => [it.cantidad, it.lineaId] as const),
    );
    await this.cargar();
    return true;
  }
}

import { type Abono, type Cliente, formatoUsd, Moneda } from "@quipora/core";
import type { ClienteApi } from "../datos/cliente_api";
import { Controlador } from "./contenedor";
import { crearSinDuplicar } from "./escritura_en_duda";
import { lecturaMonto } from "./montos";

/** One customer's card: the freshest copy of the customer and their payments on account. */
export class EstadoFicha {
  readonly cliente: Cliente;
  /** In the server's order. */
  readonly abonos: readonly Abono[];

  constructor(cliente: Cliente, abonos: readonly Abono[] = []) {
    this.cliente = cliente;
    this.abonos = Object.freeze([...abonos]);
    Object.freeze(this);
  }
}

export const MENSAJE_ABONO_CERO = "Escribe un monto mayor que cero.";

/** The shop's own refusal of a payment on account above what the customer owes. */
function textoAbonoExcedido(deudaUsd: bigint): string {
  return `El abono es mayor que la deuda (${formatoUsd(deudaUsd < 0n ? 0n : deudaUsd)}).`;
}

/**
 * What the payment field holds: the amount in US cents, or the refusal shown at the field, which keeps the
 * dialog open with its text: an empty field, an amount of zero or less (no shop records that as a
 * payment), a text that reads as no amount, or, with the debt given, an amount above it (the shop refuses
 * that too, and the typed amount would be lost with the dialog).
 */
export function leerMontoAbono(texto: string, deudaUsd?: bigint): { monto: bigint } | { error: string } {
  const leido = lecturaMonto(texto, { positivo: true });
  if (leido.error !== null) return { error: texto.trim() === "" ? MENSAJE_ABONO_CERO : leido.error };
  if (deudaUsd !== undefined && leido.valor > deudaUsd) return { error: textoAbonoExcedido(deudaUsd) };
  return { monto: leido.valor };
}

/** The card's debt lines; none for the generic customer, who never owes. */
export function textosDeuda(c: Cliente): { deuda: string; limite: string } | null {
  if (c.generico) return null;
  return {
    deuda: `Deuda ${formatoUsd(c.saldoUsd)}`,
    limite: `Límite ${formatoUsd(c.limiteUsd)} · disponible ${formatoUsd(c.limiteUsd - c.saldoUsd)}`,
  };
}

/** The card of one customer. Its loads fail to the caller: the card decides what is reported. */
export class ControladorFicha extends Controlador<EstadoFicha> {
  readonly #api: () => ClienteApi;
  readonly #vivo: () => boolean;

  constructor(api: () => ClienteApi, cliente: Cliente, vivo: () => boolean = () => true) {
    super(new EstadoFicha(cliente));
    this.#api = api;
    this.#vivo = vivo;
  }

  /** The payments, then the whole customer list for a fresher copy of this customer (kept when missing). */
  async cargar(): Promise<void> {
    const id = this.estado.cliente.id;
    const abonos = await this.#api().abonos(id);
    const clientes = await this.#api().clientes();
    if (!this.#vivo()) return;
    this.ponerEstado(new EstadoFicha(clientes.find((c) => c.id === id) ?? this.estado.cliente, abonos));
  }

  /** After the editor saved: only the customer is read again, not the payments. */
  async refrescarCliente(): Promise<void> {
    const id = this.estado.cliente.id;
    const clientes = await this.#api().clientes();
    if (!this.#vivo()) return;
    const fresco = clientes.find((c) => c.id === id);
    if (fresco !== undefined) this.ponerEstado(new EstadoFicha(fresco, this.estado.abonos));
  }

  /**
   * A payment on account in US cash, then the card again. One whose reply was lost is looked for in the
   * customer's payments first: a new one of that amount is the one recorded, and nothing is sent again.
   */
  async abonar(monto: bigint): Promise<void> {
    const id = this.estado.cliente.id;
    const api = this.#api();
    await crearSinDuplicar(() => api.registrarAbono(id, monto), {
      lista: () => api.abonos(id),
      esEnviado: (a) => a.moneda === Moneda.usd && a.monto === monto,
    });
    await this.cargar();
  }
}

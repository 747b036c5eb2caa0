import { type Cliente, formatoUsd } from "@quipora/core";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { Controlador } from "./contenedor";

/** The customers screen: the server's answer to the last search that succeeded, and the last failure. */
export class EstadoListaClientes {
  /** None until the first load succeeds; then in the server's order. */
  readonly clientes: readonly Cliente[] | null;
  readonly error: string | null;

  constructor(d: { clientes?: readonly Cliente[] | null; error?: string | null } = {}) {
    this.clientes = d.clientes == null ? null : Object.freeze([...d.clientes]);
    this.error = d.error ?? null;
    Object.freeze(this);
  }
}

/**
 * The customers screen's list, held apart from the picker's; a failed load keeps the list in hand and
 * shows why. Client errors are the screen's own: they are
 * not handed to the application.
 */
export class ControladorListaClientes extends Controlador<EstadoListaClientes> {
  readonly #api: () => ClienteApi;
  readonly #vivo: () => boolean;
  #ultima = 0;

  constructor(api: () => ClienteApi, vivo: () => boolean = () => true) {
    super(new EstadoListaClientes());
    this.#api = api;
    this.#vivo = vivo;
  }

  async cargar(busqueda: string): Promise<void> {
    // Only the newest search may fill the list: an older answer arriving late would show the wrong customers.
    const propia = ++this.#ultima;
    try {
      const clientes = await this.#api().clientes({ busqueda });
      if (this.#vivo() && propia === this.#ultima) this.ponerEstado(new EstadoListaClientes({ clientes }));
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (this.#vivo() && propia === this.#ultima) {
        this.ponerEstado(new EstadoListaClientes({ clientes: this.estado.clientes, error: error.mensaje }));
      }
    }
  }
}

/** The customers who owe at least a cent and have a phone to write to, in list order. */
export function deudoresConTelefono(clientes: readonly Cliente[]): Cliente[] {
  return clientes.filter((c) => c.saldoUsd >= 1n && (c.telefono ?? "").trim() !== "");
}

/** The line under a customer's name in the customers screen. */
export function detalleListaCliente(c: Cliente): string {
  if (c.generico) return "Cliente por defecto de las ventas sin identificar";
  const partes = [c.tipo.etiqueta];
  if (c.documento !== null && c.documento !== "") partes.push(c.documento);
  if (!c.activo) partes.push("Inactivo");
  partes.push(`Debe ${formatoUsd(c.saldoUsd)}`);
  return partes.join(" · ");
}

/** The credit text at the end of a customer's row. */
export function textoLimite(c: Cliente): string {
  return c.limiteUsd < 1n ? "Sin crédito" : `Límite ${formatoUsd(c.limiteUsd)}`;
}

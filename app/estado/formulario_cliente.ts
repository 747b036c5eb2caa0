import { type Cliente, formatearEscalado, TipoCliente } from "@quipora/core";
import type { ClienteApi, DatosGuardarCliente } from "../datos/cliente_api";
import { Controlador } from "./contenedor";
import { type Lectura, lecturaMonto } from "./montos";

export const MENSAJE_SIN_NOMBRE = "Escribe el nombre del cliente.";

/** What the editor starts with: the customer's values, else a new customer's. */
export interface ValoresFormularioCliente {
  nombre: string;
  tipo: TipoCliente;
  documento: string;
  telefono: string;
  correo: string;
  notas: string;
  /** The credit limit as typed text, two decimals. */
  limite: string;
  activo: boolean;
}

export function valoresIniciales(
  cliente: Cliente | null,
  nombreInicial: string | null,
): ValoresFormularioCliente {
  return {
    nombre: cliente?.nombre ?? nombreInicial ?? "",
    tipo: cliente?.tipo ?? TipoCliente.persona,
    documento: cliente?.documento ?? "",
    telefono: cliente?.telefono ?? "",
    correo: cliente?.correo ?? "",
    notas: cliente?.notas ?? "",
    limite: formatearEscalado(cliente?.limiteUsd ?? 0n, 2),
    activo: cliente?.activo ?? true,
  };
}

/** The label of the document field, which follows the chosen type. */
export function etiquetaDocumento(tipo: TipoCliente): string {
  return tipo === TipoCliente.empresa ? "RIF" : "Cédula";
}

/** The credit limit as typed: "0" for no credit; an empty or unreadable text is refused, never 0. */
export function leerLimite(texto: string): Lectura {
  return lecturaMonto(texto);
}

/**
 * The save request: the texts exactly as typed (an empty field as an empty text), the limit read from its
 * text (`revisar` has refused one that does not read) and, for the generic customer, its own limit and
 * state, which no edit may change.
 */
export function datosGuardar(cliente: Cliente | null, v: ValoresFormularioCliente): DatosGuardarCliente {
  const generico = cliente?.generico ?? false;
  return {
    id: cliente?.id ?? null,
    nombre: v.nombre,
    tipo: v.tipo,
    documento: v.documento,
    telefono: v.telefono,
    correo: v.correo,
    notas: v.notas,
    limiteUsd: generico ? cliente!.limiteUsd : (leerLimite(v.limite).valor ?? cliente?.limiteUsd ?? 0n),
    activo: generico ? cliente!.activo : v.activo,
  };
}

/** Whether a save is on its way. */
export class EstadoFormularioCliente {
  constructor(readonly guardando = false) {
    Object.freeze(this);
  }
}

/**
 * Saves one customer. While a save is on its way a second one is not sent: a double tap on "Guardar"
 * would otherwise create the customer twice.
 */
export class ControladorFormularioCliente extends Controlador<EstadoFormularioCliente> {
  readonly #api: () => ClienteApi;
  readonly #cliente: Cliente | null;

  constructor(api: () => ClienteApi, cliente: Cliente | null) {
    super(new EstadoFormularioCliente());
    this.#api = api;
    this.#cliente = cliente;
  }

  /** The refusal of what is typed, or null when it may be sent. */
  revisar(v: ValoresFormularioCliente): string | null {
    if (v.nombre.trim() === "") return MENSAJE_SIN_NOMBRE;
    const limite = this.#cliente?.generico ? null : leerLimite(v.limite).error;
    return limite === null ? null : `Límite de crédito: ${limite}`;
  }

  /** The customer the server saved; null when nothing was sent (a save already running, or refused here). */
  async guardar(v: ValoresFormularioCliente): Promise<Cliente | null> {
    if (this.estado.guardando || this.revisar(v) !== null) return null;
    this.ponerEstado(new EstadoFormularioCliente(true));
    try {
      return await this.#api().guardarCliente(datosGuardar(this.#cliente, v));
    } finally {
      this.ponerEstado(new EstadoFormularioCliente(false));
    }
  }
}

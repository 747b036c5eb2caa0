import { type Cliente, formatearEscalado, TipoCliente } from "@quipora/core";
import type { ClienteApi, DatosGuardarCliente } from "../datos/cliente_api";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { type Choque, choques, sobreLoDeLaTienda } from "./cambios_ajenos";
import { Controlador } from "./contenedor";
import { type Lectura, lecturaMonto } from "./montos";
import { MENSAJE_TIENDA_SIN_RESPUESTA } from "./vigencia";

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

const _ETIQUETAS: Readonly<Record<keyof ValoresFormularioCliente, string>> = {
  nombre: "Nombre",
  tipo: "Tipo",
  documento: "Documento",
  telefono: "Teléfono",
  correo: "Correo",
  notas: "Notas",
  limite: "Límite de crédito USD",
  activo: "Activo",
};

function _texto(_clave: string, valor: unknown): string {
  if (valor instanceof TipoCliente) return valor.etiqueta;
  if (typeof valor === "boolean") return valor ? "Sí" : "No";
  return String(valor) === "" ? "(vacío)" : String(valor);
}

/**
 * The customer as the shop holds it now: null when the shop could not be read, undefined when it no
 * longer has that customer.
 */
export type ClienteEnTienda = (id: number) => Promise<Cliente | null | undefined>;

/** Which values go where a field edited here was changed in the shop too; null: nothing is sent yet. */
export type ElegirEnChoque = (lista: readonly Choque[]) => Promise<"mios" | "tienda" | null>;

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
  readonly #enTienda: ClienteEnTienda | null;
  readonly #elegir: ElegirEnChoque;

  /**
   * `enTienda` gives the customer as the shop holds it at saving time; without it the copy the editor
   * opened with stands for it.
   */
  constructor(
    api: () => ClienteApi,
    cliente: Cliente | null,
    o: { enTienda?: ClienteEnTienda; elegir?: ElegirEnChoque } = {},
  ) {
    super(new EstadoFormularioCliente());
    this.#api = api;
    this.#cliente = cliente;
    this.#enTienda = o.enTienda ?? null;
    this.#elegir = o.elegir ?? (async () => "mios");
  }

  /** The refusal of what is typed, or null when it may be sent. */
  revisar(v: ValoresFormularioCliente): string | null {
    if (v.nombre.trim() === "") return MENSAJE_SIN_NOMBRE;
    const limite = this.#cliente?.generico ? null : leerLimite(v.limite).error;
    return limite === null ? null : `Límite de crédito: ${limite}`;
  }

  /**
   * The customer the server saved; null when nothing was sent (a save already running, refused here, or
   * no choice made where the shop changed an edited field too). An existing customer is saved as the shop
   * holds it now with the fields edited since the editor opened (`inicial`) written over it, so another
   * till's change to any other field stays; a shop that cannot be read is a refusal, and the edits stay.
   */
  async guardar(
    v: ValoresFormularioCliente,
    inicial: ValoresFormularioCliente = valoresIniciales(this.#cliente, null),
  ): Promise<Cliente | null> {
    if (this.estado.guardando || this.revisar(v) !== null) return null;
    this.ponerEstado(new EstadoFormularioCliente(true));
    try {
      let base = this.#cliente;
      let valores = v;
      if (base !== null && this.#enTienda !== null) {
        const ahora = await this.#enTienda(base.id);
        if (ahora === null) throw new ErrorCliente(MENSAJE_TIENDA_SIN_RESPUESTA, { codigo: SIN_CONEXION });
        if (ahora !== undefined) {
          base = ahora;
          const enTienda = valoresIniciales(ahora, null);
          const lista = choques(v, inicial, enTienda, _ETIQUETAS, _texto);
          const eleccion = lista.length === 0 ? "mios" : await this.#elegir(lista);
          if (eleccion === null) return null;
          valores = sobreLoDeLaTienda(v, inicial, enTienda);
          if (eleccion === "tienda")
            for (const c of lista) Object.assign(valores, { [c.clave]: enTienda[c.clave] });
        }
      }
      return await this.#api().guardarCliente(datosGuardar(base, valores));
    } finally {
      this.ponerEstado(new EstadoFormularioCliente(false));
    }
  }
}

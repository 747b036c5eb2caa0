import { Cliente, ErrorFormato, escribirJson, leerJsonRapido, objeto } from "@quipora/core";
import { ErrorCliente } from "../datos/error_cliente";
import {
  ControladorCarga,
  type EntornoCarga,
  entornoCarga,
  guardarCache,
  seguirServidor,
} from "./carga_servidor";
import { proveedorControlador } from "./contenedor";
import { copiaAlDia, VigenciaCopia, vigenciaDeCopia } from "./vigencia";

/** Shown over the customers kept on this device while the server cannot be reached. */
export const AVISO_CLIENTES_SIN_CONEXION = "Sin conexión. Se muestran los clientes guardados en este equipo.";

/** The customers, from the server or from the cache. */
export class EstadoClientes {
  /** None while never loaded and no cache is stored. */
  readonly clientes: readonly Cliente[] | null;
  readonly aviso: string | null;

  constructor(d: { clientes?: readonly Cliente[] | null; aviso?: string | null } = {}) {
    this.clientes = d.clientes === undefined || d.clientes === null ? null : Object.freeze([...d.clientes]);
    this.aviso = d.aviso ?? null;
    Object.freeze(this);
  }

  /** The active customers, in list order; empty when none are known. */
  get activos(): Cliente[] {
    return (this.clientes ?? []).filter((c) => c.activo);
  }

  /** The walk-in customer given to a sale charged without one, if the shop has it. */
  get generico(): Cliente | null {
    return this.activos.find((c) => c.generico) ?? null;
  }
}

export function textoCacheClientes(clientes: readonly Cliente[]): string {
  return escribirJson(clientes.map((c) => c.toJson()));
}

export function leerCacheClientes(texto: string): Cliente[] {
  const valor = leerJsonRapido(texto);
  if (!Array.isArray(valor)) throw new ErrorFormato("Los clientes guardados no son una lista");
  return valor.map((e) => Cliente.fromJson(objeto(e)));
}

/** The stored customers, or null when there are none or they can no longer be read. */
function _cacheGuardada(texto: string | null): Cliente[] | null {
  if (texto === null || texto === "") return null;
  try {
    return leerCacheClientes(texto);
  } catch {
    // A cache that cannot be read is no cache; it must not keep the customers controller from starting.
    return null;
  }
}

const _EVENTOS = ["clientes.cambiados"];

export class ControladorClientes extends ControladorCarga<EstadoClientes> {
  readonly #entorno: EntornoCarga;
  /** Whether the list in hand is still what the shop holds (a cache never is). */
  readonly vigencia: VigenciaCopia;

  constructor(entorno: EntornoCarga, vigencia: VigenciaCopia = new VigenciaCopia(null)) {
    super(new EstadoClientes({ clientes: _cacheGuardada(entorno.almacen.clientesCache) }), entorno);
    this.#entorno = entorno;
    this.vigencia = vigencia;
  }

  /**
   * The customer as the shop holds it now: from the list in hand while it is current, else from a new
   * read. Null when the shop could not be read; `undefined` when the shop no longer has that customer.
   */
  async alDia(id: number): Promise<Cliente | null | undefined> {
    if (!(await copiaAlDia(this.vigencia, () => this.recargar()))) return null;
    return this.estado.clientes?.find((c) => c.id === id);
  }

  /**
   * Loads every customer. On a client error the list in hand (or the cache) stays, with a notice; only
   * errors other than a missing connection go to the application's handler, and only while live.
   */
  protected async cargar(): Promise<void> {
    const e = this.#entorno;
    const marca = this.vigencia.inicio();
    try {
      const clientes = await e.cliente().clientes();
      if (e.vivo()) {
        this.ponerEstado(new EstadoClientes({ clientes }));
        this.vigencia.leida(marca);
      }
      await guardarCache(() => e.almacen.guardarClientesCache(textoCacheClientes(clientes)));
    } catch (error) {
      if (!(error instanceof ErrorCliente)) throw error;
      if (!e.vivo()) return;
      const clientes = this.estado.clientes ?? _cacheGuardada(e.almacen.clientesCache);
      const aviso = error.esSinConexion ? AVISO_CLIENTES_SIN_CONEXION : error.mensaje;
      this.ponerEstado(new EstadoClientes({ clientes, aviso }));
      if (!error.esSinConexion) await e.manejarError(error);
    }
  }
}

/** The customers; start again from the cache on every sign-in and sign-out. */
export const clientesProvider = proveedorControlador((ref) => {
  const vigencia = vigenciaDeCopia(ref, () => controlador.recargarPorAviso());
  const controlador = new ControladorClientes(entornoCarga(ref), vigencia);
  seguirServidor(ref, _EVENTOS, controlador);
  return controlador;
}, "clientesProvider");

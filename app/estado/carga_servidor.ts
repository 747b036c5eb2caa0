import type { AlmacenLocal } from "../datos/almacen_local";
import type { ClienteApi } from "../datos/cliente_api";
import type { ErrorCliente } from "../datos/error_cliente";
import { almacenProvider } from "./almacen";
import { Controlador, type Ref } from "./contenedor";
import { clienteApiProvider, estadoAppProvider } from "./controlador_app";
import { FaseApp } from "./estado_app";
import { type PausaRecargas, pausaRecargasProvider, RecargaAgrupada } from "./recargas";
import { conexionTiempoRealProvider } from "./tiempo_real";

/*
 * What the controllers that keep server data on the device (catalogue, customers, shift) share: how they
 * reach the rest of the application, and when they load.
 */

/** What a loader needs; the holders give it, tests may give their own. */
export interface EntornoCarga {
  /** The current client, read at the moment of each request. */
  cliente(): ClienteApi;
  /** False once the holder was discarded or rebuilt: a late result is then not stored. */
  vivo(): boolean;
  /** Hands a client error to the application (a refused session signs out, a refused device unpairs). */
  manejarError(error: ErrorCliente): Promise<void>;
  readonly almacen: AlmacenLocal;
  /** Held while the offline queue sends: the reloads events ask for wait for its end. */
  readonly pausa?: PausaRecargas | null;
}

export function entornoCarga(ref: Ref): EntornoCarga {
  return {
    cliente: () => ref.leer(clienteApiProvider),
    vivo: () => ref.vivo,
    manejarError: (error) => ref.leer(estadoAppProvider.controlador).manejarError(error),
    almacen: ref.leer(almacenProvider),
    pausa: ref.leer(pausaRecargasProvider),
  };
}

/**
 * A controller that keeps server data on the device. Its loads are coalesced: one at a time, and at most
 * one more waiting however many events arrive meanwhile. A sale announces a stock change and a charged
 * sale on every till; with a big catalogue each reload is a large reply to build, read, index and store,
 * and one per event piles up faster than the device and the server can finish them, while only the data
 * after the last event matters. Each request is answered by a load that starts after it, so the result is
 * the same as reloading on every event; and a slow early reply can no longer land after a later one.
 */
export abstract class ControladorCarga<S> extends Controlador<S> {
  readonly #recarga: RecargaAgrupada;

  constructor(inicial: S, entorno: EntornoCarga) {
    super(inicial);
    this.#recarga = new RecargaAgrupada(() => this.cargar(), entorno.pausa ?? null);
  }

  /** One load from the server, as the controller defines it. */
  protected abstract cargar(): Promise<void>;

  /** Loads again (after a save, at sign-in): never held back, shared with a load already waiting. */
  recargar(): Promise<void> {
    return this.#recarga.pedir({ urgente: true });
  }

  /** The reload an event asks for: coalesced with the others, and held while the offline queue sends. */
  recargarPorAviso(): Promise<void> {
    return this.#recarga.pedir();
  }
}

/**
 * The building steps of a loader: it is rebuilt (and so starts again from its initial state) when the
 * real-time channel changes and when the user signs in or out. While signed in it loads once right after
 * this step of the event loop, and again on each event of its `tipos`.
 *
 * Events are followed only while signed in: without a session the server refuses every load, and the
 * refusal would be handed on as an expired session and shown on the sign-in screen each time another till
 * changed something.
 */
export function seguirServidor(
  ref: Ref,
  tipos: readonly string[],
  controlador: { recargar(): Promise<void>; recargarPorAviso(): Promise<void> },
): void {
  const conexion = ref.ver(conexionTiempoRealProvider);
  const listo = ref.ver(estadoAppProvider, (e) => e.fase === FaseApp.listo);
  if (!listo) return;
  if (conexion !== null) {
    const dejar = conexion.eventos.escuchar((evento) => {
      if (tipos.includes(evento.tipo)) _sinEsperar(() => controlador.recargarPorAviso());
    });
    ref.alDesechar(dejar);
  }
  queueMicrotask(() => {
    if (ref.vivo) _sinEsperar(() => controlador.recargar());
  });
}

/** A load nobody waits for: its client errors are handled inside; a reply of the wrong shape changes nothing. */
function _sinEsperar(recargar: () => Promise<void>): void {
  recargar().catch(() => {});
}

/**
 * Writes a cache. The lists in hand are fresh whether or not the device could keep a copy (a full store
 * must not turn a good load into a failure), so a refused write is let go.
 */
export async function guardarCache(escribir: () => Promise<void>): Promise<void> {
  try {
    await escribir();
  } catch {
    // Only the next start without connection misses this copy.
  }
}

import { escribirJson, esObjetoJson, leerJson } from "@quipora/core";
import type { WebSocket } from "ws";
import { Difusion } from "./difusion";

/** An event for the terminals: its kind ("venta.cobrada") and its data. */
export interface EventoCentral {
  readonly tipo: string;
  readonly datos: Readonly<Record<string, unknown>>;
}

/** "Going away": the server is stopping, the terminal will try again later. */
const _CIERRE_APAGADO = 1001;
/** A first message without an accepted device token. */
const _CIERRE_NO_AUTORIZADO = 1008;

/**
 * The server side of the real-time channel: the connected channels under their key (the device they
 * belong to) and the stream of events announced to them.
 */
export class CentralTiempoReal {
  readonly #canales = new Map<string, Set<WebSocket>>();
  /** Channels that have not yet sent their token. */
  readonly #pendientes = new Set<WebSocket>();
  readonly eventos = new Difusion<EventoCentral>();
  #cerrada = false;

  /** `autorizar` turns the device token of a channel's first message into its key, or refuses it (null). */
  constructor(private readonly autorizar: (token: string) => string | null) {}

  /** How many channels are registered, under every key. */
  get conectados(): number {
    let total = 0;
    for (const canales of this.#canales.values()) total += canales.size;
    return total;
  }

  /** Takes a freshly opened channel; it is registered once its first message carries an accepted token. */
  aceptar(canal: WebSocket): void {
    if (this.#cerrada) {
      canal.close(_CIERRE_APAGADO);
      return;
    }
    this.#pendientes.add(canal);
    canal.once("close", () => this.#pendientes.delete(canal));
    canal.once("message", (datos, esBinario) => {
      this.#pendientes.delete(canal);
      const clave = esBinario ? null : this.#claveDe(datos.toString());
      if (clave === null || this.#cerrada) {
        canal.close(this.#cerrada ? _CIERRE_APAGADO : _CIERRE_NO_AUTORIZADO);
        return;
      }
      this.#agregar(clave, canal);
    });
  }

  /** Sends `evento` to every registered channel. */
  enviarATodos(evento: EventoCentral): void {
    const texto = escribirJson({ tipo: evento.tipo, datos: evento.datos });
    for (const canales of this.#canales.values()) {
      for (const canal of canales) if (canal.readyState === canal.OPEN) canal.send(texto);
    }
  }

  /** Closes every channel and the event stream; completes when all of them are closed. */
  async cerrar(): Promise<void> {
    this.#cerrada = true;
    const canales = [
      ...this.#pendientes,
      ...[...this.#canales.values()].flatMap((conjunto) => [...conjunto]),
    ];
    this.#canales.clear();
    this.#pendientes.clear();
    await Promise.all(canales.map((canal) => _cerrarCanal(canal)));
    await this.eventos.cerrar();
  }

  #claveDe(texto: string): string | null {
    try {
      const mensaje = leerJson(texto);
      if (!esObjetoJson(mensaje) || typeof mensaje.token !== "string") return null;
      return this.autorizar(mensaje.token);
    } catch {
      return null;
    }
  }

  #agregar(clave: string, canal: WebSocket): void {
    let conjunto = this.#canales.get(clave);
    if (conjunto === undefined) {
      conjunto = new Set();
      this.#canales.set(clave, conjunto);
    }
    conjunto.add(canal);
    canal.once("close", () => {
      const actual = this.#canales.get(clave);
      actual?.delete(canal);
      if (actual?.size === 0) this.#canales.delete(clave);
    });
  }
}

function _cerrarCanal(canal: WebSocket): Promise<void> {
  if (canal.readyState === canal.CLOSED) return Promise.resolve();
  return new Promise((resolver) => {
    canal.once("close", () => resolver());
    // A channel still opening has no handshake to finish; an open one is told why it ends. The library
    // drops a peer that never answers the closing handshake after its own time-out.
    if (canal.readyState === canal.CONNECTING) canal.terminate();
    else canal.close(_CIERRE_APAGADO);
  });
}

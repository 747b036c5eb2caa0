import { EventoTiempoReal, escribirJson, esObjetoJson, leerJson } from "@quipora/core";
import { Difusion, type Escuchable, ValorEscuchable } from "./difusion";

/**
 * What the channel needs of a WebSocket: the WHATWG shape that the browser's `WebSocket` has, and the
 * `ws` package's in Node. The handlers are typed loosely on purpose: each platform types its events its
 * own way, and the channel reads nothing of them but a message's `data`.
 */
export interface WebSocketEstandar {
  onopen: unknown;
  onmessage: unknown;
  onerror: unknown;
  onclose: unknown;
  readonly readyState: number;
  send(datos: string): void;
  close(): void;
}

/** Opens a WebSocket to an address ("ws://…/ws"); it may throw, which counts as a failed attempt. */
export type FabricaSocket = (direccion: string) => WebSocketEstandar;

/** The platform's WebSocket: the browser's, or whatever the runtime puts in `globalThis`. */
export const fabricaSocketPlataforma: FabricaSocket = (direccion) => {
  const Clase = (globalThis as { WebSocket?: new (direccion: string) => WebSocketEstandar }).WebSocket;
  if (Clase === undefined) throw new Error("Esta plataforma no tiene WebSocket");
  return new Clase(direccion);
};

const _CERRADO = 3;
const _ESPERA_MAXIMA_S = 10;
/**
 * How long a socket must stay open after the token was sent for the server to count as having accepted
 * it: the shop server says nothing when it accepts a token and closes the socket at once when it does
 * not. Only an accepted connection starts the growing delay over again.
 */
export const ACEPTADA_TRAS_MS = 2000;
/** The close code of a server that refuses the device's token (a policy violation). */
export const CIERRE_TOKEN_RECHAZADO = 1008;

/** The channel's address for a server address: ws (wss for https), same host and port, path "/ws". */
export function direccionTiempoReal(servidor: URL): URL {
  const esquema = servidor.protocol === "https:" ? "wss:" : "ws:";
  return new URL(`${esquema}//${servidor.host}/ws`);
}

export interface OpcionesConexionTiempoReal {
  fabrica?: FabricaSocket;
  /** Where a listener's own failure is reported; by default it is thrown on its own. */
  alFallarOyente?: (error: unknown) => void;
}

function _nada(): void {}

/** Detaches the channel's handlers from a socket, so that nothing it does later reaches the channel. */
function _soltar(socket: WebSocketEstandar): void {
  socket.onopen = null;
  socket.onmessage = null;
  // Not null: a Node socket closed while still opening reports an error, and an error nobody listens
  // to would be thrown out of the event loop.
  socket.onerror = _nada;
  socket.onclose = null;
}

function _cerrarSocket(socket: WebSocketEstandar): void {
  try {
    socket.close();
  } catch {
    // A socket that refuses to close is already on its way out.
  }
}

/** Closes a socket and settles once it is closed (at once when it already was). */
function _cerrarYEsperar(socket: WebSocketEstandar): Promise<void> {
  _soltar(socket);
  if (socket.readyState === _CERRADO) return Promise.resolve();
  return new Promise((listo) => {
    socket.onclose = () => listo();
    _cerrarSocket(socket);
    if (socket.readyState === _CERRADO) listo();
  });
}

/**
 * The shop server's real-time channel: kept open from construction until `cerrar`, opened again after
 * every loss one second later per failure in a row (at most ten), each text message that is an event
 * delivered on `eventos`, and whether it is connected published on `conectado`.
 */
export class ConexionTiempoReal {
  readonly #direccion: string;
  /** Sent as the first message; never part of a text view of the connection. */
  declare readonly token: string;
  readonly #eventos: Difusion<EventoTiempoReal>;
  readonly #conectado: ValorEscuchable<boolean>;
  readonly #fabrica: FabricaSocket;
  #canal: WebSocketEstandar | null = null;
  /** Ends the current socket's subscription: its handlers no longer reach the channel. */
  #suscripcion: (() => void) | null = null;
  #reintento: ReturnType<typeof setTimeout> | null = null;
  #aceptacion: ReturnType<typeof setTimeout> | null = null;
  readonly #rechazos: Difusion<void>;
  #intentos = 0;
  #cerrada = false;
  #cierre: Promise<void> | null = null;

  constructor(servidor: URL, token: string, opciones: OpcionesConexionTiempoReal = {}) {
    this.#direccion = direccionTiempoReal(servidor).href;
    Object.defineProperty(this, "token", { value: token, enumerable: false, writable: false });
    this.#eventos = new Difusion<EventoTiempoReal>(opciones.alFallarOyente);
    this.#conectado = new ValorEscuchable(false, opciones.alFallarOyente);
    this.#rechazos = new Difusion<void>(opciones.alFallarOyente);
    this.#fabrica = opciones.fabrica ?? fabricaSocketPlataforma;
    this.#conectar();
  }

  /** The channel's address (a fresh copy each time). */
  get direccion(): URL {
    return new URL(this.#direccion);
  }

  /** The events received from now on; past events are not repeated. */
  get eventos(): Pick<Difusion<EventoTiempoReal>, "escuchar"> {
    return this.#eventos;
  }

  /** True from the moment the token has been sent until the channel is lost or closed. */
  get conectado(): Escuchable<boolean> {
    return this.#conectado;
  }

  /** Tells each time the server closed the socket refusing the device's token. */
  get rechazos(): Pick<Difusion<void>, "escuchar"> {
    return this.#rechazos;
  }

  /** Failed attempts since the last connection the server accepted. */
  get intentos(): number {
    return this.#intentos;
  }

  get cerrada(): boolean {
    return this.#cerrada;
  }

  #conectar(): void {
    if (this.#cerrada) return;
    let socket: WebSocketEstandar;
    try {
      socket = this.#fabrica(this.#direccion);
    } catch {
      this.#alPerderConexion();
      return;
    }
    this.#canal = socket;
    let vigente = true;
    this.#suscripcion = () => {
      vigente = false;
      _soltar(socket);
    };
    // A browser reports a failed socket twice, an error and then a close; only the first one counts.
    const perder = () => {
      if (vigente) this.#alPerderConexion();
    };
    socket.onerror = perder;
    socket.onclose = (evento: { readonly code?: unknown } | undefined) => {
      const rechazado = vigente && evento?.code === CIERRE_TOKEN_RECHAZADO;
      perder();
      if (rechazado && !this.#cerrada) this.#rechazos.emitir();
    };
    socket.onopen = () => {
      if (!vigente) return;
      try {
        socket.send(escribirJson({ token: this.token }));
      } catch {
        perder();
        return;
      }
      if (this.#cerrada) {
        // `cerrar` ran while the socket was opening: the socket that has just opened is not kept.
        vigente = false;
        _soltar(socket);
        _cerrarSocket(socket);
        return;
      }
      this.#conectado.fijar(true);
      this.#aceptacion = setTimeout(() => {
        this.#aceptacion = null;
        if (vigente) this.#intentos = 0;
      }, ACEPTADA_TRAS_MS);
    };
    socket.onmessage = (evento: { readonly data?: unknown }) => {
      if (!vigente) return;
      // A message from the server: it took the token.
      this.#intentos = 0;
      this.#alMensaje(evento?.data);
    };
  }

  #alMensaje(datos: unknown): void {
    if (typeof datos !== "string") return;
    let evento: EventoTiempoReal;
    try {
      const valor = leerJson(datos);
      if (!esObjetoJson(valor)) return;
      evento = EventoTiempoReal.fromJson(valor);
    } catch {
      // Whatever the server sends that is no event is dropped; the channel stays open for the next one.
      return;
    }
    this.#eventos.emitir(evento);
  }

  #cancelarAceptacion(): void {
    if (this.#aceptacion !== null) clearTimeout(this.#aceptacion);
    this.#aceptacion = null;
  }

  #alPerderConexion(): void {
    this.#cancelarAceptacion();
    this.#suscripcion?.();
    this.#suscripcion = null;
    const canal = this.#canal;
    this.#canal = null;
    if (canal !== null) _cerrarSocket(canal);
    if (this.#cerrada) return;
    this.#conectado.fijar(false);
    this.#intentos++;
    const segundos = Math.min(Math.max(this.#intentos, 1), _ESPERA_MAXIMA_S);
    if (this.#reintento !== null) clearTimeout(this.#reintento);
    this.#reintento = setTimeout(() => {
      this.#reintento = null;
      this.#conectar();
    }, segundos * 1000);
  }

  /** Closes for good: no more attempts, the socket closed, the listeners let go. */
  cerrar(): Promise<void> {
    this.#cierre ??= this.#cerrarUnaVez();
    return this.#cierre;
  }

  async #cerrarUnaVez(): Promise<void> {
    this.#cerrada = true;
    if (this.#reintento !== null) clearTimeout(this.#reintento);
    this.#reintento = null;
    this.#cancelarAceptacion();
    this.#suscripcion?.();
    this.#suscripcion = null;
    const canal = this.#canal;
    this.#canal = null;
    if (canal !== null) await _cerrarYEsperar(canal);
    this.#eventos.cerrar();
    this.#rechazos.cerrar();
    this.#conectado.fijar(false);
    this.#conectado.liberar();
  }

  toString(): string {
    return `ConexionTiempoReal(${this.#direccion})`;
  }
}

import { buscarPorNombre, type Dispositivo, type EstadoServidor, type Sesion } from "@quipora/core";

/** The application's phase: it decides the root screen. */
export class FaseApp {
  /** Starting or connecting; the loading screen shows `mensaje`. */
  static readonly cargando = new FaseApp(0, "cargando");
  /** Start-up stopped; the error screen shows `mensaje`. */
  static readonly error = new FaseApp(1, "error");
  /** Main PC or terminal; no operation of the controller leads here, start-up always proceeds as a terminal. */
  static readonly elegirModo = new FaseApp(2, "elegirModo");
  /** The main PC's server is not configured yet: the first-run wizard. */
  static readonly configuracionInicial = new FaseApp(3, "configuracionInicial");
  /** No server address or no device token: the pairing screen. */
  static readonly emparejar = new FaseApp(4, "emparejar");
  /** Paired, nobody signed in: the sign-in screen. */
  static readonly acceso = new FaseApp(5, "acceso");
  /** Signed in: the main structure. */
  static readonly listo = new FaseApp(6, "listo");
  static readonly valores: readonly FaseApp[] = Object.freeze([
    FaseApp.cargando,
    FaseApp.error,
    FaseApp.elegirModo,
    FaseApp.configuracionInicial,
    FaseApp.emparejar,
    FaseApp.acceso,
    FaseApp.listo,
  ]);

  private constructor(
    readonly indice: number,
    readonly nombre: string,
  ) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): FaseApp {
    return buscarPorNombre(FaseApp.valores, nombre, FaseApp.cargando);
  }

  toString(): string {
    return this.nombre;
  }
}

/** How the device works: a till of the main PC, or the main PC itself. Stored by member name. */
export class ModoDispositivo {
  /** A till that connects to the main PC's server: the mode every start-up takes. */
  static readonly terminal = new ModoDispositivo("terminal");
  /** The main PC, running the shop server itself. */
  static readonly servidor = new ModoDispositivo("servidor");
  static readonly valores: readonly ModoDispositivo[] = Object.freeze([
    ModoDispositivo.terminal,
    ModoDispositivo.servidor,
  ]);

  private constructor(readonly nombre: string) {
    Object.freeze(this);
  }

  static desdeNombre(nombre: string | null | undefined): ModoDispositivo {
    return buscarPorNombre(ModoDispositivo.valores, nombre, ModoDispositivo.terminal);
  }

  toString(): string {
    return this.nombre;
  }
}

export interface DatosEstadoApp {
  fase: FaseApp;
  modo?: ModoDispositivo | null;
  servidor?: URL | null;
  tokenDispositivo?: string | null;
  estadoServidor?: EstadoServidor | null;
  dispositivo?: Dispositivo | null;
  sesion?: Sesion | null;
  mensaje?: string | null;
  nota?: string | null;
}

/** What a copy of the state may change; every other field is kept. */
export interface CambiosEstadoApp {
  fase?: FaseApp;
  estadoServidor?: EstadoServidor;
  sesion?: Sesion;
  /** Replaced always: a copy without it has no message. */
  mensaje?: string | null;
}

/** The application-wide state, replaced whole on every change; `ControladorApp` is its only writer. */
export class EstadoApp {
  readonly fase: FaseApp;
  /** None only in the states built at start. */
  readonly modo: ModoDispositivo | null;
  /**
   * The shop server's address as text, kept so because a URL object can be changed in place and this
   * state must not change; it is also what holders compare, since two reads of `servidor` are two objects.
   */
  readonly textoServidor: string | null;
  /** The device token in use, none until connected; never part of a text view of the state. */
  declare readonly tokenDispositivo: string | null;
  /** Last status read from the server. */
  readonly estadoServidor: EstadoServidor | null;
  /** This device as the server knows it. */
  readonly dispositivo: Dispositivo | null;
  readonly sesion: Sesion | null;
  /** The text of the loading and error screens, and a notice for the sign-in screen. */
  readonly mensaje: string | null;
  /** A notice for the sign-in screen that reports something done, not a failure (a saved set-up). */
  readonly nota: string | null;

  constructor(d: DatosEstadoApp) {
    this.fase = d.fase;
    this.modo = d.modo ?? null;
    this.textoServidor = d.servidor?.href ?? null;
    Object.defineProperty(this, "tokenDispositivo", {
      value: d.tokenDispositivo ?? null,
      enumerable: false,
      writable: false,
    });
    this.estadoServidor = d.estadoServidor ?? null;
    this.dispositivo = d.dispositivo ?? null;
    this.sesion = d.sesion ?? null;
    this.mensaje = d.mensaje ?? null;
    this.nota = d.nota ?? null;
    Object.freeze(this);
  }

  /** The shop server's address (a fresh copy each time), or none. */
  get servidor(): URL | null {
    return this.textoServidor === null ? null : new URL(this.textoServidor);
  }

  /** The shop this device is on: the identity its server gives, or its address for one that gives none. */
  get identidadTienda(): string | null {
    return this.estadoServidor?.idTienda ?? this.textoServidor;
  }

  /**
   * A copy with `fase`, `estadoServidor` and `sesion` replaced when given; `mensaje` is always replaced.
   * A copy cannot clear the server status nor the session: the operations that do build a new state.
   */
  copiar(cambios: CambiosEstadoApp = {}): EstadoApp {
    return new EstadoApp({
      fase: cambios.fase ?? this.fase,
      modo: this.modo,
      servidor: this.servidor,
      tokenDispositivo: this.tokenDispositivo,
      estadoServidor: cambios.estadoServidor ?? this.estadoServidor,
      dispositivo: this.dispositivo,
      sesion: cambios.sesion ?? this.sesion,
      mensaje: cambios.mensaje ?? null,
    });
  }

  toString(): string {
    const partes = [this.fase.nombre, this.modo?.nombre ?? "sin modo", this.textoServidor ?? "sin servidor"];
    if (this.sesion !== null) partes.push(String(this.sesion));
    return `EstadoApp(${partes.join(", ")})`;
  }
}

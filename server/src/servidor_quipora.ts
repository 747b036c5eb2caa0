import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { escribirJson } from "@quipora/core";
import Database from "better-sqlite3";
import { WebSocketServer } from "ws";
import { CentralTiempoReal, type EventoCentral } from "./central_tiempo_real";
import type { Suscripcion } from "./difusion";
import { ErrorSqlite } from "./error_sqlite";
import { SincronizadorNube } from "./sincronizador_nube";

export type Manejador = (
  peticion: IncomingMessage,
  respuesta: ServerResponse,
  baseDatos: Database.Database,
) => void;

export interface OpcionesServidor {
  /** The database file (":memory:" for a database that lives only while the server runs). */
  readonly rutaBaseDatos: string;
  readonly host?: string;
  /** 0 takes any free port. */
  readonly puerto?: number;
  /** Gives the key of a real-time channel from its device token, or null to refuse it. Refuses all by default. */
  readonly autorizarCanal?: (token: string) => string | null;
  /** The shop's HTTP interface. */
  readonly manejador?: Manejador;
  /** The server's periodic work; runs one at a time. */
  readonly trabajoPeriodico?: (baseDatos: Database.Database) => Promise<void> | void;
  readonly intervaloMs?: number;
  readonly sincronizador?: SincronizadorNube;
}

const _PUERTO = 8686;

function _noEncontrado(_peticion: IncomingMessage, respuesta: ServerResponse): void {
  respuesta.writeHead(404, { "content-type": "application/json" });
  respuesta.end(escribirJson({ error: "No encontrado", codigo: "no_encontrado" }));
}

/** The shop server run inside the application on a main PC. Only its stop is this system's concern. */
export class ServidorQuipora {
  #trabajoEnCurso: Promise<void> = Promise.resolve();
  #trabajando = false;
  private readonly suscripcion: Suscripcion;
  private readonly temporizador: ReturnType<typeof setInterval>;

  private constructor(
    private readonly http: Server,
    private readonly sockets: WebSocketServer,
    readonly baseDatos: Database.Database,
    readonly central: CentralTiempoReal,
    readonly sincronizador: SincronizadorNube,
    opciones: OpcionesServidor,
  ) {
    this.suscripcion = central.eventos.escuchar((evento) => central.enviarATodos(evento));
    const trabajo = opciones.trabajoPeriodico;
    this.temporizador = setInterval(() => {
      if (trabajo !== undefined) this.#encolar(() => trabajo(baseDatos));
    }, opciones.intervaloMs ?? 60_000);
  }

  static async iniciar(opciones: OpcionesServidor): Promise<ServidorQuipora> {
    const baseDatos = new Database(opciones.rutaBaseDatos);
    const central = new CentralTiempoReal(opciones.autorizarCanal ?? (() => null));
    const manejador = opciones.manejador ?? _noEncontrado;
    const http = createServer((peticion, respuesta) => manejador(peticion, respuesta, baseDatos));
    const sockets = new WebSocketServer({ noServer: true });
    http.on("upgrade", (peticion, socket, cabeza) => {
      if (new URL(peticion.url ?? "/", "http://servidor").pathname !== "/ws") {
        socket.destroy();
        return;
      }
      sockets.handleUpgrade(peticion, socket, cabeza, (canal) => central.aceptar(canal));
    });
    try {
      await new Promise<void>((resolver, rechazar) => {
        http.once("error", rechazar);
        http.listen(opciones.puerto ?? _PUERTO, opciones.host ?? "127.0.0.1", () => {
          http.off("error", rechazar);
          resolver();
        });
      });
    } catch (error) {
      baseDatos.close();
      throw error;
    }
    const sincronizador = opciones.sincronizador ?? new SincronizadorNube(async () => {});
    return new ServidorQuipora(http, sockets, baseDatos, central, sincronizador, opciones);
  }

  get direccion(): URL {
    const { address, port } = this.http.address() as AddressInfo;
    return new URL(`http://${address.includes(":") ? `[${address}]` : address}:${port}`);
  }

  /** Announces an event to every connected terminal. */
  anunciar(evento: EventoCentral): void {
    this.central.eventos.emitir(evento);
  }

  /**
   * Stops the server, each step finished before the next: timer, cloud synchronisation, the work in
   * progress, the server's own subscription, the real-time channels, the HTTP server (connections dropped,
   * not drained) and last the database, so that nothing still running can touch a closed database. A
   * failing step ends the stop there and its failure reaches the caller.
   */
  async detener(): Promise<void> {
    clearInterval(this.temporizador);
    this.sincronizador.detener();
    await this.#trabajoEnCurso;
    await this.suscripcion.cancelar();
    await this.central.cerrar();
    await this.#cerrarHttp();
    this.#cerrarBaseDatos();
  }

  #encolar(trabajo: () => Promise<void> | void): void {
    // One run at a time: a tick that finds the last run still going is skipped rather than piled up
    // behind it. A failed run does not stop the next ones nor the stop's wait.
    if (this.#trabajando) return;
    this.#trabajando = true;
    this.#trabajoEnCurso = (async () => trabajo())()
      .catch(() => {})
      .finally(() => {
        this.#trabajando = false;
      });
  }

  async #cerrarHttp(): Promise<void> {
    this.sockets.close();
    if (!this.http.listening) return;
    const cerrado = new Promise<void>((resolver, rechazar) =>
      this.http.close((error) => (error === undefined ? resolver() : rechazar(error))),
    );
    this.http.closeAllConnections();
    await cerrado;
  }

  #cerrarBaseDatos(): void {
    if (!this.baseDatos.open) return;
    try {
      this.baseDatos.close();
    } catch (error) {
      throw ErrorSqlite.desde("closing database", error);
    }
  }
}

/** The handle that the application state keeps for an embedded server; none on a terminal. */
export class ServidorEmbebidoIo {
  constructor(readonly servidor: ServidorQuipora) {}

  detener(): Promise<void> {
    return this.servidor.detener();
  }
}

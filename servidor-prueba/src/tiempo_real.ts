import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { escribirJson, esObjetoJson, leerJson, type ObjetoJson } from "@quipora/core";
import { type WebSocket, WebSocketServer } from "ws";
import { dispositivoDeToken, registrarConexion } from "./acceso";
import { AJUSTES } from "./ajustes";
import { CODIGO_DISPOSITIVO, ErrorApi } from "./errores";
import type { Tienda } from "./tienda";

/** Close code of a socket that did not say, or could not prove, which paired device it is. */
export const CIERRE_NO_AUTORIZADO = 1008;

/**
 * The real-time channel at "/ws": a socket's first message is `{"token": <device token>}`; a socket whose
 * token is missing, unknown or revoked is closed. Then every change the shop announces reaches every
 * authorised socket as `{"tipo", "datos"}`; what the devices send afterwards is ignored.
 */
export class CanalTiempoReal {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly porDispositivo = new Map<number, Set<WebSocket>>();
  private readonly todos = new Set<WebSocket>();

  constructor(
    private readonly tienda: Tienda,
    /** Called when a device comes online or goes offline (its first socket opens, its last one closes). */
    private readonly alCambiarConexion: (dispositivoId: number) => void,
  ) {}

  atender(req: IncomingMessage, socket: Duplex, cabeza: Buffer): void {
    this.wss.handleUpgrade(req, socket, cabeza, (ws) => this._conectar(ws));
  }

  private _conectar(ws: WebSocket): void {
    this.todos.add(ws);
    ws.on("error", () => ws.terminate());
    const espera = setTimeout(
      () => ws.close(CIERRE_NO_AUTORIZADO, "Se esperaba el token"),
      AJUSTES.esperaTokenMs,
    );
    ws.once("close", () => {
      clearTimeout(espera);
      this.todos.delete(ws);
    });
    ws.once("message", (datos, binario) => {
      clearTimeout(espera);
      const id = binario ? null : this._dispositivo(datos.toString());
      if (id === null) {
        ws.close(CIERRE_NO_AUTORIZADO, CODIGO_DISPOSITIVO);
        return;
      }
      this._registrar(id, ws);
    });
  }

  /** The device whose token the first message carries, or null. */
  private _dispositivo(texto: string): number | null {
    let valor: unknown;
    try {
      valor = leerJson(texto);
    } catch {
      return null;
    }
    if (!esObjetoJson(valor) || typeof valor.token !== "string") return null;
    try {
      return dispositivoDeToken(this.tienda, valor.token).dispositivo.id;
    } catch (e) {
      if (e instanceof ErrorApi) return null;
      throw e;
    }
  }

  private _registrar(id: number, ws: WebSocket): void {
    if (ws.readyState !== ws.OPEN) return;
    const sockets = this.porDispositivo.get(id) ?? new Set<WebSocket>();
    this.porDispositivo.set(id, sockets);
    sockets.add(ws);
    registrarConexion(this.tienda, id, new Date());
    if (sockets.size === 1) this.alCambiarConexion(id);
    ws.once("close", () => {
      sockets.delete(ws);
      if (sockets.size > 0) return;
      this.porDispositivo.delete(id);
      registrarConexion(this.tienda, id, new Date());
      this.alCambiarConexion(id);
    });
  }

  /** Sends an event to every authorised socket. */
  emitir(tipo: string, datos: ObjetoJson): void {
    const texto = escribirJson({ tipo, datos });
    for (const sockets of this.porDispositivo.values()) {
      for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(texto);
    }
  }

  conectado(dispositivoId: number): boolean {
    return (this.porDispositivo.get(dispositivoId)?.size ?? 0) > 0;
  }

  /** Closes the sockets of a device whose pairing was revoked. */
  cerrarDispositivo(dispositivoId: number): void {
    for (const ws of this.porDispositivo.get(dispositivoId) ?? [])
      ws.close(CIERRE_NO_AUTORIZADO, CODIGO_DISPOSITIVO);
  }

  /** Drops every socket at once, as a network that fails would; gives how many there were. */
  cortarTodos(): number {
    const n = this.todos.size;
    for (const ws of this.todos) ws.terminate();
    return n;
  }

  cerrar(): Promise<void> {
    this.cortarTodos();
    return new Promise((resolver) => this.wss.close(() => resolver()));
  }
}

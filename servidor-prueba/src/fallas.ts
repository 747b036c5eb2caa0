import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { entero, type ObjetoJson, texto, textoOpcional } from "@quipora/core";
import { datosInvalidos } from "./errores";
import { CABECERAS_CORS, responderError } from "./respuestas";

/*
 * Faults a test asks for through `/__prueba/falla`, for every route or for one: what a shop's network and a
 * sick server do to a till. They never touch the `/__prueba/` routes themselves.
 */

export const MODOS_FALLA = [
  "normal",
  "rechazar",
  "colgar",
  "error",
  "noJson",
  "cortar",
  "atenderYCerrar",
  "atenderYCortar",
  "atenderYColgar",
] as const;
export type ModoFalla = (typeof MODOS_FALLA)[number];

/**
 * The modes that handle the request for real (a sale is stored, a shift opened) and then lose the reply:
 * the connection closed before the head, the body cut short, the reply held back for good. A till sees
 * no answer while the shop holds what it sent.
 */
export const MODOS_ATENDER: readonly ModoFalla[] = ["atenderYCerrar", "atenderYCortar", "atenderYColgar"];

export interface Falla {
  readonly modo: ModoFalla;
  /** The status of "error" (500 by default), "noJson" and "cortar" (200 by default). */
  readonly estado: number | null;
  /** The only path it applies to; a final "*" makes it a prefix. None: every path. */
  readonly ruta: string | null;
  /** The only method it applies to ("POST"…); none: every method. */
  readonly metodo: string | null;
  /** How many of the requests it matches pass untouched before it applies (0: from the first). */
  readonly despues: number;
}

export interface RechazoVenta {
  readonly estado: number;
  readonly error: string;
  readonly codigo: string;
}

const NORMAL: Falla = Object.freeze({ modo: "normal", estado: null, ruta: null, metodo: null, despues: 0 });

export function leerFalla(o: ObjetoJson): Falla {
  const modo = MODOS_FALLA.find((m) => m === texto(o, "modo"));
  if (modo === undefined) throw datosInvalidos(`Modo de falla desconocido. Usa ${MODOS_FALLA.join(", ")}.`);
  const estado = o.estado === undefined || o.estado === null ? null : Number(entero(o, "estado"));
  if (estado !== null && (estado < 100 || estado > 599))
    throw datosInvalidos("El estado debe estar entre 100 y 599.");
  const ruta = textoOpcional(o, "ruta");
  if (ruta !== null && !ruta.startsWith("/")) throw datosInvalidos("La ruta debe empezar con /.");
  const metodo = textoOpcional(o, "metodo")?.toUpperCase() ?? null;
  if (metodo !== null && !/^[A-Z]+$/.test(metodo)) throw datosInvalidos("El método no es válido.");
  const despues = o.despues === undefined || o.despues === null ? 0 : Number(entero(o, "despues"));
  if (despues < 0) throw datosInvalidos("«despues» no puede ser negativo.");
  return Object.freeze({ modo, estado, ruta, metodo, despues });
}

export function leerRechazoVenta(o: ObjetoJson): RechazoVenta {
  const estado = o.estado === undefined || o.estado === null ? 409 : Number(entero(o, "estado"));
  if (estado < 300 || estado > 599)
    throw datosInvalidos("El estado de un rechazo debe estar entre 300 y 599.");
  return Object.freeze({
    estado,
    error: textoOpcional(o, "error") ?? "El servidor de prueba rechazó esta venta.",
    codigo: textoOpcional(o, "codigo") ?? "venta_rechazada",
  });
}

export class Fallas {
  private actual: Falla = NORMAL;
  private rechazo: RechazoVenta | null = null;
  /** Matching requests still to pass before the fault applies. */
  private porPasar = 0;

  fijar(falla: Falla): void {
    this.actual = falla.modo === "normal" ? NORMAL : falla;
    this.porPasar = this.actual.despues;
  }

  /** The fault that applies to a request of that method and path, or null. */
  para(ruta: string, metodo?: string): Falla | null {
    const f = this.actual;
    if (f.modo === "normal") return null;
    if (f.metodo !== null && metodo !== undefined && metodo.toUpperCase() !== f.metodo) return null;
    const coincide =
      f.ruta === null || (f.ruta.endsWith("*") ? ruta.startsWith(f.ruta.slice(0, -1)) : ruta === f.ruta);
    if (!coincide) return null;
    if (this.porPasar > 0) {
      this.porPasar--;
      return null;
    }
    return f;
  }

  /** Whether the fault set stores requests and loses their replies. */
  get pierdeRespuestas(): boolean {
    return MODOS_ATENDER.includes(this.actual.modo);
  }

  fijarRechazoVenta(r: RechazoVenta): void {
    this.rechazo = r;
  }

  /** The refusal of the next sale, taken once. */
  tomarRechazoVenta(): RechazoVenta | null {
    const r = this.rechazo;
    this.rechazo = null;
    return r;
  }

  reiniciar(): void {
    this.actual = NORMAL;
    this.rechazo = null;
  }
}

const NO_JSON =
  "<!doctype html><title>Error</title><p>Esto no es JSON: respuesta simulada del servidor de prueba.</p>";
const CORTADO =
  '{"falla":"cortar","detalle":"la respuesta se corta aquí y la conexión se cierra sin terminar';

/** Plays a fault on an HTTP request whose body has been read. */
export function aplicarFalla(falla: Falla, req: IncomingMessage, res: ServerResponse): void {
  switch (falla.modo) {
    case "normal":
    case "atenderYCerrar":
    case "atenderYCortar":
    case "atenderYColgar":
      return;
    case "rechazar":
      // Nothing is written: the peer sees its connection close, as with a server that went away.
      req.socket.destroy();
      return;
    case "colgar":
      // No head is ever sent; only the peer's own time limit (or the server's close) ends the wait.
      return;
    case "error": {
      const estado = falla.estado ?? 500;
      responderError(res, estado, `Falla simulada del servidor de prueba (${estado}).`, "falla_simulada");
      return;
    }
    case "noJson":
      res.writeHead(falla.estado ?? 200, {
        ...CABECERAS_CORS,
        "Content-Type": "text/html; charset=utf-8",
        "Content-Length": Buffer.byteLength(NO_JSON),
      });
      res.end(NO_JSON);
      return;
    case "cortar":
      res.writeHead(falla.estado ?? 200, {
        ...CABECERAS_CORS,
        "Content-Type": "application/json; charset=utf-8",
        // Promises more than will ever come.
        "Content-Length": Buffer.byteLength(CORTADO) * 4,
      });
      res.write(CORTADO, () => req.socket.destroy());
      return;
  }
}

/**
 * Lets the request be handled for real and loses its reply as the mode says: the reply's head and body
 * are caught when the handler ends the reply, and then the connection is closed with nothing sent, closed
 * after half the body, or left open with nothing sent until the peer gives up.
 */
export function perderRespuesta(falla: Falla, req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  const escribir = res.write.bind(res);
  // The head is only stored by writeHead; it goes out with the first write, which never comes whole.
  res.write = (() => true) as typeof res.write;
  res.end = ((cuerpo?: unknown) => {
    if (falla.modo === "atenderYCerrar") {
      socket.destroy();
    } else if (falla.modo === "atenderYCortar") {
      const bytes =
        typeof cuerpo === "string" ? Buffer.from(cuerpo) : Buffer.isBuffer(cuerpo) ? cuerpo : Buffer.alloc(0);
      const mitad = bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
      escribir(mitad, () => socket.destroy());
    }
    // atenderYColgar: nothing is sent; the peer's own time limit (or the server's close) ends it.
    return res;
  }) as typeof res.end;
}

/** Plays a fault on a real-time channel's upgrade request. */
export function aplicarFallaUpgrade(falla: Falla, socket: Duplex, colgados: Set<Duplex>): void {
  if (falla.modo === "rechazar" || falla.modo === "atenderYCerrar" || falla.modo === "atenderYCortar") {
    socket.destroy();
  } else if (falla.modo === "colgar" || falla.modo === "atenderYColgar") {
    colgados.add(socket);
    socket.once("close", () => colgados.delete(socket));
  } else {
    const estado = falla.modo === "error" ? (falla.estado ?? 500) : (falla.estado ?? 200);
    socket.end(`HTTP/1.1 ${estado} Falla simulada\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
}

import type { IncomingMessage, ServerResponse } from "node:http";
import { esObjetoJson, leerJson, type ObjetoJson, type Usuario, type ValorJson } from "@quipora/core";
import type { Credenciales } from "./acceso";
import { datosInvalidos, ErrorApi, sesionInvalida } from "./errores";
import { CABECERAS_CORS, responderJson } from "./respuestas";
import type { Tienda } from "./tienda";
import type { Cajero } from "./turnos";

/** What the routes need of the running server besides the shop itself. */
export interface Servicios {
  emitir(tipo: string, datos: ObjetoJson): void;
  /** Whether a device has a real-time socket open now. */
  conectado(dispositivoId: number): boolean;
  cerrarSocketsDe(dispositivoId: number): void;
  /** The addresses on which other devices can reach this server. */
  direcciones(): string[];
  /** A refusal set for the next sale by `/__prueba/rechazar-venta`, taken once. */
  rechazoVenta(): { estado: number; error: string; codigo: string } | null;
}

export interface Contexto {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The decimal ids of the path, by the names in braces of the route. */
  params: Readonly<Record<string, number>>;
  /** The request body as it came. */
  cuerpo: Buffer;
  /** The peer is this very machine. */
  local: boolean;
  tienda: Tienda;
  servicios: Servicios;
  /** Present once the route's access check has passed on a route that needs a device. */
  credenciales: Credenciales | null;
  ahora: Date;
}

const _decodificador = new TextDecoder("utf-8", { fatal: true });

/** The body as decoded JSON; an empty body is no value. */
export function valorCuerpo(ctx: Contexto): ValorJson {
  if (ctx.cuerpo.length === 0) return null;
  try {
    return leerJson(_decodificador.decode(ctx.cuerpo));
  } catch {
    throw new ErrorApi(400, "El cuerpo de la petición no es JSON válido.", "json_invalido");
  }
}

/** The body as a JSON object, as every endpoint that takes a body expects. */
export function objetoCuerpo(ctx: Contexto): ObjetoJson {
  const v = valorCuerpo(ctx);
  if (!esObjetoJson(v)) throw datosInvalidos("Se esperaba un objeto JSON en el cuerpo de la petición.");
  return v;
}

export function credenciales(ctx: Contexto): Credenciales {
  if (ctx.credenciales === null) throw new Error("ruta sin comprobación de dispositivo");
  return ctx.credenciales;
}

/** The signed-in user, on routes whose access check asked for a session. */
export function usuario(ctx: Contexto): Usuario {
  const u = credenciales(ctx).usuario;
  if (u === null) throw sesionInvalida();
  return u;
}

export function cajero(ctx: Contexto): Cajero {
  const c = credenciales(ctx);
  const u = usuario(ctx);
  return {
    usuarioId: u.id,
    usuarioNombre: u.nombre,
    dispositivoId: c.dispositivo.dispositivo.id,
    dispositivoNombre: c.dispositivo.dispositivo.nombre,
    ahora: ctx.ahora,
  };
}

export function quien(ctx: Contexto): { nombre: string; ahora: Date } {
  return { nombre: usuario(ctx).nombre, ahora: ctx.ahora };
}

export function responder(ctx: Contexto, valor: ValorJson): void {
  responderJson(ctx.res, 200, valor);
}

/** The endpoints whose reply the client does not read answer with no body. */
export function sinContenido(ctx: Contexto): void {
  ctx.res.writeHead(204, { ...CABECERAS_CORS, "Cache-Control": "no-store" });
  ctx.res.end();
}

export function responderBytes(
  ctx: Contexto,
  bytes: Uint8Array,
  tipo: string,
  extra: Record<string, string> = {},
) {
  ctx.res.writeHead(200, {
    ...CABECERAS_CORS,
    "Content-Type": tipo,
    "Content-Length": bytes.length,
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...extra,
  });
  ctx.res.end(bytes);
}

/** A query parameter, or null when it is missing. */
export function consulta(ctx: Contexto, clave: string): string | null {
  return ctx.url.searchParams.get(clave);
}

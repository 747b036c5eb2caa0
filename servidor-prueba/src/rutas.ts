import { ErrorFormato } from "@quipora/core";
import {
  dispositivoDeToken,
  esAdministrador,
  puedeGestionar,
  registrarConexion,
  sesionDeToken,
} from "./acceso";
import { ErrorApi, noConfigurado, sinPermisoAdministrar, sinPermisoGestionar } from "./errores";
import type { Contexto } from "./peticion";
import { ERRORES, responderError } from "./respuestas";
import { RUTAS_ACCESO } from "./rutas_acceso";
import { RUTAS_AJUSTES } from "./rutas_ajustes";
import { RUTAS_CATALOGO } from "./rutas_catalogo";
import { RUTAS_VENTAS } from "./rutas_ventas";

export type Metodo = "GET" | "POST" | "PUT" | "DELETE";

/**
 * What a route asks of the caller: nothing; a paired device (header "x-quipora-dispositivo"); a signed-in
 * user on that device (header "x-quipora-sesion"); or, on top, a user who may manage (any role but
 * cajero) or an administrator (administrador or superadmin).
 */
export type NivelAcceso = "libre" | "dispositivo" | "sesion" | "gestionar" | "administrar";

export interface Ruta {
  metodo: Metodo;
  /** The path, with `{name}` for a decimal id. */
  ruta: string;
  acceso: NivelAcceso;
  /** Answers also before the main PC's first set-up. */
  sinConfigurar?: boolean;
  atender(ctx: Contexto): void | Promise<void>;
}

/** Every endpoint of the shop server; a new one is one more row in the table of its area. */
export const RUTAS: readonly Ruta[] = [...RUTAS_ACCESO, ...RUTAS_AJUSTES, ...RUTAS_CATALOGO, ...RUTAS_VENTAS];

/** Paths the shop server owns: the app is never served under them. */
export function esRutaDeApi(ruta: string): boolean {
  return ruta === "/api" || ruta.startsWith("/api/") || ruta.startsWith("/__prueba/");
}

const ID = /^[0-9]{1,15}$/;

/** The ids of a path that fits the route's pattern, or null. */
export function coincidir(patron: string, ruta: string): Record<string, number> | null {
  const p = patron.split("/");
  const r = ruta.split("/");
  if (p.length !== r.length) return null;
  const params: Record<string, number> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i].startsWith("{")) {
      if (!ID.test(r[i])) return null;
      params[p[i].slice(1, -1)] = Number(r[i]);
    } else if (p[i] !== r[i]) {
      return null;
    }
  }
  return params;
}

function _cabecera(ctx: Contexto, nombre: string): string | null {
  const v = ctx.req.headers[nombre];
  return typeof v === "string" ? v : null;
}

/** The access check of a route; it fills the caller's credentials. */
function _comprobarAcceso(ctx: Contexto, nivel: NivelAcceso): void {
  if (nivel === "libre") return;
  const dispositivo = dispositivoDeToken(ctx.tienda, _cabecera(ctx, "x-quipora-dispositivo"));
  registrarConexion(ctx.tienda, dispositivo.dispositivo.id, ctx.ahora);
  if (nivel === "dispositivo") {
    ctx.credenciales = { dispositivo, sesion: null, usuario: null };
    return;
  }
  const { sesion, usuario } = sesionDeToken(ctx.tienda, dispositivo, _cabecera(ctx, "x-quipora-sesion"));
  ctx.credenciales = { dispositivo, sesion, usuario };
  if (nivel === "gestionar" && !puedeGestionar(usuario)) throw sinPermisoGestionar();
  if (nivel === "administrar" && !esAdministrador(usuario)) throw sinPermisoAdministrar();
}

export async function atenderApi(ctx: Contexto): Promise<void> {
  const candidatas: { ruta: Ruta; params: Record<string, number> }[] = [];
  for (const ruta of RUTAS) {
    const params = coincidir(ruta.ruta, ctx.url.pathname);
    if (params !== null) candidatas.push({ ruta, params });
  }
  if (candidatas.length === 0) {
    responderError(ctx.res, 404, ...ERRORES.noEncontrado);
    return;
  }
  const elegida = candidatas.find((c) => c.ruta.metodo === ctx.req.method);
  if (elegida === undefined) {
    ctx.res.setHeader("Allow", [...candidatas.map((c) => c.ruta.metodo), "OPTIONS"].join(", "));
    responderError(ctx.res, 405, ...ERRORES.metodoNoPermitido);
    return;
  }
  ctx.params = elegida.params;
  try {
    if (!elegida.ruta.sinConfigurar && !ctx.tienda.datos.configurado) throw noConfigurado();
    _comprobarAcceso(ctx, elegida.ruta.acceso);
    await elegida.ruta.atender(ctx);
  } catch (e) {
    if (e instanceof ErrorApi) responderError(ctx.res, e.estado, e.message, e.codigo);
    // Only what a caller sent can fail a record reading: the shop's own records are always whole.
    else if (e instanceof ErrorFormato) responderError(ctx.res, 400, e.message, "datos_invalidos");
    else throw e;
  }
}

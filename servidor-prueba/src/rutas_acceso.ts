/*
 * Binds the HTTP endpoints for server status, first set-up, pairing, sessions and users to the
 * functions that do the work. Each row gives a method, a path and an access level; atenderApi
 * matches the path, checks the set-up state and the access level, and only then calls the row's
 * handler, so a handler finds its credentials already filled. Handlers read the body, apply the
 * change, reply, and in some cases then emit an event for the change. Errors thrown on the way are
 * left to atenderApi, which turns ErrorApi and ErrorFormato into replies.
 */
import {
  booleanoODefecto,
  enteroEstricto,
  enumeracion,
  id,
  Negocio,
  Plataforma,
  Rol,
  registro,
  texto,
  textoOpcional,
} from "@quipora/core";
import {
  accesoDesarrollador,
  cambiarPin,
  cerrarSesion,
  configurarInicial,
  crearUsuario,
  desactivarUsuario,
  dispositivosPareados,
  dispositivoVisible,
  emparejar,
  infoEmparejamiento,
  iniciarSesion,
  regenerarCodigo,
  revocarDispositivo,
  usuariosActivos,
} from "./acceso";
import { sesionInvalida } from "./errores";
import { estadoServidor } from "./estado";
import { noEsDeOtroSitio } from "./origen";
import { type Contexto, credenciales, objetoCuerpo, responder, sinContenido, usuario } from "./peticion";
import type { Ruta } from "./rutas";

/**
 * Needs a route of level "dispositivo" or higher: on a "libre" route the access check returns
 * before it sets any credentials.
 */
function _idDispositivo(ctx: Contexto): number {
  return credenciales(ctx).dispositivo.dispositivo.id;
}

/** Server status, pairing, devices, sign-in and users. */
export const RUTAS_ACCESO: readonly Ruta[] = [
  {
    metodo: "GET",
    ruta: "/api/estado",
    acceso: "libre",
    sinConfigurar: true,
    atender: (ctx) => responder(ctx, estadoServidor(ctx.tienda, ctx.ahora).toJson()),
  },
  {
    metodo: "POST",
    ruta: "/api/configuracion-inicial",
    acceso: "libre",
    sinConfigurar: true,
    // Both flags are needed here: the caller has no device token yet, and without sinConfigurar
    // atenderApi would throw noConfigurado before reaching this handler.
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const r = configurarInicial(
        ctx.tienda,
        {
          negocio: registro(o, "negocio", Negocio.fromJson),
          nombreDispositivo: texto(o, "nombreDispositivo"),
          plataforma: enumeracion(o, "plataforma", Plataforma.valores, Plataforma.otra),
          nombreAdministrador: texto(o, "nombreAdministrador"),
          pinAdministrador: texto(o, "pinAdministrador"),
          tasaInicial: enteroEstricto(o, "tasaInicial"),
        },
        ctx.ahora,
      );
      responder(ctx, { credencial: r.credencial.toJson(), sesion: r.sesion.toJson() });
      // Events go out after the set-up has succeeded and the reply has been handed over; if
      // configurarInicial throws, none is emitted.
      ctx.servicios.emitir("negocio.cambiado", { negocio: ctx.tienda.datos.negocio?.toJson() ?? null });
      ctx.servicios.emitir("tasa.actualizada", { tasa: ctx.tienda.tasaActual()?.toJson() ?? null });
      ctx.servicios.emitir("dispositivos.cambiados", { dispositivoId: r.credencial.dispositivo.id });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/dispositivo",
    acceso: "dispositivo",
    atender: (ctx) => {
      const d = credenciales(ctx).dispositivo;
      responder(ctx, dispositivoVisible(d, ctx.servicios.conectado(d.dispositivo.id)).toJson());
    },
  },
  {
    metodo: "POST",
    ruta: "/api/dispositivos/emparejar",
    acceso: "libre",
    // Open to callers without a token, since this is where they get one, but without sinConfigurar
    // it is refused until the shop is set up.
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      // The ids are copied before pairing because afterwards the returned id could not be told
      // from an old one. With devices 1 and 2 known, a returned 1 is a repeated pairing and closes
      // its sockets, while a returned 3 is a new device.
      const antes = new Set(ctx.tienda.acceso.dispositivos.keys());
      const credencial = emparejar(
        ctx.tienda,
        {
          codigo: texto(o, "codigo"),
          nombre: texto(o, "nombre"),
          plataforma: enumeracion(o, "plataforma", Plataforma.valores, Plataforma.otra),
          esServidor: booleanoODefecto(o, "esServidor", false),
        },
        { local: ctx.local, deOtroSitio: !noEsDeOtroSitio(ctx.req), ahora: ctx.ahora },
      );
      // The main PC paired itself again: its old token no longer holds, nor does a channel opened with it.
      if (antes.has(credencial.dispositivo.id)) ctx.servicios.cerrarSocketsDe(credencial.dispositivo.id);
      responder(ctx, credencial.toJson());
      ctx.servicios.emitir("dispositivos.cambiados", { dispositivoId: credencial.dispositivo.id });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/dispositivos",
    acceso: "administrar",
    atender: (ctx) =>
      responder(
        ctx,
        dispositivosPareados(ctx.tienda).map((d) =>
          dispositivoVisible(d, ctx.servicios.conectado(d.dispositivo.id)).toJson(),
        ),
      ),
  },
  {
    metodo: "DELETE",
    ruta: "/api/dispositivos/{id}",
    acceso: "administrar",
    atender: (ctx) => {
      // The id comes from the path as a number: coincidir accepts 1 to 15 decimal digits, which
      // fit a number exactly, so "/api/dispositivos/7" gives 7 and a path with letters there never
      // reaches this handler.
      const idDispositivo = ctx.params.id;
      revocarDispositivo(ctx.tienda, idDispositivo, credenciales(ctx));
      // Runs only once the revocation has gone through; if that throws, the device's open channels
      // stay as they are.
      ctx.servicios.cerrarSocketsDe(idDispositivo);
      sinContenido(ctx);
      ctx.servicios.emitir("dispositivos.cambiados", { dispositivoId: idDispositivo });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/emparejamiento",
    acceso: "administrar",
    atender: (ctx) => responder(ctx, infoEmparejamiento(ctx.tienda, ctx.servicios.direcciones()).toJson()),
  },
  {
    metodo: "POST",
    ruta: "/api/emparejamiento/regenerar",
    acceso: "administrar",
    atender: (ctx) => {
      regenerarCodigo(ctx.tienda);
      // Read again after the regeneration, so the reply describes the pairing as it now stands.
      responder(ctx, infoEmparejamiento(ctx.tienda, ctx.servicios.direcciones()).toJson());
    },
  },
  {
    metodo: "POST",
    ruta: "/api/sesion",
    acceso: "dispositivo",
    // Level "dispositivo" because no session exists yet; the new session is opened for the device
    // whose token came with the request.
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const sesion = iniciarSesion(
        ctx.tienda,
        _idDispositivo(ctx),
        id(o, "usuarioId"),
        texto(o, "pin"),
        ctx.ahora,
      );
      responder(ctx, sesion.toJson());
    },
  },
  {
    metodo: "DELETE",
    ruta: "/api/sesion",
    acceso: "dispositivo",
    atender: (ctx) => {
      // At this access level the credentials carry a null session, so the header is read here. A
      // missing or unknown token still gets the empty reply, which makes signing out repeatable.
      const token = ctx.req.headers["x-quipora-sesion"];
      const sesion = typeof token === "string" ? ctx.tienda.acceso.sesiones.get(token) : undefined;
      // Only a session of this very device can be ended from it.
      if (sesion !== undefined && sesion.dispositivoId === _idDispositivo(ctx))
        cerrarSesion(ctx.tienda, sesion.token);
      sinContenido(ctx);
    },
  },
  {
    metodo: "POST",
    ruta: "/api/acceso-desarrollador",
    acceso: "dispositivo",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const sesion = accesoDesarrollador(
        ctx.tienda,
        _idDispositivo(ctx),
        texto(o, "claveDesarrollador"),
        texto(o, "pin"),
        ctx.ahora,
      );
      responder(ctx, sesion.toJson());
    },
  },
  {
    metodo: "GET",
    ruta: "/api/usuarios",
    acceso: "dispositivo",
    // Asks for a paired device but no session, so the list can be read before anyone signs in.
    atender: (ctx) =>
      responder(
        ctx,
        usuariosActivos(ctx.tienda).map((u) => u.toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/usuarios",
    acceso: "administrar",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const u = crearUsuario(ctx.tienda, usuario(ctx), {
        nombre: texto(o, "nombre"),
        rol: Rol.desdeNombre(texto(o, "rol")),
        pin: texto(o, "pin"),
      });
      responder(ctx, u.toJson());
    },
  },
  {
    metodo: "DELETE",
    ruta: "/api/usuarios/{id}",
    acceso: "administrar",
    // The path's id names the user to deactivate, while usuario(ctx) is the one asking.
    atender: (ctx) => {
      desactivarUsuario(ctx.tienda, usuario(ctx), ctx.params.id);
      sinContenido(ctx);
    },
  },
  {
    metodo: "PUT",
    ruta: "/api/usuarios/{id}/pin",
    acceso: "sesion",
    // Level "sesion" lets a user of any role get this far; cambiarPin receives the caller, the
    // target id and the optional current PIN together.
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const c = credenciales(ctx);
      // The access check fills both fields at this level, but their types allow null for
      // device-only routes. The test narrows them, and the object below repeats them over the
      // spread to carry the narrowed types.
      if (c.usuario === null || c.sesion === null) throw sesionInvalida();
      cambiarPin(
        ctx.tienda,
        { ...c, usuario: c.usuario, sesion: c.sesion },
        ctx.params.id,
        texto(o, "pin"),
        textoOpcional(o, "pinActual"),
      );
      sinContenido(ctx);
    },
  },
];

import { enteroEstricto, Negocio, TasaCambio, texto, textoOpcional } from "@quipora/core";
import { datosInvalidos } from "./errores";
import { configurarNube, desconectarNube, estadoNube, sincronizarNube } from "./nube";
import {
  type Contexto,
  consulta,
  objetoCuerpo,
  responder,
  responderBytes,
  sinContenido,
  usuario,
} from "./peticion";
import { resumenDueno } from "./reportes";
import {
  archivoRespaldo,
  buscarRespaldo,
  crearRespaldo,
  infoRespaldo,
  respaldos,
  restaurarRespaldo,
} from "./respaldos";
import type { Ruta } from "./rutas";

/**
 * Null, "" and "   " all give null, and "  caja 1 " gives "caja 1". Sending a blank text is
 * therefore how a client clears a stored setting.
 */
function _opcional(v: string | null): string | null {
  const limpio = v?.trim() ?? "";
  return limpio === "" ? null : limpio;
}

/**
 * The owner's summary destination: none, or an http or https address. The server would send the shop's
 * figures there, so no other scheme (a file, a script) is ever stored.
 */
function destinoDueno(v: string | null): string | null {
  const limpio = _opcional(v);
  if (limpio === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(limpio);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") {
    throw datosInvalidos("Escribe una dirección que empiece con http:// o https://.");
  }
  return limpio;
}

/** After a restore every screen's data may be other: each kind of change is announced. */
function _anunciarTodo(ctx: Contexto): void {
  const s = ctx.servicios;
  // Business and rate carry their new values; the events below go out empty and only tell that
  // something of that kind changed. Call this after the restore, because both values are read from
  // the shop at this moment.
  s.emitir("negocio.cambiado", { negocio: ctx.tienda.datos.negocio?.toJson() ?? null });
  s.emitir("tasa.actualizada", { tasa: ctx.tienda.tasaActual()?.toJson() ?? null });
  s.emitir("catalogo.cambiado", {});
  s.emitir("inventario.cambiado", {});
  s.emitir("clientes.cambiados", {});
  s.emitir("turno.cambiado", {});
}

/** Business, exchange rate, printer and scale, owner's summary, backups and the cloud link. */
export const RUTAS_AJUSTES: readonly Ruta[] = [
  {
    metodo: "PUT",
    ruta: "/api/negocio",
    acceso: "administrar",
    atender: (ctx) => {
      const negocio = Negocio.fromJson(objetoCuerpo(ctx));
      // A name made only of spaces is refused before the assignment below, so the old record
      // stays. The trim serves the test alone: the record is stored as it was read.
      if (negocio.nombre.trim() === "") throw datosInvalidos("Escribe el nombre del negocio.");
      ctx.tienda.datos.negocio = negocio;
      responder(ctx, negocio.toJson());
      ctx.servicios.emitir("negocio.cambiado", { negocio: negocio.toJson() });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/tasa",
    acceso: "dispositivo",
    // Readable at device level, before anyone signs in; null says that there is no current rate.
    atender: (ctx) => responder(ctx, { tasa: ctx.tienda.tasaActual()?.toJson() ?? null }),
  },
  {
    metodo: "POST",
    ruta: "/api/tasa",
    acceso: "gestionar",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      // A rate with decimals was not scaled by 10 000 by its sender: taking it would price every sale wrongly.
      const valor = enteroEstricto(o, "valor");
      // The value is a bigint scaled by 10 000: 236,50 arrives as 2365000. Zero and negatives are
      // refused, and the smallest rate accepted is 1, which stands for 0,0001.
      if (valor < 1n) throw datosInvalidos("Escribe una tasa válida, por ejemplo 236,50.");
      const u = usuario(ctx);
      const tasa = new TasaCambio({
        id: ctx.tienda.siguiente("tasa"),
        valor,
        creadaEn: ctx.ahora,
        usuarioId: u.id,
        usuarioNombre: u.nombre,
        nota: _opcional(textoOpcional(o, "nota")),
      });
      // Rates are appended and the earlier ones stay, with who set them and when. The history
      // route below relies on this order.
      ctx.tienda.datos.tasas.push(tasa);
      responder(ctx, tasa.toJson());
      ctx.servicios.emitir("tasa.actualizada", { tasa: tasa.toJson() });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/tasa/historial",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        [...ctx.tienda.datos.tasas]
          .reverse()
          .slice(0, 60)
          .map((t) => t.toJson()),
      ),
  },
  {
    metodo: "GET",
    ruta: "/api/impresora",
    acceso: "sesion",
    atender: (ctx) => responder(ctx, { direccion: ctx.tienda.datos.impresora }),
  },
  {
    metodo: "PUT",
    ruta: "/api/impresora",
    // The shop's one ticket printer, for every till: a shop-wide setting, like the others.
    acceso: "gestionar",
    atender: (ctx) => {
      // A blank address is stored as null, and the ticket and drawer routes test for exactly that
      // to know that there is no printer.
      ctx.tienda.datos.impresora = _opcional(textoOpcional(objetoCuerpo(ctx), "direccion"));
      sinContenido(ctx);
    },
  },
  {
    metodo: "GET",
    ruta: "/api/bascula",
    acceso: "sesion",
    atender: (ctx) => responder(ctx, { puerto: ctx.tienda.datos.bascula }),
  },
  {
    metodo: "PUT",
    ruta: "/api/bascula",
    acceso: "gestionar",
    atender: (ctx) => {
      ctx.tienda.datos.bascula = _opcional(textoOpcional(objetoCuerpo(ctx), "puerto"));
      sinContenido(ctx);
    },
  },
  {
    metodo: "GET",
    ruta: "/api/dueno",
    // Profit and the debtors' phones: for those who manage the shop, not for every till.
    acceso: "gestionar",
    atender: (ctx) => responder(ctx, resumenDueno(ctx.tienda, ctx.ahora)),
  },
  {
    metodo: "PUT",
    ruta: "/api/dueno",
    acceso: "administrar",
    atender: (ctx) => {
      ctx.tienda.datos.destinoDueno = destinoDueno(textoOpcional(objetoCuerpo(ctx), "destino"));
      sinContenido(ctx);
    },
  },
  {
    metodo: "POST",
    ruta: "/api/dueno/enviar",
    acceso: "administrar",
    // Nothing leaves this machine: the summary counts as sent, whether or not a destination is stored.
    atender: (ctx) => sinContenido(ctx),
  },
  {
    metodo: "GET",
    ruta: "/api/respaldos",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        respaldos(ctx.tienda).map((r) => infoRespaldo(r).toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/respaldos",
    acceso: "sesion",
    atender: (ctx) => responder(ctx, infoRespaldo(crearRespaldo(ctx.tienda, ctx.ahora)).toJson()),
  },
  {
    metodo: "POST",
    ruta: "/api/respaldos/restaurar",
    // A restore loses every sale made after the copy.
    acceso: "administrar",
    atender: (ctx) => {
      // A restore that throws skips both lines below, so no screen is told to reload data that did
      // not change.
      restaurarRespaldo(ctx.tienda, texto(objetoCuerpo(ctx), "nombre"));
      sinContenido(ctx);
      _anunciarTodo(ctx);
    },
  },
  {
    metodo: "GET",
    ruta: "/api/respaldos/archivo",
    // The file holds the whole shop: customers, users, every sale.
    acceso: "administrar",
    atender: (ctx) => {
      // The download is named after the backup that was found, not after the text in the query.
      const r = buscarRespaldo(ctx.tienda, consulta(ctx, "nombre"));
      // The name is one of the server's own, never a path: nothing a caller sends reaches the file system.
      responderBytes(ctx, archivoRespaldo(r), "application/octet-stream", {
        "Content-Disposition": `attachment; filename="${r.nombre}"`,
      });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/nube/estado",
    acceso: "administrar",
    atender: (ctx) => responder(ctx, estadoNube(ctx.tienda)),
  },
  {
    metodo: "POST",
    ruta: "/api/nube/configurar",
    acceso: "administrar",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      configurarNube(
        ctx.tienda,
        { url: texto(o, "url"), tienda: texto(o, "tienda"), token: texto(o, "token") },
        ctx.ahora,
      );
      // The cloud routes that change something all answer with the status read afterwards, the
      // same form as the GET, so a client needs no second request.
      responder(ctx, estadoNube(ctx.tienda));
    },
  },
  {
    metodo: "POST",
    ruta: "/api/nube/sincronizar",
    acceso: "administrar",
    atender: (ctx) => {
      sincronizarNube(ctx.tienda, ctx.ahora);
      responder(ctx, estadoNube(ctx.tienda));
    },
  },
  {
    metodo: "DELETE",
    ruta: "/api/nube",
    acceso: "administrar",
    atender: (ctx) => {
      desconectarNube(ctx.tienda);
      responder(ctx, estadoNube(ctx.tienda));
    },
  },
];

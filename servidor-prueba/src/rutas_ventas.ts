/*
 * Handles the money side of the shop: sales with their cancellations and returns, tickets, the
 * drawer, the cash shift and the report. Each handler reads its input, passes the cashier taken
 * from the credentials where the operation needs one, and lets ./ventas, ./turnos or ./reportes do
 * the work. Charging, cancelling and returning also hand back their side effects, which one helper
 * turns into stock and customer events. Answers are written before the events, so a call that
 * throws announces nothing.
 */
import {
  entero,
  enteroODefecto,
  enumeracion,
  id,
  idOpcional,
  LineaVenta,
  listaDe,
  Moneda,
  Pago,
  parsearFecha,
  TipoMovimientoCaja,
  textoOpcional,
  textoTicket,
} from "@quipora/core";
import { conflicto, datosInvalidos, ErrorApi } from "./errores";
import { type Contexto, cajero, consulta, objetoCuerpo, responder, sinContenido } from "./peticion";
import { reporteVentas } from "./reportes";
import type { Ruta } from "./rutas";
import { abrirTurno, cerrarTurno, detalleTurno, movimientoCaja } from "./turnos";
import { cancelarVenta, cobrar, devolver, type Efectos, emitirNota, venta, ventasDesde } from "./ventas";

function _anunciarEfectos(ctx: Contexto, efectos: Efectos): void {
  // An empty list sends no stock event, so a client never gets a notice that names no product.
  if (efectos.productos.length > 0) {
    ctx.servicios.emitir("inventario.cambiado", { productos: efectos.productos.map((p) => BigInt(p)) });
  }
  // The effects hold only a yes or no about customers, so the event cannot say which one changed.
  if (efectos.clientes) ctx.servicios.emitir("clientes.cambiados", {});
}

function _fecha(ctx: Contexto, clave: string): Date {
  const texto = consulta(ctx, clave);
  // An absent parameter and an unreadable date both end as null and give the same error, which
  // names the parameter.
  const f = texto === null ? null : parsearFecha(texto);
  if (f === null) throw datosInvalidos(`Falta el parámetro "${clave}" o no es una fecha ISO-8601.`);
  return f;
}

/** Sales, ticket printing and the drawer, the cash shift and the sales report. */
export const RUTAS_VENTAS: readonly Ruta[] = [
  {
    metodo: "GET",
    ruta: "/api/ventas",
    acceso: "sesion",
    atender: (ctx) =>
      responder(
        ctx,
        ventasDesde(ctx.tienda, _fecha(ctx, "desde")).map((v) => v.toJson()),
      ),
  },
  {
    metodo: "POST",
    ruta: "/api/ventas",
    acceso: "sesion",
    atender: (ctx) => {
      // Asked before the body is read: while sales are being refused, the caller gets that refusal
      // even if its data is malformed, and cobrar never runs.
      const rechazo = ctx.servicios.rechazoVenta();
      if (rechazo !== null) throw new ErrorApi(rechazo.estado, rechazo.error, rechazo.codigo);
      const o = objetoCuerpo(ctx);
      // Renamed to v because venta is also the imported lookup function used by the ticket route.
      const { venta: v, efectos } = cobrar(ctx.tienda, cajero(ctx), {
        lineas: listaDe(o, "lineas", LineaVenta.fromJson),
        pagos: listaDe(o, "pagos", Pago.fromJson),
        nota: textoOpcional(o, "nota"),
        clienteId: idOpcional(o, "clienteId"),
        descuentoUsd: enteroODefecto(o, "descuentoUsd", 0n),
      });
      responder(ctx, v.toJson());
      // The sale is announced ahead of the stock and customer changes it caused.
      ctx.servicios.emitir("venta.cobrada", { venta: v.toJson() });
      _anunciarEfectos(ctx, efectos);
    },
  },
  {
    metodo: "POST",
    ruta: "/api/ventas/{id}/cancelar",
    acceso: "gestionar",
    atender: (ctx) => {
      const { venta: v, efectos } = cancelarVenta(ctx.tienda, ctx.params.id, cajero(ctx));
      responder(ctx, v.toJson());
      // Cancelling and returning announce a change of the shift, with the sale's id, and not a new
      // sale.
      ctx.servicios.emitir("turno.cambiado", { ventaId: BigInt(v.id) });
      _anunciarEfectos(ctx, efectos);
    },
  },
  {
    metodo: "POST",
    ruta: "/api/ventas/{id}/devolver",
    acceso: "gestionar",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      // Both fields are required in every item, so a return says which line and how much of it; an
      // incomplete item throws before devolver starts.
      const items = listaDe(o, "items", (i) => ({
        lineaId: id(i, "lineaId"),
        cantidad: entero(i, "cantidad"),
      }));
      const { venta: v, efectos } = devolver(ctx.tienda, ctx.params.id, items, cajero(ctx));
      responder(ctx, v.toJson());
      ctx.servicios.emitir("turno.cambiado", { ventaId: BigInt(v.id) });
      _anunciarEfectos(ctx, efectos);
    },
  },
  {
    metodo: "POST",
    ruta: "/api/ventas/{id}/nota",
    acceso: "sesion",
    atender: (ctx) => responder(ctx, emitirNota(ctx.tienda, ctx.params.id, ctx.ahora).toJson()),
  },
  {
    metodo: "POST",
    ruta: "/api/impresion/ticket",
    acceso: "sesion",
    atender: (ctx) => {
      const v = venta(ctx.tienda, id(objetoCuerpo(ctx), "ventaId"));
      // The row lacks sinConfigurar, so nothing gets here before the first set-up; the assertion
      // relies on that set-up having stored a business.
      const negocio = ctx.tienda.datos.negocio!;
      // No printer is ever reached from here: with an address stored the ticket counts as printed.
      responder(ctx, {
        texto: textoTicket(v, negocio),
        impresa: ctx.tienda.datos.impresora !== null,
        venta: v.toJson(),
      });
    },
  },
  {
    metodo: "POST",
    ruta: "/api/impresion/cajon",
    acceso: "gestionar",
    atender: (ctx) => {
      // Only the presence of an address is tested, and no command goes out: with one stored, the
      // answer is simply empty.
      if (ctx.tienda.datos.impresora === null) {
        throw conflicto(
          "No hay impresora de tickets configurada: el cajón se abre a través de ella.",
          "sin_impresora",
        );
      }
      sinContenido(ctx);
    },
  },
  {
    metodo: "GET",
    ruta: "/api/turno",
    acceso: "sesion",
    atender: (ctx) => {
      // The shift is looked up by device, not by user, so whoever signs in on the same register
      // sees the same one. With no shift, turno is null.
      const d = detalleTurno(ctx.tienda, cajero(ctx).dispositivoId);
      responder(ctx, {
        turno: d.turno?.toJson() ?? null,
        movimientos: d.movimientos.map((m) => m.toJson()),
        ventas: d.ventas.map((v) => v.toJson()),
      });
    },
  },
  {
    metodo: "POST",
    ruta: "/api/turno",
    acceso: "sesion",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      // Neither fund has a fallback: a drawer that starts empty in one currency must be sent as 0,
      // not left out.
      const t = abrirTurno(ctx.tienda, cajero(ctx), entero(o, "fondoUsd"), entero(o, "fondoBs"));
      responder(ctx, t.toJson());
      ctx.servicios.emitir("turno.cambiado", { turnoId: BigInt(t.id) });
    },
  },
  {
    metodo: "POST",
    ruta: "/api/turno/cerrar",
    acceso: "sesion",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      // Both counts are required, even when one is 0; only the comment may be missing.
      const t = cerrarTurno(ctx.tienda, cajero(ctx), {
        conteoUsd: entero(o, "conteoUsd"),
        conteoBs: entero(o, "conteoBs"),
        comentario: textoOpcional(o, "comentario"),
      });
      responder(ctx, t.toJson());
      ctx.servicios.emitir("turno.cambiado", { turnoId: BigInt(t.id) });
    },
  },
  {
    metodo: "POST",
    ruta: "/api/caja/movimiento",
    acceso: "gestionar",
    atender: (ctx) => {
      const o = objetoCuerpo(ctx);
      const m = movimientoCaja(ctx.tienda, cajero(ctx), {
        tipo: enumeracion(o, "tipo", TipoMovimientoCaja.valores, TipoMovimientoCaja.entrada),
        moneda: enumeracion(o, "moneda", Moneda.valores, Moneda.usd),
        monto: entero(o, "monto"),
        motivo: textoOpcional(o, "motivo"),
      });
      responder(ctx, m.toJson());
      // The shift id is taken from the recorded movement, since the request does not name a shift.
      ctx.servicios.emitir("turno.cambiado", { turnoId: BigInt(m.turnoId) });
    },
  },
  {
    metodo: "GET",
    ruta: "/api/reportes",
    acceso: "gestionar",
    atender: (ctx) => {
      const desde = _fecha(ctx, "desde");
      const hasta = _fecha(ctx, "hasta");
      // The comparison works on the instants of the two dates. Equal ones pass, giving a period of
      // a single instant; only an end before the start is refused.
      if (hasta < desde) throw datosInvalidos("El final del periodo es anterior a su inicio.");
      responder(ctx, reporteVentas(ctx.tienda, desde, hasta).toJson());
    },
  },
];

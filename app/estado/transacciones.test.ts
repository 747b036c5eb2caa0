/*
 * Checks today's sales list, the return of goods and the texts shown for them against hand-made
 * API objects, without a server. Quantities are bigint thousandths (1500n is 1,5) and dollar
 * amounts are cents (250n is $2,50). A return goes from the typed texts through the offered lines
 * to the items sent, and the refund is the difference between two readings of the shift summary.
 * What was returned is held in `DevolucionesRegistradas`, keyed by sale and line id, because the
 * sales the API gives back do not change.
 */
import {
  EstadoVenta,
  FormaPago,
  LineaVenta,
  Pago,
  ResumenTurno,
  TotalesVenta,
  Turno,
  Venta,
} from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import { creditoDeDevolucion, devolucionEntregaDinero } from "./reintegro_devolucion";
import {
  ControladorTransacciones,
  cantidadDevolucion,
  DevolucionesRegistradas,
  errorDevolucion,
  itemsDevolucion,
  lineasDevolucion,
  medianocheLocal,
  opcionesVenta,
  textoDevolucionRegistrada,
  textoDevuelto,
} from "./transacciones";

/**
 * All zero, so no amount expected in the cases below can come from a sale's totals.
 */
const TOTALES = new TotalesVenta({
  subtotalUsd: 0n,
  ivaUsd: 0n,
  netoUsd: 0n,
  igtfUsd: 0n,
  totalUsd: 0n,
  totalBs: 0n,
  pagadoUsd: 0n,
  faltanteUsd: 0n,
  vueltoUsd: 0n,
  vueltoBs: 0n,
});

/**
 * A null id stands for a line the server has not numbered; such a line cannot be returned. The
 * price is $1,00 throughout, which keeps the credit sums easy to follow.
 */
const linea = (id: number | null, nombre: string, cantidad: bigint) =>
  new LineaVenta({ id, productoId: 1, nombre, cantidad, precioUsd: 100n });

/**
 * Every call builds a new sale with the same id 7, so returns must be matched by id and not by
 * object. By default it holds 2 of Harina and 1,5 of Queso.
 */
const venta = (
  estado = EstadoVenta.cobrada,
  lineas = [linea(11, "Harina", 2000n), linea(12, "Queso", 1500n)],
) =>
  new Venta({
    id: 7,
    folio: 42,
    estado,
    turnoId: 1,
    usuarioId: 1,
    dispositivoId: 1,
    tasaId: 1,
    tasaValor: 365_000n,
    totales: TOTALES,
    lineas,
    cobradaEn: new Date(2026, 0, 5, 9, 30),
  });

/**
 * With no shift there is no summary to read, so the refund comes out as null in both currencies
 * instead of 0.
 */
const sinTurno = { turno: null, movimientos: [], ventas: [] };

/** This device's open shift, whose summary has paid back so much for returns. */
const conTurno = (devolucionesUsd: bigint, devolucionesBs: bigint) => ({
  turno: new Turno({
    id: 1,
    usuarioId: 1,
    dispositivoId: 1,
    abiertoEn: new Date(2026, 0, 5, 8),
    tasaId: 1,
    tasaValor: 365_000n,
    fondoUsd: 0n,
    fondoBs: 0n,
    resumen: new ResumenTurno({
      ...{ ventas: 0n, articulos: 0n, totalUsd: 0n, totalBs: 0n, igtfUsd: 0n },
      ...{ entradasUsd: 0n, entradasBs: 0n, salidasUsd: 0n, salidasBs: 0n, esperadoUsd: 0n, esperadoBs: 0n },
      devolucionesUsd,
      devolucionesBs,
    }),
  }),
  movimientos: [],
  ventas: [],
});

/**
 * Only the methods a case names exist. Calling another one throws a TypeError, which the
 * controller does not treat as a client error, so a forgotten stub fails the case instead of
 * passing as a notice.
 */
function api(metodos: Partial<Record<keyof ClienteApi, (...a: never[]) => unknown>>): () => ClienteApi {
  const c = metodos as unknown as ClienteApi;
  return () => c;
}

describe("las transacciones de hoy", () => {
  it("piden las ventas desde la medianoche local", async () => {
    const ventas = vi.fn(async () => [venta()]);
    const c = new ControladorTransacciones(api({ ventas }), { ahora: () => new Date(2026, 0, 5, 18, 45) });
    await c.cargar();
    // Both sides are built from local date parts, so the expectation holds in whatever time zone
    // the tests run.
    expect(ventas).toHaveBeenCalledWith(new Date(2026, 0, 5).toISOString());
    expect(medianocheLocal(new Date(2026, 0, 5, 0, 0, 1))).toBe(new Date(2026, 0, 5).toISOString());
    expect(c.estado.ventas).toHaveLength(1);
  });

  it("un error de carga queda en su aviso con la lista anterior; otro fallo sigue su camino", async () => {
    // Switches the stub between success and failure across loads of one controller, which is
    // needed to show that the earlier list is kept.
    let falla: Error | null = null;
    const c = new ControladorTransacciones(
      api({
        ventas: async () => {
          if (falla !== null) throw falla;
          return [venta()];
        },
      }),
    );
    await c.cargar();
    falla = new ErrorCliente("No se pudo leer.");
    await c.cargar();
    expect(c.estado.ventas).toHaveLength(1);
    expect(c.estado.error).toBe("No se pudo leer.");
    // Only `ErrorCliente` becomes a notice; anything else is thrown on to the caller.
    falla = new TypeError("roto");
    await expect(c.cargar()).rejects.toThrow("roto");
  });

  // Each row gives the sale's state, whether the user may manage, and the choices in display
  // order. For a cancelled sale the right to manage changes nothing.
  it.each([
    [EstadoVenta.cobrada, true, ["ticket", "nota", "wa", "devolver", "cancelar"]],
    [EstadoVenta.cobrada, false, ["ticket", "nota", "wa"]],
    [EstadoVenta.cancelada, true, ["ticket", "wa"]],
    [EstadoVenta.cancelada, false, ["ticket", "wa"]],
  ])("una venta %s con derecho de gestión %s ofrece %j", (estado, gestiona, opciones) => {
    expect(opcionesVenta(venta(estado), gestiona)).toEqual(opciones);
  });
});

describe("la devolución", () => {
  // The line without an id drops out, so `lineas[0]` is Harina (at most 2000n) and `lineas[1]` is
  // Queso (at most 1500n). The texts passed in the cases below follow these positions.
  const lineas = lineasDevolucion(
    venta(EstadoVenta.cobrada, [
      linea(null, "Suelta", 1000n),
      linea(11, "Harina", 2000n),
      linea(12, "Queso", 1500n),
    ]),
  );

  it("ofrece las líneas con id, con lo vendido como máximo", () => {
    expect(lineas.map((l) => [l.lineaId, l.texto, l.etiqueta])).toEqual([
      [11, "2", "Harina (máx. 2)"],
      [12, "1,5", "Queso (máx. 1,5)"],
    ]);
  });

  // "1,2345" has four decimals and reads as 0 here; `errorDevolucion` is what reports it, so it
  // has to be asked before the quantity is trusted.
  it.each([
    ["", 0n],
    ["0", 0n],
    ["1,2345", 0n],
    ["1,5", 1500n],
  ])("lee %j como %s milésimas", (texto, cantidad) => {
    expect(cantidadDevolucion(texto)).toBe(cantidad);
  });

  it("deja fuera las líneas en cero y rechaza una cantidad mayor que lo vendido", () => {
    expect(itemsDevolucion(lineas, ["0", "1"])).toEqual([{ lineaId: 12, cantidad: 1000n }]);
    expect(itemsDevolucion(lineas, ["2", "1,5"])).toHaveLength(2);
    // The limit is inclusive: 1501n is over 1500n and refused, while exactly 1500n passes.
    expect(errorDevolucion(lineas[1], "1,501")).toBe("No se puede devolver más de 1,5.");
    expect(errorDevolucion(lineas[1], "1,5")).toBeNull();
  });

  it.each([
    ["1,2345", "Una cantidad lleva como mucho 3 decimales."],
    ["1,2,3", "No se entiende esta cantidad. Escríbela como 2, 1,5 o 1500."],
    ["", null],
  ])("una cantidad %j no deja su línea fuera sin decirlo: %s", (texto, error) => {
    expect(errorDevolucion(lineas[0], texto)).toBe(error);
  });

  it("no envía nada si una línea pasa de lo que queda o ninguna tiene cantidad; si envía, recarga", async () => {
    const devolver = vi.fn(async () => venta());
    const ventas = vi.fn(async () => []);
    const c = new ControladorTransacciones(api({ devolver, ventas, detalleTurno: async () => sinTurno }));
    // One line over its limit stops the whole return: 3 of Harina exceeds 2, so the valid 1 of
    // Queso is not sent either.
    expect(await c.devolver(venta(), lineas, ["3", "1"])).toBeNull();
    expect(await c.devolver(venta(), lineas, ["", "0"])).toBeNull();
    expect(devolver).not.toHaveBeenCalled();
    // Without a shift the shop's summary says nothing of a refund.
    expect(await c.devolver(venta(), lineas, ["1", ""])).toEqual({ usd: null, bs: null, deudaUsd: 0n });
    // The API takes the quantity first and the line id second, the reverse of how the items are
    // usually read.
    expect(devolver).toHaveBeenCalledWith(7, [[1000n, 11]]);
    // One load in all: the two attempts that sent nothing did not reload.
    expect(ventas).toHaveBeenCalledTimes(1);
  });

  it("la segunda devolución ofrece solo lo que queda; una línea devuelta entera ya no se ofrece", async () => {
    const registradas = new DevolucionesRegistradas();
    const ventas = vi.fn(async () => [venta()]);
    const c = new ControladorTransacciones(
      api({ devolver: async () => venta(), ventas, detalleTurno: async () => sinTurno }),
      { registradas },
    );
    // Returns 500n of Harina's 2000n, leaving 1500n, and all 1500n of Queso, leaving 0, which
    // removes that line from the next offer.
    await c.devolver(venta(), lineasDevolucion(venta()), ["0,5", "1,5"]);
    const quedan = lineasDevolucion(venta(), c.devuelto(7));
    expect(quedan.map((l) => [l.lineaId, l.maximo, l.etiqueta])).toEqual([[11, 1500n, "Harina (máx. 1,5)"]]);
    expect(errorDevolucion(quedan[0], "2")).toBe("No se puede devolver más de 1,5.");
    // The list shows what was returned of the sale.
    expect(textoDevuelto(venta(), c.estado.devuelto(7))).toBe("0,5 Harina, 1,5 Queso");
    expect(textoDevuelto(venta(), c.estado.devuelto(8))).toBeNull();
    // Another screen opened later knows it too.
    const otra = new ControladorTransacciones(api({ ventas }), { registradas });
    // This controller has loaded nothing; `devuelto` reads the shared register directly, so the
    // returns are known before its first load.
    expect(lineasDevolucion(venta(), otra.devuelto(7))).toHaveLength(1);
  });

  it("el reintegro es lo que el turno de la tienda pagó por devoluciones entre antes y después", async () => {
    // Starts at 300n and not at zero, to tell a difference from a total: the stubbed return raises
    // it to 550n, and the refund must be 250n.
    let pagado = { usd: 300n, bs: 0n };
    const c = new ControladorTransacciones(
      api({
        devolver: async () => {
          pagado = { usd: 550n, bs: 0n };
          return venta();
        },
        ventas: async () => [],
        detalleTurno: async () => conTurno(pagado.usd, pagado.bs),
      }),
    );
    const r = await c.devolver(venta(), lineas, ["1", ""]);
    expect(r).toEqual({ usd: 250n, bs: 0n, deudaUsd: 0n });
    expect(textoDevolucionRegistrada(r!)).toBe("Devolución registrada. Entrega $2,50.");
    expect(textoDevolucionRegistrada({ usd: 0n, bs: 9125n })).toBe(
      "Devolución registrada. Entrega Bs 91,25.",
    );
    // Nothing paid back is said too, so that nobody hands cash over for it.
    expect(textoDevolucionRegistrada({ usd: 0n, bs: 0n })).toBe(
      "Devolución registrada. No se entrega dinero.",
    );
    // Null means the shift gave no figure, so nothing is said about money; two zeros are a known
    // answer and do say that none is due.
    expect(textoDevolucionRegistrada({ usd: null, bs: null })).toBe("Devolución registrada.");
    expect(textoDevolucionRegistrada({ usd: 0n, bs: 0n, deudaUsd: 209n })).toBe(
      "Devolución registrada. La deuda del cliente bajó $2,09. No se entrega dinero.",
    );
    expect(textoDevolucionRegistrada({ usd: 100n, bs: 0n, deudaUsd: 209n })).toBe(
      "Devolución registrada. La deuda del cliente bajó $2,09. Entrega $1,00.",
    );
  });

  it("lo devuelto de una venta a crédito baja primero la deuda, hasta lo fiado, como hace la tienda", () => {
    // $3,50 of goods, $2,00 of it on credit and a discount of $0,35 shared over the lines.
    const fiada = new Venta({
      ...venta(),
      descuentoUsd: 35n,
      pagos: [
        new Pago({ forma: FormaPago.credito, monto: 200n }),
        new Pago({ forma: FormaPago.efectivoUsd, monto: 115n }),
      ],
    });
    // One kilo of flour is $1,00 less a tenth: $0,90 off the debt.
    expect(creditoDeDevolucion(fiada, new Map(), [{ lineaId: 11, cantidad: 1000n }])).toBe(90n);
    // After that and the cheese, $1,10 of credit is left: the second kilo takes $0,90, the cheese the rest.
    const previo = new Map([[11, 1000n]]);
    expect(creditoDeDevolucion(fiada, previo, [{ lineaId: 11, cantidad: 1000n }])).toBe(90n);
    // The earlier kilo used 90n of the 200n on credit, leaving 110n. The second kilo takes 90n;
    // the cheese is worth 135n after the discount, but only 20n is left for it, so the sum stops
    // at 110n.
    expect(
      creditoDeDevolucion(fiada, previo, [
        { lineaId: 11, cantidad: 1000n },
        { lineaId: 12, cantidad: 1500n },
      ]),
    ).toBe(110n);
    expect(creditoDeDevolucion(venta(), new Map(), [{ lineaId: 11, cantidad: 1000n }])).toBe(0n);
    // The cash part of the payments is what allows money to be handed over; the same sale paid
    // with credit alone gives false.
    expect([
      devolucionEntregaDinero(fiada),
      devolucionEntregaDinero(new Venta({ ...fiada, pagos: [fiada.pagos[0]] })),
    ]).toEqual([true, false]);
  });

  it("un rechazo de la tienda llega a quien llama y no queda como devuelto", async () => {
    const c = new ControladorTransacciones(
      api({
        devolver: async () => {
          throw new ErrorCliente("La cantidad a devolver de Harina supera lo vendido.");
        },
        ventas: async () => [],
        detalleTurno: async () => sinTurno,
      }),
    );
    await expect(c.devolver(venta(), lineas, ["1", ""])).rejects.toThrow("supera lo vendido");
    // The return is registered only after the shop accepts it. Registering it earlier would lower
    // what can still be returned for goods the shop refused.
    expect(c.devuelto(7).size).toBe(0);
  });
});

describe("los avisos de la tienda", () => {
  it("recargan la lista, agrupados mientras una carga corre", async () => {
    // Each call to `ventas` puts its own resolver here, so `soltar` releases the latest load
    // requested.
    let soltar: () => void = () => {};
    const ventas = vi.fn(
      () =>
        new Promise<Venta[]>((si) => {
          soltar = () => si([venta()]);
        }),
    );
    const c = new ControladorTransacciones(api({ ventas }));
    const primera = c.recargarPorAviso();
    // Both announcements arrive while the first load is still held, and share a single further
    // load: three requests, two calls.
    void c.recargarPorAviso();
    void c.recargarPorAviso();
    soltar();
    await primera;
    // Waiting for the second call also makes sure that `soltar` now belongs to it; released
    // sooner, the second load would stay pending.
    await vi.waitFor(() => expect(ventas).toHaveBeenCalledTimes(2));
    soltar();
    await vi.waitFor(() => expect(c.estado.ventas).toHaveLength(1));
  });
});

/*
 * Checks the dates the report periods cover, how the report controller handles overlapping, failed
 * and late loads, and how the figures read on screen. The controller tests use a server whose
 * promises stay pending until the test settles them, so replies can arrive in any order. Requests
 * are told apart by their place in the recorded list, reports by their start date.
 */
import { ReporteVentas, ResumenReporte } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { ErrorCliente } from "../datos/error_cliente";
import { datosReporte, lineaPeriodoAnterior, textoMargen } from "../pantallas/reportes/textos_reporte";
import { ControladorReportes, Periodo } from "./reportes";

const CERO = new ResumenReporte({
  ventas: 0n,
  productosUsd: 0n,
  totalUsd: 0n,
  totalBs: 0n,
  costoUsd: 0n,
  devolucionesUsd: 0n,
});

/**
 * The start date doubles as a label: tests pass dates such as new Date(3) and read them back to
 * see which reply was stored.
 */
function reporte(desde: Date, actual = CERO): ReporteVentas {
  return new ReporteVentas({
    desde,
    hasta: desde,
    actual,
    anterior: CERO,
    formas: [],
    productos: [],
    categorias: [],
  });
}

describe("Periodo", () => {
  const local = (...p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0);
  // The end is exclusive and today counts as one of the seven days: from 5 March 2025 the week
  // starts six days back, on 27 February. The December row checks that the month's end carries
  // into the next year.
  it.each([
    [Periodo.hoy, local(2025, 3, 5, 15, 30), local(2025, 3, 5), local(2025, 3, 6)],
    [Periodo.ayer, local(2025, 3, 5, 0, 0), local(2025, 3, 4), local(2025, 3, 5)],
    [Periodo.semana, local(2025, 3, 5, 23, 59), local(2025, 2, 27), local(2025, 3, 6)],
    [Periodo.mes, local(2025, 3, 5, 10), local(2025, 3, 1), local(2025, 4, 1)],
    [Periodo.mes, local(2025, 12, 31, 23, 59), local(2025, 12, 1), local(2026, 1, 1)],
  ])("%s at %s runs from %s to %s", (periodo, ahora, desde, hasta) => {
    expect(periodo.rango(ahora)).toEqual({ desde, hasta });
  });

  it("has the chips in order", () => {
    expect(Periodo.valores.map((p) => p.etiqueta)).toEqual(["Hoy", "Ayer", "7 días", "Este mes"]);
  });
});

/** A report server whose answers the test releases one by one. */
function entorno() {
  const pedidos: {
    desde: Date;
    hasta: Date;
    responder: (r: ReporteVentas) => void;
    fallar: (e: unknown) => void;
  }[] = [];
  let vivo = true;
  const controlador = new ControladorReportes({
    // The executor runs at once, so a request is in the list as soon as it is made and can be
    // indexed without waiting.
    reporte: (desde, hasta) =>
      new Promise((responder, fallar) => pedidos.push({ desde, hasta, responder, fallar })),
    ahora: () => new Date(2025, 2, 5, 12),
    vivo: () => vivo,
  });
  return { controlador, pedidos, cerrar: () => (vivo = false) };
}

describe("ControladorReportes", () => {
  it("asks for nothing until the user may see the report, then once", async () => {
    const { controlador, pedidos } = entorno();
    await controlador.abrir(false);
    expect(pedidos).toHaveLength(0);
    expect(controlador.estado.cargando).toBe(true);
    // Neither call is awaited: the first marks the controller as open before its first await, so
    // the second returns without a request.
    void controlador.abrir(true);
    void controlador.abrir(true);
    expect(pedidos.map((p) => [p.desde, p.hasta])).toEqual([[new Date(2025, 2, 5), new Date(2025, 2, 6)]]);
    pedidos[0].responder(reporte(pedidos[0].desde));
    // The load was not awaited, so the test yields to the microtask queue for the reply to be
    // stored.
    await Promise.resolve();
    await Promise.resolve();
    expect(controlador.estado).toMatchObject({ cargando: false, error: null });
    expect(controlador.estado.reporte?.desde).toEqual(new Date(2025, 2, 5));
  });

  it("keeps the report shown under an error, and shows only the latest period's answer", async () => {
    const { controlador, pedidos } = entorno();
    const primera = controlador.abrir(true);
    pedidos[0].responder(reporte(new Date(1)));
    await primera;
    const ayer = controlador.elegir(Periodo.ayer);
    expect(controlador.estado).toMatchObject({ periodo: Periodo.ayer, cargando: true });
    expect(controlador.estado.reporte?.desde).toEqual(new Date(1));
    pedidos[1].fallar(new ErrorCliente("Sin conexión con el servidor."));
    await ayer;
    // The chip goes back to the period whose figures stay on screen.
    expect(controlador.estado).toMatchObject({
      periodo: Periodo.hoy,
      error: "Sin conexión con el servidor.",
      cargando: false,
    });
    expect(controlador.estado.reporte?.desde).toEqual(new Date(1));

    const mes = controlador.elegir(Periodo.mes);
    const otraVezMes = controlador.elegir(Periodo.mes);
    expect(pedidos).toHaveLength(4);
    pedidos[3].responder(reporte(new Date(3)));
    await otraVezMes;
    // The third request is answered after the fourth; its number is no longer the latest, so its
    // report is dropped although its promise still resolves.
    pedidos[2].responder(reporte(new Date(2)));
    await mes;
    expect(controlador.estado.reporte?.desde).toEqual(new Date(3));
    expect(controlador.estado.error).toBeNull();
  });

  it("a failed first load leaves the chosen chip, there being no other period on screen", async () => {
    const { controlador, pedidos } = entorno();
    const semana = controlador.elegir(Periodo.semana);
    pedidos[0].fallar(new ErrorCliente("Sin conexión con el servidor."));
    await semana;
    expect(controlador.estado).toMatchObject({ periodo: Periodo.semana, reporte: null, cargando: false });
  });

  it("lets failures that are no client error through, and stores nothing once the screen is gone", async () => {
    const { controlador, pedidos, cerrar } = entorno();
    const carga = controlador.abrir(true);
    pedidos[0].fallar(new TypeError("respuesta ilegible"));
    await expect(carga).rejects.toThrow("respuesta ilegible");
    // A second abrir would return at once, since the failed load left the controller marked as
    // open.
    const otra = controlador.elegir(Periodo.hoy);
    cerrar();
    pedidos[1].responder(reporte(new Date(5)));
    await otra;
    expect(controlador.estado.reporte).toBeNull();
  });
});

describe("the report's texts", () => {
  // Points are hundredths of a percent, rounded to one decimal: 2534 gives 25.3 and 2535 gives
  // 25.4. A value of -4 rounds to zero and must not keep its minus sign.
  it.each([
    [2534n, "25.3 %"],
    [-1250n, "-12.5 %"],
    [0n, "0.0 %"],
    [2535n, "25.4 %"],
    [-4n, "0.0 %"],
    [10000n, "100.0 %"],
  ])("a margin of %s points reads %s", (puntos, texto) => {
    expect(textoMargen(puntos)).toBe(texto);
  });

  it("shows the cards and the previous period", () => {
    // Net sales are 10000 - 500 = 9500 cents and profit is 9500 - 6000 = 3500, or 36.8 % of 9500.
    // The average ticket is 9500 / 3, cut to 3166 cents rather than rounded up.
    const actual = new ResumenReporte({
      ventas: 3n,
      productosUsd: 10000n,
      totalUsd: 10300n,
      totalBs: 2435950n,
      costoUsd: 6000n,
      devolucionesUsd: 500n,
    });
    const r = new ReporteVentas({ ...reporte(new Date(0), actual), anterior: actual });
    expect(datosReporte(r).map((d) => `${d.etiqueta}: ${d.valor}`)).toEqual([
      "Ventas: 3",
      "Venta neta: $95,00",
      "En bolívares: Bs 24.359,50",
      "Ganancia: $35,00",
      "Margen: 36.8 %",
      "Ticket promedio: $31,66",
    ]);
    expect(lineaPeriodoAnterior(r)).toBe("Periodo anterior: $95,00 · ganancia $35,00");
    // Without sales the margin and the average ticket would divide by zero, which throws for
    // bigints, so both must come out as zero.
    expect(datosReporte(reporte(new Date(0))).map((d) => d.valor)).toEqual([
      "0",
      "$0,00",
      "Bs 0,00",
      "$0,00",
      "0.0 %",
      "$0,00",
    ]);
  });
});

/*
 * Checks that sales reports and backup records survive a trip through JSON, and that a period's
 * profit, average ticket and margin are computed from its stored amounts. The first group builds
 * summaries directly from four amounts. The report group starts from one JSON text and alters a
 * fresh copy for each case, so that a failure can be traced to the one key that changed.
 * Successful reads are compared with the original JSON, and faulty ones by error class, message or
 * both.
 */
import { describe, expect, it } from "vitest";
import { FormaPago, Moneda } from "./cobro";
import { ErrorFormato, MAXIMO_64, MINIMO_64 } from "./dinero";
import { escribirJson, leerJson, type ObjetoJson } from "./json";
import { ReporteVentas, RespaldoInfo, ResumenReporte } from "./reporte";

/**
 * Both totals stay at 0 because the derived figures under test depend on the other four amounts
 * alone. The returns come second here, next to the products they reduce, and the table rows follow
 * the same order.
 */
function resumen(productosUsd: bigint, devolucionesUsd: bigint, costoUsd: bigint, ventas: bigint) {
  return new ResumenReporte({ ventas, productosUsd, totalUsd: 0n, totalBs: 0n, costoUsd, devolucionesUsd });
}

describe("ResumenReporte's derived figures", () => {
  // The amounts run products, returns, cost, number of sales, then the expected profit, average
  // and margin. The net is products less returns: 12000 - 2000 = 10000, so profit is 10000 - 7500
  // = 2500, the average 10000 / 3 = 3333 and the margin 2500 x 10000 / 10000 = 2500. With a net of
  // -3000 and a cost of 1000 both sides of the margin are negative, so -4000 x 10000 / -3000 gives
  // a positive 13333. No sales, or a net of 0, must not divide by zero.
  it.each<[string, bigint, bigint, bigint, bigint, [bigint, bigint, bigint]]>([
    ["no sales", 0n, 0n, 0n, 0n, [0n, 0n, 0n]],
    ["neto 10000, cost 7500, 3 sales", 10000n, 0n, 7500n, 3n, [2500n, 3333n, 2500n]],
    ["returns come off the net", 12000n, 2000n, 7500n, 3n, [2500n, 3333n, 2500n]],
    ["an average of 2/3 cent truncates to 0", 2n, 0n, 0n, 3n, [2n, 0n, 10000n]],
    ["a margin of 2/3 and an average of 1,5 truncate, not round", 3n, 0n, 1n, 2n, [2n, 1n, 6666n]],
    ["sales with neto 0 give no margin", 500n, 500n, 100n, 2n, [-100n, 0n, 0n]],
    ["a loss gives a negative margin", 1000n, 0n, 1500n, 1n, [-500n, 1000n, -5000n]],
    // More returns than sales: truncation goes toward zero on both sides.
    ["a negative net", 1000n, 2000n, 0n, 3n, [-1000n, -333n, 10000n]],
    ["a negative net with cost", 0n, 3000n, 1000n, 7n, [-4000n, -428n, 13333n]],
  ])("%s", (_n, productos, devoluciones, costo, ventas, [ganancia, promedio, margen]) => {
    const r = resumen(productos, devoluciones, costo, ventas);
    expect([r.gananciaUsd, r.ticketPromedioUsd, r.margenPuntos]).toEqual([ganancia, promedio, margen]);
  });

  it("forms the margin's product exactly and holds results at the 64-bit ends", () => {
    const r = resumen(MAXIMO_64, 0n, 1n, 1n);
    // The profit is one less than the net, so the exact quotient lies just under 10000 and
    // truncates to 9999. The product by 10000 is far above 64 bits; limiting it before the
    // division would give a wrong margin.
    expect(r.margenPuntos).toBe(9999n);
    // Subtracting the lowest 64-bit cost from the highest net leaves the range, so the result
    // stops at the upper end instead of wrapping to a negative.
    expect(resumen(MAXIMO_64, 0n, MINIMO_64, 1n).gananciaUsd).toBe(MAXIMO_64);
    expect(resumen(1n, 0n, MINIMO_64, 1n).margenPuntos).toBe(MAXIMO_64);
  });

  it("writes the derived figures and never reads them back", () => {
    const json = resumen(10000n, 0n, 7500n, 3n).toJson();
    // Comparing the key list as an array also fixes the order in which the keys are written.
    expect(Object.keys(json)).toEqual([
      "ventas",
      "productosUsd",
      "totalUsd",
      "totalBs",
      "costoUsd",
      "devolucionesUsd",
      "gananciaUsd",
      "ticketPromedioUsd",
      "margenPuntos",
    ]);
    expect([json.gananciaUsd, json.ticketPromedioUsd, json.margenPuntos]).toEqual([2500n, 3333n, 2500n]);
    // The three false figures of 1 must be ignored: the result is computed again from the amounts
    // beside them.
    const leido = ResumenReporte.fromJson({
      ...json,
      gananciaUsd: 1n,
      ticketPromedioUsd: 1n,
      margenPuntos: 1n,
    });
    expect([leido.gananciaUsd, leido.ticketPromedioUsd, leido.margenPuntos]).toEqual([2500n, 3333n, 2500n]);
  });
});

/**
 * The last three figures must agree with the amounts before them, since writing computes them
 * afresh: 10000 - 7500 = 2500 and 10000 / 3 = 3333. Otherwise the unchanged round trip below would
 * fail.
 */
const PERIODO = `{"ventas":3,"productosUsd":10000,"totalUsd":10300,"totalBs":2435950,"costoUsd":7500,
  "devolucionesUsd":0,"gananciaUsd":2500,"ticketPromedioUsd":3333,"margenPuntos":2500}`;

const REPORTE = `{"desde":"2025-03-01T04:00:00.000Z","hasta":"2025-03-02T04:00:00.000Z",
  "actual":${PERIODO},"anterior":${PERIODO},
  "formas":[{"forma":"pagoMovil","moneda":"bs","monto":236500,"operaciones":1},
            {"forma":"zelle","moneda":"usd","monto":9000,"operaciones":2}],
  "productos":[{"nombre":"Harina PAN 1 kg","cantidad":5000,"totalUsd":6000},
               {"nombre":"Queso blanco","cantidad":1500,"totalUsd":4000}],
  "categorias":[{"nombre":"Víveres","cantidad":6500,"totalUsd":10000}]}`;

/**
 * Parses the text again on each call, so deleting a key cannot affect another case. Changes are
 * applied first and removals last; a key in both lists ends up absent.
 */
function reporte(cambios: ObjetoJson = {}, quitar: string[] = []): ObjetoJson {
  const o = { ...(leerJson(REPORTE) as ObjetoJson), ...cambios };
  for (const k of quitar) delete o[k];
  return o;
}

describe("ReporteVentas", () => {
  it("reads a report, keeps the server's order and writes it back unchanged", () => {
    const r = ReporteVentas.fromJson(reporte());
    expect(r.productos.map((p) => p.nombre)).toEqual(["Harina PAN 1 kg", "Queso blanco"]);
    expect(r.formas.map((f) => [f.forma, f.moneda, f.monto, f.operaciones])).toEqual([
      [FormaPago.pagoMovil, Moneda.bs, 236500n, 1n],
      [FormaPago.zelle, Moneda.usd, 9000n, 2n],
    ]);
    // Date.UTC counts months from 0, so 2 is March.
    expect(r.desde.getTime()).toBe(Date.UTC(2025, 2, 1, 4));
    // Both sides go through the same writer, so the line breaks and indentation of the literal
    // play no part in the comparison.
    expect(escribirJson(r.toJson())).toBe(escribirJson(leerJson(REPORTE)));
  });

  it("writes a form row's currency from its form, whatever was read", () => {
    const r = ReporteVentas.fromJson(
      reporte({ formas: [{ forma: "punto", moneda: "usd", monto: 1n, operaciones: 1n }] }),
    );
    // Card payments count in bolívares, so the "usd" read with the row is dropped in the object
    // and in the JSON written from it. The next row has no currency at all and is still read.
    expect(r.formas[0].moneda).toBe(Moneda.bs);
    expect((r.toJson().formas as ObjetoJson[])[0].moneda).toBe("bs");
    const desconocida = ReporteVentas.fromJson(
      reporte({ formas: [{ forma: "bitcoin", monto: 1n, operaciones: 1n }] }),
    );
    expect(desconocida.formas[0].forma).toBe(FormaPago.efectivoUsd);
  });

  // Each row gives the changes, the keys to remove and the expected message; a plain string need
  // only be contained in the message. A missing key, an undefined value and a null are all
  // reported as null.
  it.each<[string, ObjetoJson, string[], string | RegExp]>([
    ["a report without categories", {}, ["categorias"], 'Se esperaba una lista en "categorias", llegó null'],
    ["null products", { productos: null }, [], /productos/],
    ["forms that are no list", { formas: {} }, [], /formas/],
    ["a missing current period", {}, ["actual"], /actual/],
    ["a previous period that is no object", { anterior: 3n }, [], /anterior/],
    [
      "a period without sales",
      { actual: { ...(leerJson(PERIODO) as ObjetoJson), ventas: undefined } },
      [],
      "Se esperaba un número, llegó null",
    ],
    ["a ranking row without name", { productos: [{ cantidad: 1n, totalUsd: 1n }] }, [], /nombre/],
    ["a ranking row that is no object", { categorias: ["Víveres"] }, [], /objeto/],
    [
      "a form row without operations",
      { formas: [{ forma: "zelle", monto: 1n }] },
      [],
      "Se esperaba un número, llegó null",
    ],
    ["a missing start", {}, ["desde"], /fecha/],
    ["an end that is no ISO-8601 text", { hasta: "mañana" }, [], /mañana/],
  ])("fails on %s", (_n, cambios, quitar, mensaje) => {
    // The report is read twice because one assertion checks the error's class and the other its
    // message.
    expect(() => ReporteVentas.fromJson(reporte(cambios, quitar))).toThrow(ErrorFormato);
    expect(() => ReporteVentas.fromJson(reporte(cambios, quitar))).toThrow(mensaje);
  });

  it("reads empty lists as they are", () => {
    const r = ReporteVentas.fromJson(reporte({ formas: [], productos: [], categorias: [] }));
    expect([r.formas, r.productos, r.categorias]).toEqual([[], [], []]);
  });
});

describe("RespaldoInfo", () => {
  const JSON_RESPALDO = `{"nombre":"quipora-2025-03-01.db","bytes":10485760,"creadoEn":"2025-03-01T23:00:00.000Z"}`;

  it("reads and writes back unchanged", () => {
    const r = RespaldoInfo.fromJson(leerJson(JSON_RESPALDO) as ObjetoJson);
    expect([r.nombre, r.bytes]).toEqual(["quipora-2025-03-01.db", 10485760n]);
    // Compared with the literal itself, so that text must stay compact, with its keys in written
    // order and milliseconds in the time.
    expect(escribirJson(r.toJson())).toBe(JSON_RESPALDO);
  });

  // Each row lacks one of the three keys. The message for a missing size does not name its key,
  // unlike the one for the name.
  it.each<[ObjetoJson, string | RegExp]>([
    [{ bytes: 1n, creadoEn: "2025-03-01T23:00:00Z" }, /nombre/],
    [{ nombre: "a.db", creadoEn: "2025-03-01T23:00:00Z" }, "Se esperaba un número, llegó null"],
    [{ nombre: "a.db", bytes: 1n }, /fecha/],
  ])("fails on a missing key (%#)", (json, mensaje) => {
    expect(() => RespaldoInfo.fromJson(json)).toThrow(mensaje);
  });
});

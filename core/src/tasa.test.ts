/*
 * Checks bolívar rounding, conversion in both directions, and the reading of exchange rates from
 * JSON. The rounding tables come first because `convertirUsdABs` applies a step to its own result,
 * and `TasaCambio` then converts through that function at its stored value. Amounts are bigint
 * cents or céntimos and rates are scaled by 10 000, so the tables concentrate on ties, signs and
 * the ends of the 64-bit range.
 */
import { describe, expect, it } from "vitest";
import { ErrorFormato, MAXIMO_64, MINIMO_64 } from "./dinero";
import { escribirJson, leerJson, type ObjetoJson } from "./json";
import { convertirBsAUsd, convertirUsdABs, RedondeoBs, TasaCambio } from "./tasa";

const TASA = 2365000n; // 236,50 Bs por dólar

describe("RedondeoBs", () => {
  it("lists its members in order with their steps and labels", () => {
    // Each label agrees with its factor in céntimos: 50 is Bs 0,50 and 1000 is Bs 10.
    expect(RedondeoBs.valores.map((r) => [r.nombre, r.factor, r.etiqueta])).toEqual([
      ["ninguno", 1n, "Sin redondeo"],
      ["cincuentaCentimos", 50n, "A Bs 0,50"],
      ["uno", 100n, "A Bs 1"],
      ["cinco", 500n, "A Bs 5"],
      ["diez", 1000n, "A Bs 10"],
    ]);
    expect(Object.isFrozen(RedondeoBs.uno)).toBe(true);
  });

  it.each<[RedondeoBs, bigint, bigint]>([
    [RedondeoBs.ninguno, 1234n, 1234n],
    [RedondeoBs.ninguno, MINIMO_64, MINIMO_64],
    [RedondeoBs.cincuentaCentimos, 1224n, 1200n],
    [RedondeoBs.cincuentaCentimos, 1225n, 1250n],
    [RedondeoBs.cincuentaCentimos, -1225n, -1250n],
    [RedondeoBs.cincuentaCentimos, 24n, 0n],
    [RedondeoBs.cincuentaCentimos, 25n, 50n],
    [RedondeoBs.cincuentaCentimos, 0n, 0n],
    [RedondeoBs.uno, 35475n, 35500n],
    [RedondeoBs.uno, 35449n, 35400n],
    [RedondeoBs.uno, -35450n, -35500n],
    [RedondeoBs.cinco, 35475n, 35500n],
    [RedondeoBs.cinco, 35249n, 35000n],
    [RedondeoBs.cinco, 35250n, 35500n],
    [RedondeoBs.diez, 35475n, 35000n],
    [RedondeoBs.diez, 35500n, 36000n],
    [RedondeoBs.diez, -35500n, -36000n],
    [RedondeoBs.diez, MAXIMO_64, MAXIMO_64],
    [RedondeoBs.diez, MINIMO_64, MINIMO_64],
  ])("%s rounds %s to %s", (r, v, esperado) => {
    // Half a step is added to the magnitude before dividing: for 1225 at step 50, (1225 + 25) / 50
    // is 25, giving 1250, while 1224 gives 24 and so 1200. The sign is put back afterwards, so
    // -1225 mirrors 1225. At the 64-bit limits the next multiple of 1000 lies outside the range,
    // and the result is clamped to the limit.
    expect(r.aplicar(v)).toBe(esperado);
  });

  it.each<[string | null | undefined, RedondeoBs]>([
    ["uno", RedondeoBs.uno],
    ["diez", RedondeoBs.diez],
    ["cincuentaCentimos", RedondeoBs.cincuentaCentimos],
    ["UNO", RedondeoBs.ninguno],
    ["", RedondeoBs.ninguno],
    [null, RedondeoBs.ninguno],
    [undefined, RedondeoBs.ninguno],
  ])("desdeNombre(%j)", (nombre, esperado) => {
    // `toBe` compares identity, so a lookup has to return the shared member and not an equal copy.
    // Matching is case-sensitive, which is why "UNO" falls back to `ninguno`.
    expect(RedondeoBs.desdeNombre(nombre)).toBe(esperado);
  });
});

describe("currency conversions", () => {
  it.each<[bigint, bigint, RedondeoBs, bigint]>([
    [150n, TASA, RedondeoBs.ninguno, 35475n],
    [150n, TASA, RedondeoBs.uno, 35500n],
    [150n, TASA, RedondeoBs.diez, 35000n],
    [1n, TASA, RedondeoBs.ninguno, 237n],
    [-1n, TASA, RedondeoBs.ninguno, -237n],
    [999999n, 0n, RedondeoBs.ninguno, 0n],
    [0n, TASA, RedondeoBs.diez, 0n],
    [MAXIMO_64, TASA, RedondeoBs.ninguno, MAXIMO_64],
    [MINIMO_64, TASA, RedondeoBs.ninguno, MINIMO_64],
    [MAXIMO_64, -TASA, RedondeoBs.ninguno, MINIMO_64],
  ])("convertirUsdABs(%s, %s, %s) = %s", (usd, tasa, r, esperado) => {
    // Two roundings happen in order. 150 * 2365000 / 10000 is 35475 céntimos, and then the step
    // makes it 35500 or 35000. One cent is worth 236,5 céntimos, a tie that goes to 237, or to
    // -237 for a negative amount. With a negative rate, the sign of the product decides which
    // limit an overflow lands on.
    expect(convertirUsdABs(usd, tasa, r)).toBe(esperado);
  });

  it.each<[bigint, bigint, bigint]>([
    [35475n, TASA, 150n],
    [236500n, TASA, 1000n],
    [100n, TASA, 0n],
    [-35475n, TASA, -150n],
    [35475n, 0n, 0n],
    [35475n, -TASA, 0n],
    [MAXIMO_64, 1n, MAXIMO_64],
    [MINIMO_64, 1n, MINIMO_64],
  ])("convertirBsAUsd(%s, %s) = %s", (bs, tasa, esperado) => {
    // 100 céntimos are about 0,42 cents, so they round to 0. A rate of 0 returns before the
    // division, which would otherwise throw, and a negative rate takes the same exit.
    expect(convertirBsAUsd(bs, tasa)).toBe(esperado);
  });
});

describe("TasaCambio", () => {
  const TEXTO = `{"id": 9, "valor": 2365000, "creadaEn": "2025-03-01T12:00:00.000Z", "usuarioId": 7,
    "usuarioNombre": "María", "nota": "BCV"}`;

  // Works on a newly parsed object each time. A value of null in `cambios` keeps the key, whereas
  // `quitar` drops it, so both forms of absence can be tested.
  function tasaJson(cambios: ObjetoJson = {}, quitar: string[] = []): ObjetoJson {
    const o = { ...(leerJson(TEXTO) as ObjetoJson), ...cambios };
    for (const k of quitar) delete o[k];
    return o;
  }

  it("reads back what it writes, and formats and converts at its value", () => {
    const t = TasaCambio.fromJson(tasaJson());
    // The parsed text is written again before comparing, which removes the spacing of `TEXTO` from
    // the comparison.
    expect(escribirJson(t.toJson())).toBe(escribirJson(leerJson(TEXTO)));
    expect(t.formateada).toBe("236,50");
    expect(t.usdABs(150n, RedondeoBs.uno)).toBe(35500n);
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(t.creadaEn.getTime()).toBe(Date.UTC(2025, 2, 1, 12));
    expect(Object.isFrozen(t)).toBe(true);
  });

  it("reads a rate without who registered it or a note", () => {
    const t = TasaCambio.fromJson(tasaJson({ usuarioId: null }, ["usuarioNombre", "nota"]));
    expect([t.usuarioId, t.usuarioNombre, t.nota]).toEqual([null, null, null]);
    expect(TasaCambio.fromJson(tasaJson({ id: 9, valor: 2365000 })).valor).toBe(2365000n);
  });

  it.each<[string, ObjetoJson, string[], string | RegExp]>([
    ["an id written 9.0", { id: leerJson("9.0") }, [], /"id".*9\.0/],
    ["a value written with decimals", { valor: leerJson("236.5") }, [], /"valor".*236\.5/],
    ["a value written 2365000.0", { valor: leerJson("2365000.0") }, [], /valor/],
    ["a value with an exponent", { valor: leerJson("2.365e6") }, [], /valor/],
    ["a user id written 7.0", { usuarioId: leerJson("7.0") }, [], /usuarioId/],
    ["a value that is text", { valor: "236,50" }, [], "Se esperaba un número, llegó 236,50"],
    ["a missing value", {}, ["valor"], "Se esperaba un número, llegó null"],
    ["a missing timestamp", {}, ["creadaEn"], /fecha/],
    ["a note that is not text", { nota: 1n }, [], /nota/],
  ])("fails on %s", (_n, cambios, quitar, mensaje) => {
    // The bad numbers in the table come from `leerJson` because a JavaScript literal `9.0` is
    // simply 9; the parsed value still carries the decimals that the expected messages quote.
    expect(() => TasaCambio.fromJson(tasaJson(cambios, quitar))).toThrow(ErrorFormato);
    expect(() => TasaCambio.fromJson(tasaJson(cambios, quitar))).toThrow(mensaje);
  });
});

/*
 * Checks the money helpers by fixed results: divisions that round, texts written and read with
 * Venezuelan separators, and integers taken from JSON values. Each table row pairs an input or a
 * finished result with its expected value, and one shared body compares them. Amounts are bigints
 * throughout, so the cases can sit exactly on the ends of the 64-bit range. Rows marked as decoded
 * go through `leerJson` first and then `enteroJson`. The tests share no changing state of their
 * own and need no order.
 */
import { describe, expect, it } from "vitest";
import { formatoCantidad, parsearCantidad } from "./catalogo";
import {
  aplicarPuntosBasicos,
  ErrorFormato,
  enteroJson,
  enteroJsonOpcional,
  extraerIva,
  formatearEscalado,
  formatoBs,
  formatoUsd,
  importeLinea,
  MAXIMO_64,
  MINIMO_64,
  parsearEscalado,
} from "./dinero";
import { leerJson } from "./json";
import { formatoTasa, parsearTasa } from "./tasa";

describe("rounding of money divisions", () => {
  // The helpers run while the table is built, so one that throws stops the file from loading
  // instead of failing its own row. Halves move away from zero: 1050 at 300 points is 315000 /
  // 10000 = 31.5, giving 32, and -1050 gives -32. For contained IVA the divisor is 10000 plus the
  // points: 1000 × 1600 / 11600 = 137.9, giving 138.
  it.each([
    ["importeLinea", importeLinea(1500n, 199n), 299n],
    ["importeLinea 0,333 units", importeLinea(333n, 100n), 33n],
    ["importeLinea half a cent goes up", importeLinea(500n, 1n), 1n],
    ["importeLinea negative half goes down", importeLinea(-500n, 1n), -1n],
    ["importeLinea quantity 0", importeLinea(0n, 199n), 0n],
    ["importeLinea price 0", importeLinea(1500n, 0n), 0n],
    ["extraerIva 16 % of 116", extraerIva(11600n, 1600n), 1600n],
    ["extraerIva 1000 at 1600", extraerIva(1000n, 1600n), 138n],
    ["extraerIva 1000 at 800", extraerIva(1000n, 800n), 74n],
    ["extraerIva negative", extraerIva(-1000n, 1600n), -138n],
    ["extraerIva exempt", extraerIva(123456n, 0n), 0n],
    ["extraerIva negative rate", extraerIva(123456n, -5n), 0n],
    ["extraerIva zero amount", extraerIva(0n, 1600n), 0n],
    ["aplicarPuntosBasicos 3 % of 1050", aplicarPuntosBasicos(1050n, 300n), 32n],
    ["aplicarPuntosBasicos 3 % of 1000", aplicarPuntosBasicos(1000n, 300n), 30n],
    ["aplicarPuntosBasicos 3 % of 1016", aplicarPuntosBasicos(1016n, 300n), 30n],
    ["aplicarPuntosBasicos negative amount", aplicarPuntosBasicos(-1050n, 300n), -32n],
    ["aplicarPuntosBasicos negative points", aplicarPuntosBasicos(1050n, -300n), -32n],
    ["aplicarPuntosBasicos both negative", aplicarPuntosBasicos(-1050n, -300n), 32n],
    ["aplicarPuntosBasicos 0 points", aplicarPuntosBasicos(1050n, 0n), 0n],
  ])("%s", (_nombre, obtenido, esperado) => {
    expect(obtenido).toBe(esperado);
  });

  it("forms products exactly and holds results at the 64-bit ends instead of wrapping", () => {
    // MAXIMO_64 * 2000 wraps in 64 bits; exactly it is 2 * MAXIMO_64, held at the end.
    expect(importeLinea(MAXIMO_64, 2000n)).toBe(MAXIMO_64);
    // The magnitude is held at `MAXIMO_64` before the sign goes on, so a division's lowest result
    // is `-MAXIMO_64`, one above `MINIMO_64`.
    expect(importeLinea(MAXIMO_64, -2000n)).toBe(-MAXIMO_64);
    expect(importeLinea(MINIMO_64, 2000n)).toBe(-MAXIMO_64);
    // A product beyond 64 bits that divides back into range keeps every digit.
    expect(importeLinea(MAXIMO_64, 1000n)).toBe(MAXIMO_64);
    expect(aplicarPuntosBasicos(MAXIMO_64, 10000n)).toBe(MAXIMO_64);
    // `MAXIMO_64` is odd, so its half ends in .5 and rounds up, while bigint division drops the
    // half; hence the added 1.
    expect(aplicarPuntosBasicos(MAXIMO_64, 5000n)).toBe(MAXIMO_64 / 2n + 1n);
    // 5800 is half the divisor 11600, which spells out the rounding by hand.
    expect(extraerIva(MAXIMO_64, 1600n)).toBe((MAXIMO_64 * 1600n + 5800n) / 11600n);
  });
});

describe("number texts", () => {
  // The title prints the text obtained, so a failing row is named by its wrong output. With
  // `minimoDecimales: 1`, 1500 at three decimals loses two zeros and gives "1,5", while 1000 keeps
  // one and gives "1,0".
  it.each([
    [formatearEscalado(123456789n, 2), "1.234.567,89"],
    [formatearEscalado(100n, 2), "1,00"],
    [formatearEscalado(5n, 2), "0,05"],
    [formatearEscalado(-150n, 2), "-1,50"],
    [formatearEscalado(123456n, 0), "123.456"],
    [formatearEscalado(-123456n, 0), "-123.456"],
    [formatearEscalado(1000n, 0), "1.000"],
    [formatearEscalado(100n, 0), "100"],
    [formatearEscalado(MAXIMO_64, 2), "92.233.720.368.547.758,07"],
    [formatearEscalado(MINIMO_64, 2), "-92.233.720.368.547.758,08"],
    [formatearEscalado(1500n, 3, { minimoDecimales: 1 }), "1,5"],
    [formatearEscalado(1000n, 3, { minimoDecimales: 1 }), "1,0"],
    [formatoUsd(123450n), "$1.234,50"],
    [formatoUsd(-150n), "$-1,50"],
    [formatoUsd(0n), "$0,00"],
    [formatoBs(3547500n), "Bs 35.475,00"],
    [formatoTasa(2365000n), "236,50"],
    [formatoTasa(2365123n), "236,5123"],
    [formatoTasa(365n), "0,0365"],
    [formatoTasa(0n), "0,00"],
    [formatoCantidad(1500n), "1,5"],
    [formatoCantidad(2000n), "2"],
    [formatoCantidad(250n), "0,25"],
    [formatoCantidad(1234567n), "1.234,567"],
    [formatoCantidad(0n), "0"],
  ])("formats %s", (obtenido, esperado) => {
    expect(obtenido).toBe(esperado);
  });

  // The last separator is the decimal mark when both kinds occur. A lone "." is also decimal, so
  // "1.234" has too many decimals for 2 and gives null, yet is 1234 for 3. An empty whole part
  // counts as 0, which makes "," and "-" zero, whereas "$" leaves nothing and gives null. The sign
  // is applied before the range check, so only the negative text ending in ",08" fits.
  it.each<[string, number, bigint | null]>([
    ["12,50", 2, 1250n],
    ["$ 12.50", 2, 1250n],
    ["Bs. 1.234,56", 2, 123456n],
    ["bs 1.234,56", 2, 123456n],
    ["BS1234,56", 2, 123456n],
    ["1,234.56", 2, 123456n],
    ["1 234,5", 2, 123450n],
    ["1\u00a0234,5", 2, 123450n],
    ["  7  ", 2, 700n],
    ["1.234.567", 2, 123456700n],
    ["1.234", 2, null],
    ["1,234", 2, null],
    ["1,2,3", 2, null],
    ["-5", 2, -500n],
    ["-$5", 2, -500n],
    ["--5", 2, null],
    ["+5", 2, null],
    ["12a", 2, null],
    ["1e3", 2, null],
    ["", 2, null],
    ["   ", 2, null],
    ["$", 2, null],
    [",", 2, 0n],
    [".", 2, 0n],
    ["-", 2, 0n],
    [".5", 2, 50n],
    ["1,234", 3, 1234n],
    ["1.234", 3, 1234n],
    ["1.000", 3, 1000n],
    ["1.000.000", 3, 1000000000n],
    ["0,5", 3, 500n],
    ["236,5", 4, 2365000n],
    ["236.5", 4, 2365000n],
    ["236,50123", 4, null],
    ["12", 0, 12n],
    ["12,5", 0, null],
    ["92233720368547758,07", 2, MAXIMO_64],
    ["-92233720368547758,08", 2, MINIMO_64],
    ["92233720368547758,08", 2, null],
    ["99999999999999999999", 2, null],
  ])("parses %j with %i decimals", (texto, dec, esperado) => {
    expect(parsearEscalado(texto, dec)).toBe(esperado);
  });

  it("wraps the parser for quantities and rates", () => {
    expect(parsearCantidad("1,5")).toBe(1500n);
    // Quantities carry three decimals, so this is 1,234 units and not a thousand and more.
    expect(parsearCantidad("1.234")).toBe(1234n);
    expect(parsearTasa("236,50")).toBe(2365000n);
    expect(parsearTasa("x")).toBeNull();
  });

  it("reads back what it formats", () => {
    // The values cover amounts below one unit, trailing zeros, all four decimals of a rate and
    // both ends of the range.
    for (const v of [0n, 1n, -1n, 99n, 100000n, -123456789n, 2365123n, MAXIMO_64, MINIMO_64]) {
      expect(parsearEscalado(formatearEscalado(v, 2), 2)).toBe(v);
      // The minus follows the "$" here, so the symbol must be stripped before the parser looks for
      // a sign.
      expect(parsearEscalado(formatoUsd(v), 2)).toBe(v);
      expect(parsearEscalado(formatoBs(v), 2)).toBe(v);
      expect(parsearCantidad(formatoCantidad(v))).toBe(v);
      expect(parsearTasa(formatoTasa(v))).toBe(v);
    }
  });
});

describe("enteroJson", () => {
  // 65,535 and 65,536 stand on either side of the limit for shared bigints, and both must read
  // alike. Decoded numbers are rounded from their source text, so 9007199254740993.5 gives
  // 9007199254740994, digits a double can't hold.
  it.each<[string, unknown, bigint]>([
    ["an integer", 12, 12n],
    ["zero", 0, 0n],
    ["minus zero", -0, 0n],
    ["the last of the shared small integers", 65_535, 65_535n],
    ["the first integer past them", 65_536, 65_536n],
    ["a negative integer", -1, -1n],
    ["a bigint", 12n, 12n],
    ["a half rounds up", 12.5, 13n],
    ["a negative half rounds down", -12.5, -13n],
    ["just below a half", 12.49, 12n],
    ["decoded integer beyond 2^53", leerJson("9007199254740993"), 9007199254740993n],
    ["decoded decimal half", leerJson("2.5"), 3n],
    ["decoded negative decimal half", leerJson("-2.5"), -3n],
    ["decoded exponent", leerJson("1.25e2"), 125n],
    ["decoded negative exponent", leerJson("125e-1"), 13n],
    ["decoded tiny", leerJson("1e-400"), 0n],
    ["decoded 7.0", leerJson("7.0"), 7n],
    ["decoded beyond the range is held", leerJson("1e30"), MAXIMO_64],
    ["decoded negative beyond the range", leerJson("-99999999999999999999999"), MINIMO_64],
    ["decoded exact half of a huge value", leerJson("9007199254740993.5"), 9007199254740994n],
  ])("reads %s", (_n, valor, esperado) => {
    expect(enteroJson(valor)).toBe(esperado);
  });

  // `undefined` is reported as null, and lists and objects appear in the message as JSON.
  it.each<[unknown, string]>([
    ["12", "Se esperaba un número, llegó 12"],
    [null, "Se esperaba un número, llegó null"],
    [undefined, "Se esperaba un número, llegó null"],
    [true, "Se esperaba un número, llegó true"],
    [[1], "Se esperaba un número, llegó [1]"],
    [{ a: 1n }, 'Se esperaba un número, llegó {"a":1}'],
  ])("fails on %s", (valor, mensaje) => {
    expect(() => enteroJson(valor)).toThrowError(new ErrorFormato(mensaje));
    // The line above compares the message; this one pins the class.
    expect(() => enteroJson(valor)).toThrow(ErrorFormato);
  });

  it("gives none for a missing optional value", () => {
    expect(enteroJsonOpcional(null)).toBeNull();
    expect(enteroJsonOpcional(undefined)).toBeNull();
    // A value that is present follows the rules of `enteroJson`: 4.5 rounds to 5, and the text
    // below still throws instead of giving null.
    expect(enteroJsonOpcional(4.5)).toBe(5n);
    expect(() => enteroJsonOpcional("x")).toThrow("Se esperaba un número, llegó x");
  });
});

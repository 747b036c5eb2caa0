/*
 * Checks how text typed in the shift dialogs becomes bigint amounts in hundredths, which message
 * each field shows and how the closing lines read. The same text may pass in one field and fail in
 * another: an empty float is 0, while an empty movement or count is refused. Parsing and messages
 * are tested apart, so a rule changed for one field needs both its value cases and its message
 * cases revisited.
 */
import { describe, expect, it } from "vitest";
import { MENSAJE_MONTO_GRANDE, MENSAJE_MONTO_ILEGIBLE } from "../../estado/montos";
import {
  errorConteo,
  errorFondo,
  errorMovimiento,
  leerConteo,
  leerFondo,
  leerMontoMovimiento,
  motivoMovimiento,
  textoDiferencia,
  textoEsperado,
} from "./montos_turno";

describe("fondo de apertura", () => {
  // A dot is read by what follows it: three digits make a thousands group, so "1.000" is 100000n,
  // while the single digit in "12.5" makes it a decimal, 1250n.
  it.each([
    ["0,00", 0n],
    ["", 0n],
    ["  ", 0n],
    ["20", 2000n],
    ["1.234,56", 123456n],
    ["1.000", 100000n],
    ["12.5", 1250n],
  ])("%j abre con %s", (texto, esperado) => {
    expect(leerFondo(texto)).toBe(esperado);
  });

  // "0,0020" is what typing 20 after a "0,00" left in the field gives: never a float of 0.
  it.each(["0,0020", "1,2,3", "abc"])("%j no se entiende y no abre", (texto) => {
    expect(leerFondo(texto)).toBeNull();
  });
});

describe("monto de un movimiento", () => {
  it.each(["", "0", "0,00", "0,001", "1,2,3", "-5"])("%j se rechaza", (texto) => {
    expect(leerMontoMovimiento(texto)).toBeNull();
  });

  it.each([
    ["0,01", 1n],
    ["15", 1500n],
    ["1.500,25", 150025n],
    ["1.500", 150000n],
  ])("%j se registra como %s", (texto, esperado) => {
    expect(leerMontoMovimiento(texto)).toBe(esperado);
  });
});

describe("conteo al cerrar", () => {
  // Null and 0n must stay apart here: null means no usable count, 0n means a drawer that was
  // counted and found empty.
  it("un conteo vacío o mal escrito falta; un 0 escrito cuenta", () => {
    expect(leerConteo("")).toBeNull();
    expect(leerConteo("1,2,3")).toBeNull();
    expect(leerConteo("0")).toBe(0n);
  });

  it("relee el esperado tal como se escribe en los campos", () => {
    expect(leerConteo("1.234,50")).toBe(123450n);
  });
});

describe("mensajes bajo cada campo", () => {
  // Each row carries the function under test, so one body serves three fields; the first column
  // only names the field in the test title. "0,001" in a movement expects the decimals message,
  // not the greater-than-zero one, so the more precise reason wins.
  it.each<[string, (t: string) => string | null, string, string | null]>([
    ["fondo", errorFondo, "", null],
    ["fondo", errorFondo, "1,2,3", MENSAJE_MONTO_ILEGIBLE],
    ["fondo", errorFondo, "7590000000016", MENSAJE_MONTO_GRANDE],
    ["movimiento", errorMovimiento, "0,001", "Un monto lleva como mucho 2 decimales."],
    ["movimiento", errorMovimiento, "12,345", "Un monto lleva como mucho 2 decimales."],
    ["movimiento", errorMovimiento, "0", "Escribe un monto mayor que cero."],
    ["conteo", errorConteo, "12,345", "Un monto lleva como mucho 2 decimales."],
    ["conteo", errorConteo, "1.2.3", MENSAJE_MONTO_ILEGIBLE],
    ["movimiento", errorMovimiento, "", "Escribe un monto mayor que cero."],
    ["movimiento", errorMovimiento, "100000000000", MENSAJE_MONTO_GRANDE],
    ["conteo", errorConteo, "", "Escribe el conteo de efectivo."],
    ["conteo", errorConteo, "0", null],
  ])("%s %j: %s", (_campo, error, texto, esperado) => {
    expect(error(texto)).toBe(esperado);
  });
});

describe("motivo", () => {
  it.each([
    ["", null],
    ["   ", null],
    ["  cambio  ", "cambio"],
  ])("%j se envía como %j", (texto, esperado) => {
    expect(motivoMovimiento(texto)).toBe(esperado);
  });
});

describe("líneas del cierre", () => {
  it("el esperado en ambas monedas", () => {
    expect(textoEsperado(10000n, 2365000n)).toBe("Efectivo esperado en el cajón: USD 100,00 · Bs 23.650,00");
  });

  // Text that can't be read counts as 0, just like an empty field: "x" against 2365000n gives Bs
  // -23.650,00. With "95" the sum is 9500n - 10000n = -500n, and the minus sign follows the
  // currency symbol.
  it.each([
    ["95", "23.650,00", "Diferencia de efectivo: $-5,00 · Bs 0,00"],
    ["100", "23.700,00", "Diferencia de efectivo: $0,00 · Bs 50,00"],
    ["100", "23.700", "Diferencia de efectivo: $0,00 · Bs 50,00"],
    ["", "", "Diferencia de efectivo: $-100,00 · Bs -23.650,00"],
    ["1,2,3", "x", "Diferencia de efectivo: $-100,00 · Bs -23.650,00"],
  ])("contado %j y %j", (usd, bs, esperado) => {
    expect(textoDiferencia(usd, bs, 10000n, 2365000n)).toBe(esperado);
  });
});

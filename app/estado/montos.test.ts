/*
 * Pins down how typed text becomes a scaled bigint: amounts in hundredths by default, quantities
 * in thousandths and rates in ten-thousandths. `leerMonto` gives the bare value or null, while the
 * three `lectura` functions give a reading that holds either a value or the message to show. The
 * same texts are run through all three, because the number of decimals decides whether a "."
 * before three digits means thousands, decimals or a doubt to ask about. The last groups cover the
 * options a field can pass: empty value, sign, zero, ceiling, rate and decimals.
 */
import { describe, expect, it } from "vitest";
import {
  type Lectura,
  lecturaCantidad,
  lecturaMonto,
  lecturaTasa,
  leerMonto,
  MAXIMO_MONTO,
  MENSAJE_CANTIDAD_ILEGIBLE,
  MENSAJE_MONTO_GRANDE,
  MENSAJE_MONTO_ILEGIBLE,
  MENSAJE_TASA_ILEGIBLE,
} from "./montos";

// With the default two decimals, "12.50" is 1250n because two digits follow the dot, but "12.500"
// is 1250000n because three digits make a group of thousands. When both marks appear, the last one
// is the decimal mark, so "1.000,50" and "1,000.50" agree.
describe("leerMonto", () => {
  it.each<[string, bigint | null]>([
    ["20", 2000n],
    ["0,00", 0n],
    ["12,50", 1250n],
    ["12.50", 1250n],
    ["1.000", 100000n],
    ["12.500", 1250000n],
    ["1.000.000", 100000000n],
    ["1.000,50", 100050n],
    ["1,000.50", 100050n],
    [" 1.000 ", 100000n],
    ["-1.000", -100000n],
    // A comma is the decimal mark here: three digits after it are too many decimals, not thousands.
    ["12,345", null],
    ["1.0000", null],
    ["1234.567", null],
    ["0,0020", null],
    // "0.500" is no group of thousands: as a decimal it has one decimal too many.
    ["0.500", null],
    ["1,2,3", null],
    ["", null],
    ["abc", null],
  ])("%j reads as %s", (texto, esperado) => {
    expect(leerMonto(texto)).toBe(esperado);
  });

  it("leaves quantities to the core's reading, where one '.' and three digits are decimals", () => {
    // The same text gives 100000n, one thousand, with the default decimals; here 1000n thousandths
    // is one unit. `lecturaCantidad` does not choose and refuses "1.000" with a question.
    expect(leerMonto("1.000", 3)).toBe(1000n);
    expect(leerMonto("1.500", 3)).toBe(1500n);
  });
});

/** A reading as the table writes it: the value, or the message. */
function comoTabla(l: Lectura): bigint | string {
  // The error is looked at first, so a valid 0n is returned as a value and not taken for a missing
  // one.
  return l.error ?? l.valor;
}

const MUCHOS_DECIMALES_MONTO = "Un monto lleva como mucho 2 decimales.";
const MUCHOS_DECIMALES_CANTIDAD = "Una cantidad lleva como mucho 3 decimales.";
/**
 * Shared by quantities, rates, amounts with three decimals and the negative "-1.500", since the
 * question is worded without the sign.
 */
const DUDA_1500 = "¿Mil quinientos o uno coma cinco? Escribe 1500 o 1,5.";

// Each row shows one text at three scales: "12,50" is 1250n, 12500n and 125000n. "1.500" is a
// plain thousand and a half as an amount, which has no third decimal, but is doubtful for the
// other two. A second dot removes the doubt, so "1.500.000" is read as a rate and is merely too
// large as a quantity. A leading zero removes it too: "0.500" can only be a decimal.
describe("the three readings", () => {
  // text, amount, quantity, rate
  it.each<[string, bigint | string, bigint | string, bigint | string]>([
    ["20", 2000n, 20000n, 200000n],
    ["12,50", 1250n, 12500n, 125000n],
    ["12.50", 1250n, 12500n, 125000n],
    [" $ 12,50 ", 1250n, 12500n, 125000n],
    ["Bs. 12,50", 1250n, 12500n, 125000n],
    [",5", 50n, 500n, 5000n],
    ["5,", 500n, 5000n, 50000n],
    ["1500", 150000n, 1500000n, 15000000n],
    ["1,5", 150n, 1500n, 15000n],
    ["1.500", 150000n, DUDA_1500, DUDA_1500],
    ["1.500,25", 150025n, 1500250n, 15002500n],
    ["1,500.25", 150025n, 1500250n, 15002500n],
    ["1.500.000", 150000000n, "Esa cantidad es demasiado grande.", 15000000000n],
    ["0.500", MUCHOS_DECIMALES_MONTO, 500n, 5000n],
    ["1234.567", MUCHOS_DECIMALES_MONTO, 1234567n, 12345670n],
    ["4,345", MUCHOS_DECIMALES_MONTO, 4345n, 43450n],
    ["0,001", MUCHOS_DECIMALES_MONTO, 1n, 10n],
    ["20,4005", MUCHOS_DECIMALES_MONTO, MUCHOS_DECIMALES_CANTIDAD, 204005n],
    ["1,23456", MUCHOS_DECIMALES_MONTO, MUCHOS_DECIMALES_CANTIDAD, "Una tasa lleva como mucho 4 decimales."],
    ["1,2,3", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["2,5,", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["1.2.3", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["1.2,5", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["1,000,000", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["1e9", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["0x10", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["1\n2", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["1\t2", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["+5", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["--5", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    // Separators or a sign alone are no number, never 0.
    [",", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    [".", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["-", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["$", MENSAJE_MONTO_ILEGIBLE, MENSAJE_CANTIDAD_ILEGIBLE, MENSAJE_TASA_ILEGIBLE],
    ["", "Escribe un monto.", "Escribe una cantidad.", MENSAJE_TASA_ILEGIBLE],
    ["   ", "Escribe un monto.", "Escribe una cantidad.", MENSAJE_TASA_ILEGIBLE],
    [
      "-5",
      "El monto no puede ser negativo.",
      "La cantidad no puede ser negativa.",
      "La tasa no puede ser negativa.",
    ],
    ["0", 0n, 0n, 0n],
    ["99999999999,99", MAXIMO_MONTO, "Esa cantidad es demasiado grande.", "Esa tasa es demasiado grande."],
    [
      "100000000000",
      MENSAJE_MONTO_GRANDE,
      "Esa cantidad es demasiado grande.",
      "Esa tasa es demasiado grande.",
    ],
    [
      "92233720368547758,07",
      MENSAJE_MONTO_GRANDE,
      "Esa cantidad es demasiado grande.",
      "Esa tasa es demasiado grande.",
    ],
    [
      "99999999999999999999",
      MENSAJE_MONTO_GRANDE,
      "Esa cantidad es demasiado grande.",
      "Esa tasa es demasiado grande.",
    ],
    ["999999,999", MUCHOS_DECIMALES_MONTO, 999999999n, 9999999990n],
  ])("%j: amount %s, quantity %s, rate %s", (texto, monto, cantidad, tasa) => {
    // No options are passed, so in this table a minus sign and an empty text are refused while 0
    // is accepted.
    expect(comoTabla(lecturaMonto(texto))).toBe(monto);
    expect(comoTabla(lecturaCantidad(texto))).toBe(cantidad);
    // An empty rate gets the same message as an unreadable one; amounts and quantities have their
    // own prompt for it.
    expect(comoTabla(lecturaTasa(texto))).toBe(tasa);
  });

  // The question spells out both readings and then offers two texts that are free of doubt.
  // Trailing zeros are dropped from the decimal one, so "2.750" offers 2,75 and "1.000" offers 1,
  // but inner zeros stay, as in 100,001.
  it.each<[string, string]>([
    ["1.000", "¿Mil o uno? Escribe 1000 o 1."],
    ["2.750", "¿Dos mil setecientos cincuenta o dos coma setenta y cinco? Escribe 2750 o 2,75."],
    ["21.050", "¿Veintiún mil cincuenta o veintiuno coma cero cinco? Escribe 21050 o 21,05."],
    ["31.100", "¿Treinta y un mil cien o treinta y uno coma uno? Escribe 31100 o 31,1."],
    ["100.001", "¿Cien mil uno o cien coma cero cero uno? Escribe 100001 o 100,001."],
    [
      "116.216",
      "¿Ciento dieciséis mil doscientos dieciséis o ciento dieciséis coma doscientos dieciséis? Escribe 116216 o 116,216.",
    ],
    ["-1.500", DUDA_1500],
  ])("a quantity %j is refused with both readings", (texto, mensaje) => {
    // `negativo` is on for the sake of "-1.500": the sign is allowed there, so the refusal comes
    // from the doubt alone.
    expect(lecturaCantidad(texto, { negativo: true }).error).toBe(mensaje);
  });

  it("gives an empty field the value the field gives it, and refuses it otherwise", () => {
    // The whole reading is compared, so the value must come with a null error. Blanks count as
    // empty too.
    expect(lecturaMonto("", { vacio: 0n })).toEqual({ valor: 0n, error: null });
    expect(lecturaMonto("  ", { vacio: 0n })).toEqual({ valor: 0n, error: null });
    expect(lecturaCantidad("", { vacio: 0n })).toEqual({ valor: 0n, error: null });
    // Only an empty text: "$" alone is no amount at all.
    expect(lecturaMonto("$", { vacio: 0n }).error).toBe(MENSAJE_MONTO_ILEGIBLE);
  });

  it("refuses 0 where the field needs more, and takes a minus sign only where asked", () => {
    expect(lecturaMonto("0,00", { positivo: true }).error).toBe("Escribe un monto mayor que cero.");
    expect(lecturaCantidad("0", { positivo: true }).error).toBe("Escribe una cantidad mayor que cero.");
    expect(lecturaTasa("0,0000", { positivo: true }).error).toBe("Escribe una tasa mayor que cero.");
    // One ten-thousandth is the smallest rate above zero, and it passes.
    expect(lecturaTasa("0,0001", { positivo: true }).valor).toBe(1n);
    expect(lecturaCantidad("-2,5", { negativo: true }).valor).toBe(-2500n);
    expect(lecturaMonto("-1.000", { negativo: true }).valor).toBe(-100000n);
    // With both options on, the minus sign is admitted but the value still has to exceed zero, so
    // the message is the one about zero and not the one about negatives.
    expect(lecturaMonto("-5", { negativo: true, positivo: true }).error).toBe(
      "Escribe un monto mayor que cero.",
    );
  });

  it("keeps a field's own ceiling, and an amount whose bolívares would outgrow the ceiling", () => {
    // The ceiling is in hundredths and inclusive: 1000n is 10,00, which passes, while 10,01 is
    // 1001n and does not.
    expect(lecturaMonto("10,01", { maximo: 1000n }).error).toBe(MENSAJE_MONTO_GRANDE);
    expect(lecturaMonto("10,00", { maximo: 1000n }).valor).toBe(1000n);
    // At Bs 400 a dollar, a thousand million dollars is more bolívares than any field takes.
    expect(lecturaMonto("1000000000", { tasa: 4000000n }).error).toBe(MENSAJE_MONTO_GRANDE);
    // A rate of 4000000n is 400, so a million dollars makes 400 million bolívares, well under the
    // ceiling. The value returned is still the dollar amount in hundredths, not the converted one.
    expect(lecturaMonto("1000000", { tasa: 4000000n }).valor).toBe(100000000n);
    // A null rate skips the bolívares check, so the amount refused above at 400 is accepted.
    expect(lecturaMonto("1000000000", { tasa: null }).valor).toBe(100000000000n);
  });

  it("reads amounts with other decimals", () => {
    // `decimales` also sets the scale of the result: with 0 the value is 12n, not 1200n.
    expect(lecturaMonto("12", { decimales: 0 }).valor).toBe(12n);
    expect(lecturaMonto("12,5", { decimales: 0 }).error).toBe("Este monto va sin decimales.");
    // With three decimals a lone "." before three digits is as doubtful as in a quantity.
    expect(lecturaMonto("1.500", { decimales: 3 }).error).toBe(DUDA_1500);
  });
});

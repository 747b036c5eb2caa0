/*
 * Checks what each filter keeps of a typed text, and how they combine when run in order.
 */
import { describe, expect, it } from "vitest";
import {
  aplicarFormateadores,
  formateadorDecimal,
  formateadorDigitos,
  formateadorLongitud,
} from "./formateadores";

describe("formateadores", () => {
  // Whatever is left is joined, so the 1 of "$1" ends up after "36,5"; digits outside 0-9 are
  // dropped.
  it.each([
    ["236,50", "236,50"],
    ["1.234,5", "1.234,5"],
    ["Bs 36,5 por $1", "36,51"],
    ["-12", "12"],
    ["12e3", "123"],
    ["١٢٣", ""],
    ["", ""],
  ])("formateadorDecimal(%j) = %j", (texto, esperado) => {
    expect(formateadorDecimal(texto, "")).toBe(esperado);
  });

  it("formateadorDigitos deja sólo dígitos", () => {
    expect(formateadorDigitos("+58 (412) 555-1234", "")).toBe("584125551234");
  });

  it("formateadorLongitud conserva el texto anterior cuando el nuevo se pasa", () => {
    const seis = formateadorLongitud(6);
    expect(seis("123456", "12345")).toBe("123456");
    expect(seis("1234567", "123456")).toBe("123456");
    expect(seis("ñañaña", "")).toBe("ñañaña");
  });

  it("aplicarFormateadores los corre en orden", () => {
    // The first filter gives "12345", five characters against a limit of four, so the previous
    // "12" returns instead of a cut "1234".
    expect(aplicarFormateadores([formateadorDigitos, formateadorLongitud(4)], "12a345", "12")).toBe("12");
    expect(aplicarFormateadores([], "x", "")).toBe("x");
  });
});

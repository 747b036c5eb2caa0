import { describe, expect, it } from "vitest";
import { leerMonto } from "./montos";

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
    ["1,2,3", null],
    ["", null],
    ["abc", null],
  ])("%j reads as %s", (texto, esperado) => {
    expect(leerMonto(texto)).toBe(esperado);
  });

  it("leaves quantities to the core's reading, where one '.' and three digits are decimals", () => {
    expect(leerMonto("1.000", 3)).toBe(1000n);
    expect(leerMonto("1.500", 3)).toBe(1500n);
  });
});

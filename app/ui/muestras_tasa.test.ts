/*
 * Checks the rows of the rate preview as finished text, so conversion, rounding and number format
 * are tested together. Rates are written times 10 000: `365_000n` is 36,50 bolívares per dollar.
 */
import { RedondeoBs } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { filasMuestraTasa } from "./muestras_tasa";

describe("filasMuestraTasa", () => {
  it("convierte los cuatro precios a la tasa escrita", () => {
    expect(filasMuestraTasa(365_000n, RedondeoBs.ninguno)).toEqual([
      { usd: "$1,00", bs: "Bs 36,50", antes: null },
      { usd: "$2,00", bs: "Bs 73,00", antes: null },
      { usd: "$5,50", bs: "Bs 200,75", antes: null },
      { usd: "$10,00", bs: "Bs 365,00", antes: null },
    ]);
  });

  it("aplica el redondeo del negocio, también al precio de antes", () => {
    // At 36,5123 the first two prices give 36,51 and 73,02, which become 37 and 73: the rounding
    // goes to the nearest whole, not always up.
    const filas = filasMuestraTasa(365_123n, RedondeoBs.uno, 300_000n);
    expect(filas.map((f) => [f.bs, f.antes])).toEqual([
      ["Bs 37,00", "Bs 30,00"],
      ["Bs 73,00", "Bs 60,00"],
      ["Bs 201,00", "Bs 165,00"],
      ["Bs 365,00", "Bs 300,00"],
    ]);
  });

  it.each([
    ["sin tasa", null],
    ["tasa 0", 0n],
    ["tasa negativa", -5n],
  ])("%s: «Bs —» en las cuatro filas y nada de «antes»", (_caso, tasa) => {
    const filas = filasMuestraTasa(tasa, RedondeoBs.ninguno, 300_000n);
    expect(filas.map((f) => [f.bs, f.antes])).toEqual(Array(4).fill(["Bs —", null]));
  });

  it("la tasa más pequeña (1, es decir 0,0001) ya convierte", () => {
    // Even $10 comes to only 0,001 bolívares; it shows as zero, not as the dash of a missing rate.
    expect(filasMuestraTasa(1n, RedondeoBs.ninguno)[3].bs).toBe("Bs 0,00");
  });

  it("una tasa igual a la vigente no muestra «antes»", () => {
    expect(filasMuestraTasa(365_000n, RedondeoBs.ninguno, 365_000n).every((f) => f.antes === null)).toBe(
      true,
    );
  });
});

/*
 * Pins the texts of the cash cut: which cards appear, in what order and with what format, and how
 * the list rows read. Money goes in as bigint hundredths and comes out with comma decimals and dot
 * groups, while counts are whole numbers. The card cases build their summaries through one helper
 * and override only the fields they are about.
 */
import { FormaPago, Moneda, MovimientoCaja, ResumenTurno, TipoMovimientoCaja } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { datosCorte, detalleMovimiento, montoConMoneda, textoCobros } from "./textos_corte";

/**
 * The overrides are spread last, so they win over the defaults. The two devoluciones fields are
 * left to the ResumenTurno constructor, and the six-value case below relies on that giving no
 * returns card.
 */
function resumen(cambios: Partial<ConstructorParameters<typeof ResumenTurno>[0]> = {}): ResumenTurno {
  return new ResumenTurno({
    ventas: 3n,
    articulos: 7n,
    totalUsd: 4550n,
    totalBs: 1076075n,
    igtfUsd: 120n,
    entradasUsd: 0n,
    entradasBs: 0n,
    salidasUsd: 0n,
    salidasBs: 0n,
    esperadoUsd: 12000n,
    esperadoBs: 500000n,
    ...cambios,
  });
}

describe("tarjetas del corte", () => {
  it("sin resumen todo está en cero y no hay devoluciones", () => {
    // Comparing whole arrays fixes the order of the cards as well as their texts.
    expect(datosCorte(null).map((d) => [d.etiqueta, d.valor, d.destacado])).toEqual([
      ["Ventas", "0", false],
      ["Total USD", "$0,00", false],
      ["Total Bs", "Bs 0,00", true],
      ["IGTF", "$0,00", false],
      ["Efectivo esperado USD", "$0,00", false],
      ["Efectivo esperado Bs", "Bs 0,00", true],
    ]);
  });

  it("las cifras del servidor, sin calcular ninguna", () => {
    const valores = datosCorte(resumen()).map((d) => d.valor);
    expect(valores).toEqual(["3", "$45,50", "Bs 10.760,75", "$1,20", "$120,00", "Bs 5.000,00"]);
  });

  // One céntimo in Bs is enough to bring the card, though it then reads $0,00, because its figure
  // is the USD amount only.
  it.each([
    [0n, 0n, false],
    [0n, 1n, true],
    [250n, 0n, true],
  ])("devoluciones USD %s y Bs %s: tarjeta %s", (usd, bs, mostrada) => {
    const datos = datosCorte(resumen({ devolucionesUsd: usd, devolucionesBs: bs }));
    const devoluciones = datos.find((d) => d.etiqueta === "Devoluciones");
    expect(devoluciones !== undefined).toBe(mostrada);
    if (mostrada) {
      expect(devoluciones?.valor).toBe(`$${usd === 0n ? "0,00" : "2,50"}`);
      // Index 4 puts the card after the four sales figures and before the expected cash.
      expect(datos.map((d) => d.etiqueta).indexOf("Devoluciones")).toBe(4);
    }
  });
});

describe("filas", () => {
  // Only exactly 1 takes the singular, so 0 reads as a plural; larger counts get a thousands dot.
  it.each([
    [0n, "0 cobros"],
    [1n, "1 cobro"],
    [2n, "2 cobros"],
    [1234n, "1.234 cobros"],
  ])("%s cobros se lee %j", (n, texto) => {
    expect(textoCobros(n)).toBe(texto);
  });

  it("el monto lleva el signo de su moneda", () => {
    expect(montoConMoneda(123450n, Moneda.usd)).toBe("$1.234,50");
    expect(montoConMoneda(123450n, Moneda.bs)).toBe("Bs 1.234,50");
  });

  it("un movimiento sin motivo muestra solo quién y a qué hora", () => {
    // No motivo is given, so the constructor's default applies. Months count from 0 in Date, so
    // this is 5 January at 9:05 local time.
    const base = {
      id: 1,
      turnoId: 1,
      tipo: TipoMovimientoCaja.salida,
      moneda: Moneda.usd,
      monto: 500n,
      usuarioId: 2,
      usuarioNombre: "Luis Pérez",
      creadoEn: new Date(2026, 0, 5, 9, 5),
    };
    expect(detalleMovimiento(new MovimientoCaja(base))).toBe("Luis Pérez · 9:05 a. m.");
    expect(detalleMovimiento(new MovimientoCaja({ ...base, motivo: "Hielo" }))).toBe(
      "Hielo · Luis Pérez · 9:05 a. m.",
    );
  });

  it("las formas de pago conservan su etiqueta", () => {
    expect(FormaPago.efectivoUsd.etiqueta).toBe("Efectivo USD");
  });
});

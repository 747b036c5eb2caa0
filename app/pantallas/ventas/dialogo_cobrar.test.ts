/*
 * Pins down the pure helpers of the checkout without drawing the dialog: the rules read from a
 * business, the amount offered for a payment form and the form a key picks. The amount tests chain
 * the pieces as the dialog does, with rules from reglasCobro and totals from calcularTotales going
 * into montoSugerido. Money is bigint, so exact equality holds with no tolerance.
 */
import { calcularTotales, FormaPago, Iva, LineaVenta, Negocio, Pago, RedondeoBs } from "@quipora/core";
import { describe, expect, it } from "vitest";
import type { EventoTecla } from "../../ui/teclado";
import { eventoTecla } from "../../ui/teclado_prueba";
import { formaDeTecla, montoSugerido, reglasCobro } from "./dialogo_cobrar";

/**
 * Bolívars per dollar with four decimals: 2365000n is 236.5, so 1000n cents give 236500n, or Bs
 * 2365.00.
 */
const TASA = 2365000n;

/**
 * A default applies only to undefined, so an explicit null stays null and stands for a key that
 * types no character.
 */
function tecla(t: string, caracter: string | null = t): EventoTecla {
  return eventoTecla({ tecla: t, caracter });
}

describe("reglasCobro", () => {
  it.each([
    ["no business known", null, 300n, true, RedondeoBs.ninguno],
    ["IGTF on", new Negocio({ nombre: "B", igtfActivo: true }), 300n, true, RedondeoBs.ninguno],
    [
      "IGTF and IVA off",
      new Negocio({ nombre: "B", igtfActivo: false, ivaActivo: false, redondeoBs: RedondeoBs.uno }),
      0n,
      false,
      RedondeoBs.uno,
    ],
  ])("%s", (_caso, negocio, igtf, ivaActivo, redondeo) => {
    expect(reglasCobro(negocio)).toEqual({ igtf, ivaActivo, redondeo });
  });
});

describe("montoSugerido", () => {
  const reglas = reglasCobro(new Negocio({ nombre: "B", redondeoBs: RedondeoBs.uno }));
  // Quantity is in thousandths and price in cents: one unit at $10.00, so the net is 1000n.
  const lineas = [new LineaVenta({ nombre: "Harina", cantidad: 1000n, precioUsd: 1000n, iva: Iva.exento })];

  it("offers the net in dollars, whose IGTF is then still missing", () => {
    const sinPagos = calcularTotales(300n, lineas, [], TASA);
    expect(montoSugerido(FormaPago.efectivoUsd, sinPagos, true, reglas, TASA)).toBe(1000n);
    const pagado = calcularTotales(
      300n,
      lineas,
      [new Pago({ forma: FormaPago.efectivoUsd, monto: 1000n })],
      TASA,
    );
    // IGTF falls on the dollars paid, so it appears only with the payment: 1000n × 300 / 10000 =
    // 30n.
    expect(pagado.faltanteUsd).toBe(30n);
    expect(montoSugerido(FormaPago.efectivoUsd, pagado, false, reglas, TASA)).toBe(30n);
  });

  it("offers bolívars at the day's rate with the business's step, and 0 without a rate", () => {
    const t = calcularTotales(300n, lineas, [], TASA);
    expect(montoSugerido(FormaPago.efectivoBs, t, true, reglas, TASA)).toBe(236500n);
    const sinTasa = calcularTotales(300n, lineas, [], 0n);
    expect(montoSugerido(FormaPago.pagoMovil, sinTasa, true, reglas, 0n)).toBe(0n);
  });

  it("offers 0 for a sale worth nothing", () => {
    const t = calcularTotales(300n, [], [], TASA);
    expect(montoSugerido(FormaPago.efectivoUsd, t, true, reglas, TASA)).toBe(0n);
    expect(montoSugerido(FormaPago.efectivoBs, t, true, reglas, TASA)).toBe(0n);
  });
});

describe("formaDeTecla", () => {
  it.each([
    ["e", FormaPago.efectivoUsd],
    ["E", FormaPago.efectivoUsd],
    ["s", FormaPago.efectivoBs],
    ["p", FormaPago.pagoMovil],
    ["d", FormaPago.punto],
    ["t", FormaPago.transferencia],
    ["z", FormaPago.zelle],
    ["u", FormaPago.usdt],
    ["c", FormaPago.credito],
    ["x", null],
    ["1", null],
  ])("%s picks %s", (t, forma) => {
    expect(formaDeTecla(tecla(t))).toBe(forma);
  });

  it("never takes a named key for a letter", () => {
    // Without a character the key's name is compared whole, so "ENTER" does not match the letter
    // E.
    expect(formaDeTecla(tecla("Enter", null))).toBeNull();
    expect(formaDeTecla(tecla("Escape", null))).toBeNull();
  });
});

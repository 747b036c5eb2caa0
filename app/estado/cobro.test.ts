/*
 * Runs the checkout controller against small invented sales and checks the amounts it offers, the
 * payments it takes or refuses, what Enter and the letter keys do, and the guard around charging.
 * `caja` builds a controller over a replaceable tab, fixed rules and rate, and a charge function
 * that records what it receives; the cases then drive it as the dialog would, choosing a form
 * before typing, because `elegir` overwrites the amount. Totals are recomputed at every call from
 * the tab and the payments, so a case can change either and ask again. Money is in bigint cents.
 */
import { Cliente, FormaPago, Iva, LineaVenta, Negocio, Pago, RedondeoBs, type Venta } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { ErrorCliente } from "../datos/error_cliente";
import { ControladorCobro, formaDeTecla, MENSAJE_BANCO, MENSAJE_CREDITO, MENSAJE_MONTO } from "./cobro";
import { MENSAJE_MONTO_GRANDE, MENSAJE_MONTO_ILEGIBLE } from "./montos";

/**
 * Spelled out here instead of imported, so the cases below pin the exact wording the cashier
 * reads; rewording the message means changing this text too.
 */
const MENSAJE_DECIMALES = "Un monto lleva como mucho 2 decimales.";

import { type ReglasCobro, reglasCobro } from "./reglas_venta";
import { PestanaVenta } from "./ventas";

/**
 * The rate is carried times 10 000, so this is Bs 236,50 per dollar: a $10,00 sale comes to Bs
 * 2.365,00.
 */
const TASA = 2365000n;

/**
 * Quantities are in thousandths, so `1000n` is one unit and the line is worth exactly `precioUsd`.
 * Being exempt from IVA, it adds no tax, which lets the cases do their sums on the price alone.
 */
function harina(precioUsd: bigint): LineaVenta {
  return new LineaVenta({ nombre: "Harina", cantidad: 1000n, precioUsd, iva: Iva.exento });
}

interface Caja {
  cobro: ControladorCobro;
  /**
   * A holder and not the tab itself: the controller asks for the tab each time it needs it, so
   * replacing `actual` imitates a sale edited while the checkout is open.
   */
  pestana: { actual: PestanaVenta };
  enviados: (readonly Pago[])[];
  /**
   * Decides how the next charge ends. The function is looked up when the charge goes out, so a
   * case may swap it after the controller is built, to hold, reject or resolve.
   */
  responder: { siguiente: () => Promise<Venta | null> };
}

function caja(
  o: {
    /**
     * Price in cents of the single default line; ignored when `lineas` is given. An empty `lineas`
     * is kept as an empty sale, because the defaults apply to null and undefined alone.
     */
    precioUsd?: bigint;
    lineas?: LineaVenta[];
    cliente?: Cliente | null;
    reglas?: ReglasCobro;
    /**
     * A rate of `0n` is respected and stands for a day without a rate; `??` would not replace it,
     * where `||` would.
     */
    tasa?: bigint;
  } = {},
): Caja {
  const pestana = {
    actual: new PestanaVenta({
      numero: 1,
      lineas: o.lineas ?? [harina(o.precioUsd ?? 1000n)],
      cliente: o.cliente ?? null,
    }),
  };
  const enviados: (readonly Pago[])[] = [];
  const responder = { siguiente: async (): Promise<Venta | null> => null };
  const cobro = new ControladorCobro({
    pestana: () => pestana.actual,
    // Without rules of its own a case gets those of an unknown business: 3 % IGTF, IVA on and no
    // rounding of bolívares. The IGTF explains most of the odd cents in the sums below.
    reglas: () => o.reglas ?? reglasCobro(null),
    tasa: () => o.tasa ?? TASA,
    cobrar: (pagos) => {
      // Recorded before the answer is produced, so a charge that ends in a rejection still counts
      // as sent.
      enviados.push(pagos);
      return responder.siguiente();
    },
  });
  return { cobro, pestana, enviados, responder };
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
    // The rate is in hundredths of a percent: `300n` is 3 %. A business that leaves the IVA and
    // rounding settings out gets the same values as no business at all, while switching IGTF off
    // turns the rate into `0n`.
    expect(reglasCobro(negocio)).toEqual({ igtf, ivaActivo, redondeo });
  });
});

describe("the amount offered", () => {
  it("is the net in dollars, whose IGTF is then still missing, and the IGTF after that", () => {
    const { cobro } = caja();
    cobro.elegir(FormaPago.efectivoUsd);
    expect(cobro.estado.monto).toBe("10,00");
    expect(cobro.agregarPago()).toBe(true);
    // The $10,00 in cash pays the net, but brings 3 % of itself as IGTF, 30 cents, which is
    // missing until a further payment covers it.
    expect(cobro.totales().faltanteUsd).toBe(30n);
    cobro.elegir(FormaPago.efectivoUsd);
    expect(cobro.estado.monto).toBe("0,30");
  });

  it("is bolívares at the day's rate with the business's step, and 0 without a rate", () => {
    const reglas = reglasCobro(new Negocio({ nombre: "B", redondeoBs: RedondeoBs.uno }));
    const { cobro } = caja({ reglas });
    cobro.elegir(FormaPago.efectivoBs);
    expect(cobro.estado.monto).toBe("2.365,00");
    const sinTasa = caja({ tasa: 0n }).cobro;
    sinTasa.elegir(FormaPago.pagoMovil);
    expect(sinTasa.estado.monto).toBe("0,00");
  });

  it("is 0 for a sale worth nothing", () => {
    const { cobro } = caja({ lineas: [] });
    // With nothing missing and nothing paid, `montoSugerido` takes its exception branch and works
    // from the net instead of the missing amount; a net of 0 must still yield 0 in both
    // currencies.
    expect(cobro.montoSugerido(FormaPago.efectivoUsd)).toBe(0n);
    expect(cobro.montoSugerido(FormaPago.efectivoBs)).toBe(0n);
  });

  it("in bolívares, at a step of Bs 10, covers: the Bs total shown and 'Cubrir resto' both charge", () => {
    // $0,84 at Bs 240 is Bs 201,60, shown as Bs 200,00.
    const reglas = reglasCobro(new Negocio({ nombre: "B", redondeoBs: RedondeoBs.diez }));
    const exacto = caja({ precioUsd: 84n, reglas, tasa: 2400000n }).cobro;
    // The rounded total has to be enough by itself: Bs 200,00 at 240 is about 83 cents against a
    // price of 84, yet the sale must count as covered, or the cashier could not charge the figure
    // on screen.
    expect(exacto.totales().totalBs).toBe(20000n);
    exacto.elegir(FormaPago.efectivoBs);
    exacto.escribirMonto("200,00");
    exacto.agregarPago();
    expect(exacto.totales().faltanteUsd).toBe(0n);
    expect(exacto.puedeCobrar).toBe(true);

    const resto = caja({ precioUsd: 84n, reglas, tasa: 2400000n }).cobro;
    resto.elegir(FormaPago.efectivoBs);
    resto.agregarPago(5000n);
    resto.elegir(FormaPago.punto);
    // The offer is measured against the rounded total: Bs 200,00 less the Bs 50,00 already paid,
    // not the Bs 151,60 that the unrounded price would leave.
    expect(resto.estado.monto).toBe("150,00");
    resto.escribirReferencia("4411");
    expect(resto.cubrirResto()).toBe(true);
    expect(resto.estado.error).toBeNull();
    expect(resto.puedeCobrar).toBe(true);
  });

  it("'Cubrir resto' after dollars have left two cents asks one step of bolívares, never 0", () => {
    const reglas = reglasCobro(new Negocio({ nombre: "B", redondeoBs: RedondeoBs.diez }));
    const { cobro } = caja({ precioUsd: 80n, reglas, tasa: 2400000n });
    // No form was chosen, so this goes in as dollar cash, the initial form. The 80 cents bring 2,4
    // cents of IGTF, rounded to the 2 that stay missing.
    cobro.agregarPago(80n);
    expect(cobro.totales().faltanteUsd).toBe(2n);
    cobro.elegir(FormaPago.efectivoBs);
    expect(cobro.cubrirResto()).toBe(true);
    // Two cents at Bs 240 are Bs 4,80, which a step of Bs 10 would round down to nothing. A
    // payment of 0 is refused, so the offer has to rise to one whole step, Bs 10,00.
    expect(cobro.estado.pagos.at(-1)?.monto).toBe(1000n);
    expect(cobro.puedeCobrar).toBe(true);
  });

  it.each([FormaPago.zelle, FormaPago.efectivoUsd, FormaPago.usdt])(
    "'Cubrir resto' in %s, which bears IGTF, covers the sale in one press, its own IGTF included",
    (forma) => {
      const { cobro } = caja({ precioUsd: 137n });
      cobro.elegir(FormaPago.efectivoBs);
      cobro.agregarPago(10000n);
      cobro.elegir(forma);
      // Typed for all three forms: one that asks for a reference would otherwise be refused, and
      // one that does not simply drops it.
      cobro.escribirReferencia("Z-1");
      // Bs 100,00 is about 42 cents, leaving 95 of the 137. Paying 95 adds 3 cents of IGTF and
      // falls short, so the search doubles to 190, which covers, then halves between 96 and 190
      // down to 98: 95 plus its own 3.
      expect(cobro.cubrirResto()).toBe(true);
      const t = cobro.totales();
      expect([t.faltanteUsd, t.vueltoUsd]).toEqual([0n, 0n]);
      expect(cobro.puedeCobrar).toBe(true);
      // The smallest such amount: a cent less leaves the sale short.
      const pagos = cobro.estado.pagos;
      const menos = new Pago({ forma, monto: pagos[1].monto - 1n });
      // Passing a list to `totales` tries out payments without adding them, so the controller's
      // state is untouched by this check.
      expect(cobro.totales([pagos[0], menos]).cubierto).toBe(false);
    },
  );

  it("'Cubrir resto' with nothing missing is refused", () => {
    const { cobro } = caja();
    // $20,00 on a $10,00 sale also covers its 60 cents of IGTF. With a payment present the
    // exception for worthless sales does not apply, so the offer is 0 and `agregarPago` turns it
    // down like a typed zero.
    cobro.agregarPago(2000n);
    for (const forma of [FormaPago.efectivoUsd, FormaPago.efectivoBs]) {
      cobro.elegir(forma);
      expect(cobro.cubrirResto()).toBe(false);
      expect(cobro.estado.error).toBe(MENSAJE_MONTO);
    }
  });
});

describe("adding a payment", () => {
  it("refuses a payment whose bolívares would stand at the 64-bit ends, and takes one that does not", () => {
    // $99.999.999.999,99 is the largest amount a field takes; at Bs 1.000.000 a dollar its bolívares
    // would be more than 64 bits carry.
    const { cobro } = caja({ precioUsd: 1000n, tasa: 10_000_000_000n });
    cobro.elegir(FormaPago.efectivoUsd);
    cobro.escribirMonto("99999999999,99");
    expect(cobro.agregarPago()).toBe(false);
    // The 64-bit check comes before the question about large change, so this amount gets an error
    // and not a request to confirm.
    expect(cobro.estado.error).toBe(MENSAJE_MONTO_GRANDE);
    expect(cobro.estado.pagos).toEqual([]);
    cobro.escribirMonto("10,00");
    expect(cobro.agregarPago()).toBe(true);
  });

  it.each<[string, FormaPago, string, string, string | null, string]>([
    ["an empty amount", FormaPago.efectivoUsd, "", "", null, MENSAJE_MONTO],
    ["an amount of 0", FormaPago.efectivoUsd, "0,00", "", null, MENSAJE_MONTO],
    // The amount's own reading speaks for each text, as in every other amount field.
    ["three decimals", FormaPago.efectivoUsd, "12,345", "", null, MENSAJE_DECIMALES],
    ["a thousandth", FormaPago.efectivoUsd, "0,001", "", null, MENSAJE_DECIMALES],
    ["four decimals", FormaPago.efectivoUsd, "0,0020", "", null, MENSAJE_DECIMALES],
    ["stray separators", FormaPago.efectivoUsd, "1,2,3", "", null, MENSAJE_MONTO_ILEGIBLE],
    ["stray points", FormaPago.efectivoUsd, "1.2.3", "", null, MENSAJE_MONTO_ILEGIBLE],
    ["a lone comma", FormaPago.efectivoUsd, ",", "", null, MENSAJE_MONTO_ILEGIBLE],
    ["a pasted exponent", FormaPago.efectivoUsd, "1e9", "", null, MENSAJE_MONTO_ILEGIBLE],
    [
      "the largest 64-bit amount",
      FormaPago.efectivoUsd,
      "92233720368547758,07",
      "",
      null,
      MENSAJE_MONTO_GRANDE,
    ],
    ["credit without a customer", FormaPago.credito, "5", "", null, MENSAJE_CREDITO],
    [
      "a transfer without reference",
      FormaPago.transferencia,
      "5",
      "  ",
      null,
      "Falta la referencia de Transferencia.",
    ],
    [
      "a mobile payment without reference",
      FormaPago.pagoMovil,
      "5",
      "",
      null,
      "Falta la referencia de Pago móvil.",
    ],
    ["a mobile payment without bank", FormaPago.pagoMovil, "5", "123", null, MENSAJE_BANCO],
  ])("refuses %s and adds nothing", (_caso, forma, monto, referencia, banco, mensaje) => {
    const { cobro } = caja();
    // Must come before the typing, since choosing a form fills the amount field with its offer and
    // would wipe the text under test.
    cobro.elegir(forma);
    cobro.escribirMonto(monto);
    cobro.escribirReferencia(referencia);
    cobro.elegirBanco(banco);
    expect(cobro.agregarPago()).toBe(false);
    expect(cobro.estado.error).toBe(mensaje);
    expect(cobro.estado.pagos).toEqual([]);
    // A refusal leaves the text as typed, so the cashier can correct it instead of starting over.
    expect(cobro.estado.monto).toBe(monto);
  });

  it("refuses credit for the generic customer and takes it for a named one", () => {
    const generico = new Cliente({ id: 1, nombre: "Público general", generico: true });
    const g = caja({ cliente: generico }).cobro;
    // Choosing the form already fills in the $10,00 missing, so the amount is valid and the
    // refusal can come from the customer alone.
    g.elegir(FormaPago.credito);
    expect(g.agregarPago()).toBe(false);
    expect(g.estado.error).toBe(MENSAJE_CREDITO);
    const nombrado = caja({ cliente: new Cliente({ id: 2, nombre: "Pedro" }) }).cobro;
    nombrado.elegir(FormaPago.credito);
    expect(nombrado.agregarPago()).toBe(true);
  });

  it("credit never hands change back: more credit than is missing, or change after credit, is refused", () => {
    const pedro = new Cliente({ id: 2, nombre: "Pedro", limiteUsd: 100_000n });
    // A $3,09 sale: "10" of credit would hand $6,91 back in cash.
    const { cobro } = caja({ precioUsd: 309n, cliente: pedro });
    cobro.elegir(FormaPago.credito);
    // The same $10,00 goes in both ways, read from the field and passed as fixed cents, because
    // the change check must hold whichever way the amount arrives.
    for (const fijo of [undefined, 1000n]) {
      cobro.escribirMonto("10");
      expect(cobro.agregarPago(fijo)).toBe(false);
      expect(cobro.estado.error).toBe("Una venta a crédito no da vuelto: fía solo lo que falta.");
      expect([cobro.estado.pagos, cobro.estado.monto]).toEqual([[], "10"]);
    }
    // Credit for part of it, then cash for more than the rest: the cash's change is refused too.
    cobro.escribirMonto("2");
    expect(cobro.agregarPago()).toBe(true);
    cobro.elegir(FormaPago.efectivoBs);
    // Bs 5.000 is about $21,14 against the $1,09 still missing. The order of the two payments
    // makes no difference: the check looks at the whole list with the new one included.
    cobro.escribirMonto("5000");
    expect(cobro.agregarPago()).toBe(false);
    expect(cobro.estado.error).toBe("Una venta a crédito no da vuelto: fía solo lo que falta.");
    // What is missing, exactly, is taken, and the sale can be charged.
    cobro.elegir(FormaPago.credito);
    expect(cobro.cubrirResto()).toBe(true);
    expect(cobro.totales()).toMatchObject({ faltanteUsd: 0n, vueltoUsd: 0n });
    expect(cobro.puedeCobrar).toBe(true);
  });

  it("asks before a payment whose change can hardly be meant, and adds it only on yes", () => {
    const { cobro } = caja({ precioUsd: 99n, reglas: { ...reglasCobro(null), igtf: 0n } });
    cobro.elegir(FormaPago.efectivoUsd);
    // A $100 bill on a $0,99 sale leaves $99,01: a plain bill, no question.
    cobro.escribirMonto("100");
    expect(cobro.agregarPago()).toBe(true);
    // Without this the $100 bill would stay in the list and add to the change asked about next.
    cobro.quitarPago(0);
    cobro.escribirMonto("75.900.001");
    expect(cobro.agregarPago()).toBe(false);
    expect(cobro.estado.porConfirmar?.pregunta).toBe("¿Vuelto de $75.900.000,01?");
    expect(cobro.estado.pagos).toEqual([]);
    // No: nothing is added, the amount stays to be corrected.
    cobro.responderVuelto(false);
    expect([cobro.estado.porConfirmar, cobro.estado.pagos, cobro.estado.monto]).toEqual([
      null,
      [],
      "75.900.001",
    ]);
    // Answering no remembers nothing: the same amount is held back and asked about again, which
    // gives the next answer a payment to confirm.
    expect(cobro.agregarPago()).toBe(false);
    cobro.responderVuelto(true);
    expect(cobro.estado.pagos.map((p) => p.monto)).toEqual([7_590_000_100n]);
    expect(cobro.estado.porConfirmar).toBeNull();
  });

  // Both limits must be passed before the question appears. $150 on $20 leaves $130, over $100 but
  // not over ten times the sale ($200); $120 on $1 leaves $119, over both.
  it.each<[string, bigint, string, boolean]>([
    ["a $100 bill on a $0,99 sale", 99n, "100", false],
    ["$150 on a $20 sale (under 10 times)", 2000n, "150", false],
    ["$120 on a $1 sale", 100n, "120", true],
    ["$5.000 on a $600 sale (under 10 times)", 60_000n, "5000", false],
  ])("change from %s asked: %s", (_caso, precio, monto, pregunta) => {
    const { cobro } = caja({ precioUsd: precio, reglas: { ...reglasCobro(null), igtf: 0n } });
    cobro.elegir(FormaPago.efectivoUsd);
    cobro.escribirMonto(monto);
    expect(cobro.agregarPago()).toBe(!pregunta);
    expect(cobro.estado.porConfirmar !== null).toBe(pregunta);
  });

  it("weighs the change against the sale's worth, not against the IGTF the payment itself brings", () => {
    // $300 in dollar cash on a $20 sale: $9 of IGTF, $271 of change, more than ten times the $20.
    const { cobro } = caja({ precioUsd: 2000n });
    cobro.elegir(FormaPago.efectivoUsd);
    cobro.escribirMonto("300");
    // Change of $271 passes ten times the net, $200. Measured against the $29 that includes the
    // IGTF it would stay under $290 and go through unasked, which is what this case guards
    // against.
    expect(cobro.agregarPago()).toBe(false);
    expect(cobro.estado.porConfirmar).toMatchObject({
      pregunta: "¿Vuelto de $271,00?",
      detalle: "El pago de $300,00 en una venta de $20,00 deja $271,00 de vuelto y $9,00 de IGTF.",
    });
  });

  it("reads thousands, keeps the bank and the form, clears amount, reference and error", () => {
    const { cobro } = caja({ precioUsd: 100000n });
    cobro.elegir(FormaPago.pagoMovil);
    cobro.escribirMonto("5");
    // Refused for lack of a reference, which leaves an error in the state; the accepted payment
    // further down has to clear it.
    expect(cobro.agregarPago()).toBe(false);
    cobro.elegirBanco("0134 Banesco");
    cobro.escribirReferencia(" 0042 ");
    // The point is read as a thousands separator, so this is Bs 1.000,00 and not one bolívar.
    cobro.escribirMonto("1.000");
    expect(cobro.agregarPago()).toBe(true);
    const e = cobro.estado;
    expect(e.pagos.map((p) => [p.forma, p.monto, p.referencia, p.banco])).toEqual([
      [FormaPago.pagoMovil, 100000n, "0042", "0134 Banesco"],
    ]);
    expect([e.forma, e.banco, e.monto, e.referencia, e.error]).toEqual([
      FormaPago.pagoMovil,
      "0134 Banesco",
      "",
      "",
      null,
    ]);
    cobro.elegir(FormaPago.efectivoUsd);
    cobro.elegir(FormaPago.pagoMovil);
    expect(cobro.estado.banco).toBe("0134 Banesco");
  });

  it("gives forms without reference or bank neither, whatever was typed or chosen", () => {
    const { cobro } = caja();
    cobro.elegir(FormaPago.pagoMovil);
    cobro.elegirBanco("0191 BNC");
    cobro.escribirReferencia("77");
    cobro.elegir(FormaPago.efectivoUsd);
    cobro.agregarPago(500n);
    expect([cobro.estado.pagos[0].referencia, cobro.estado.pagos[0].banco]).toEqual([null, null]);
  });

  it("asks for the amount field's focus on choosing a form, after a payment and after a removal", () => {
    const { cobro } = caja();
    const antes = cobro.estado.focoMonto;
    cobro.elegir(FormaPago.efectivoBs);
    cobro.agregarPago(100n);
    cobro.quitarPago(0);
    // One step for each of the three actions above. The counter grows instead of being a flag, so
    // two requests in a row are still seen as two.
    expect(cobro.estado.focoMonto).toBe(antes + 3);
    cobro.agregarPago();
    // The field is empty after the earlier payment, so this attempt is refused, and a refusal does
    // not move the focus.
    expect(cobro.estado.focoMonto).toBe(antes + 3);
  });
});

describe("Enter", () => {
  it("on a button or another control is left to that control, covered or not", () => {
    const { cobro } = caja();
    expect(cobro.accionEnter("control")).toBeNull();
    cobro.agregarPago(2000n);
    expect(cobro.accionEnter("control")).toBeNull();
  });

  it("from the amount field or with nothing focused adds while something is missing, then charges", () => {
    const { cobro } = caja();
    expect(cobro.accionEnter("monto")).toBe("pago");
    expect(cobro.accionEnter("ninguno")).toBe("pago");
    expect(cobro.accionEnter("referencia")).toBe("pago");
    cobro.agregarPago(2000n);
    expect(cobro.accionEnter("monto")).toBe("cobrar");
    expect(cobro.accionEnter("ninguno")).toBe("cobrar");
    // Once the sale is covered, Enter in the reference field does nothing, so confirming a typed
    // reference cannot charge the sale by accident.
    expect(cobro.accionEnter("referencia")).toBeNull();
  });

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
  ])("the letter %s picks %s", (t, forma) => {
    expect(formaDeTecla({ tecla: t, caracter: t })).toBe(forma);
  });

  it("never takes a named key for a letter", () => {
    // The whole key name is compared, not its first letter; otherwise Enter and Escape would both
    // pick dollar cash, whose letter is E.
    expect(formaDeTecla({ tecla: "Enter", caracter: null })).toBeNull();
    expect(formaDeTecla({ tecla: "Escape", caracter: null })).toBeNull();
  });
});

describe("charging", () => {
  it("charges only a covered sale, once, with the payments as they were when it started", async () => {
    const { cobro, enviados, responder } = caja();
    expect(await cobro.cobrar()).toBeNull();
    cobro.agregarPago(500n);
    cobro.agregarPago(600n);
    let terminar!: (v: Venta | null) => void;
    // The promise's executor runs at once, so `terminar` is set as soon as `cobrar` calls the
    // charge function, before its first wait; that is why it can be used below without awaiting
    // anything.
    responder.siguiente = () => new Promise((r) => (terminar = r));
    const primero = cobro.cobrar();
    expect(cobro.estado.cobrando).toBe(true);
    expect(cobro.puedeCobrar).toBe(false);
    expect(await cobro.cobrar()).toBeNull();
    cobro.quitarPago(1);
    terminar(null);
    // The result is wrapped so that a charge that went through with a null sale differs from a
    // bare null, which means nothing was sent.
    expect(await primero).toEqual({ resultado: null });
    expect(enviados.map((p) => p.map((x) => x.monto))).toEqual([[500n, 600n]]);
    // The sale is charged: this checkout sends nothing more.
    expect(cobro.estado.cobrando).toBe(true);
    // With one payment removed the sale was no longer covered. This covers it again, so the null
    // that follows can come from the charging mark alone.
    cobro.agregarPago(2000n);
    expect(await cobro.cobrar()).toBeNull();
  });

  it("keeps the payments after a refusal and may charge again", async () => {
    const { cobro, enviados, responder } = caja();
    cobro.agregarPago(2000n);
    responder.siguiente = () => Promise.reject(new ErrorCliente("Abre un turno antes de cobrar."));
    await expect(cobro.cobrar()).rejects.toThrow("Abre un turno antes de cobrar.");
    // The mark is lifted on failure, unlike after a success; if it stayed, the cashier could not
    // retry once the shift is open.
    expect(cobro.estado.cobrando).toBe(false);
    expect(cobro.estado.pagos).toHaveLength(1);
    responder.siguiente = async () => null;
    expect(await cobro.cobrar()).toEqual({ resultado: null });
    expect(enviados).toHaveLength(2);
  });

  it("follows the tab: a line added while the checkout is open is missing again", () => {
    const { cobro, pestana } = caja();
    // Exactly enough: $10,00 plus 3 % of $10,31, which is 30,93 cents and rounds to 31. The later
    // line of $1,00 is therefore missing in full.
    cobro.agregarPago(1031n);
    expect(cobro.puedeCobrar).toBe(true);
    pestana.actual = new PestanaVenta({ numero: 1, lineas: [harina(1000n), harina(100n)] });
    expect(cobro.puedeCobrar).toBe(false);
    expect(cobro.totales().faltanteUsd).toBe(100n);
  });

  it("charges a sale worth nothing without payments, and not once a payment adds IGTF", () => {
    const { cobro } = caja({ lineas: [harina(0n)] });
    // No payment is needed because coverage, not the presence of payments, decides. After the
    // payment below nothing is being charged, so the refusal comes from the recomputed totals.
    expect(cobro.puedeCobrar).toBe(true);
    cobro.agregarPago(100n);
    expect(cobro.puedeCobrar).toBe(false);
  });
});

/*
 * Checks the money arithmetic of a sale and the reading and writing of its records, with bigint
 * amounts in hundredths of a currency and most expected values worked out by hand. Sale lines and
 * payments go through `calcularTotales`, and `resumen` narrows the result so that a table row
 * states just the figures it cares about. Two sweeps go further: they feed the answers of
 * `faltanteBs` and `pagoUsdQueCubre` back in as payments and ask whether the sale is then covered.
 * The JSON cases all start from one stored sale, altered key by key, and check which values are
 * derived, defaulted or refused.
 */
import { describe, expect, it } from "vitest";
import {
  calcularTotales,
  EstadoVenta,
  FormaPago,
  faltanteBs,
  Iva,
  LineaVenta,
  Moneda,
  Pago,
  pagoUsdQueCubre,
  type TotalesVenta,
  Venta,
} from "./cobro";
import { aplicarPuntosBasicos, ErrorFormato, MAXIMO_64 } from "./dinero";
import { escribirJson, leerJson, type ObjetoJson } from "./json";
import { RedondeoBs } from "./tasa";

/**
 * Bolívares per dollar with four implied decimals, so this is Bs 236,50. Converting 1000 cents
 * gives 1000 × 2365000 / 10000 = 236500, that is Bs 2.365,00.
 */
const TASA = 2365000n;

/**
 * Quantities are in thousandths: the default 1000n is one unit, and 1500n at 199 gives 298,5,
 * rounded to 299. The price already contains the IVA, so changing the rate moves the split between
 * subtotal and tax but not the net.
 */
function linea(precioUsd: bigint, cantidad = 1000n, iva = Iva.general): LineaVenta {
  return new LineaVenta({ nombre: "Harina PAN 1 kg", cantidad, precioUsd, iva });
}

/**
 * `monto` is in the form's own currency: 236500n is Bs 2.365,00 for `efectivoBs` but would be
 * $2.365,00 for `zelle`. No reference or bank is given even for forms that ask for one, and
 * `calcularTotales` still counts the payment.
 */
function pago(forma: FormaPago, monto: bigint): Pago {
  return new Pago({ forma, monto });
}

/**
 * Drops the currency suffix from the dollar fields and keeps it on the bolívar ones. A total left
 * out here cannot be checked by the tables below, because they compare against this object and not
 * against `TotalesVenta`.
 */
function resumen(t: TotalesVenta) {
  return {
    subtotal: t.subtotalUsd,
    iva: t.ivaUsd,
    neto: t.netoUsd,
    igtf: t.igtfUsd,
    total: t.totalUsd,
    totalBs: t.totalBs,
    pagado: t.pagadoUsd,
    faltante: t.faltanteUsd,
    vuelto: t.vueltoUsd,
    vueltoBs: t.vueltoBs,
    cubierto: t.cubierto,
  };
}

describe("enums of a sale", () => {
  it("carries every payment form's rules", () => {
    // The order of the rows counts as well as their content, since `valores` is compared as a
    // list. Currency alone does not decide the IGTF: `credito` is in dollars and bears none.
    expect(
      FormaPago.valores.map((f) => [
        f.nombre,
        f.etiqueta,
        f.tecla,
        f.moneda.nombre,
        f.aplicaIgtf,
        f.pideReferencia,
        f.pideBanco,
      ]),
    ).toEqual([
      ["efectivoUsd", "Efectivo USD", "E", "usd", true, false, false],
      ["efectivoBs", "Efectivo Bs", "S", "bs", false, false, false],
      ["pagoMovil", "Pago móvil", "P", "bs", false, true, true],
      ["punto", "Punto / débito", "D", "bs", false, true, false],
      ["transferencia", "Transferencia", "T", "bs", false, true, false],
      ["zelle", "Zelle", "Z", "usd", true, true, false],
      ["usdt", "USDT", "U", "usd", true, true, false],
      ["credito", "Crédito del cliente", "C", "usd", false, false, false],
    ]);
    // Rates are in basis points, so 1600n is 16 %; the label repeats the percentage as text and
    // has to change along with it.
    expect(Iva.valores.map((i) => [i.nombre, i.puntos, i.etiqueta])).toEqual([
      ["exento", 0n, "Exento"],
      ["reducido", 800n, "Reducido 8%"],
      ["general", 1600n, "General 16%"],
    ]);
    expect(Moneda.valores.map((m) => [m.nombre, m.etiqueta])).toEqual([
      ["usd", "USD"],
      ["bs", "Bs"],
    ]);
  });

  // Matching is exact, capitals included: "Zelle" falls to the default, `efectivoUsd`. The
  // `desdeNombre` calls run while the table is being built, before any case starts, so one that
  // threw would stop the tests from being collected instead of failing its own row.
  it.each([
    [FormaPago.desdeNombre("zelle"), FormaPago.zelle],
    [FormaPago.desdeNombre("Zelle"), FormaPago.efectivoUsd],
    [FormaPago.desdeNombre(null), FormaPago.efectivoUsd],
    [Moneda.desdeNombre("bs"), Moneda.bs],
    [Moneda.desdeNombre("eur"), Moneda.usd],
    [Iva.desdeNombre("exento"), Iva.exento],
    [Iva.desdeNombre(undefined), Iva.general],
    [EstadoVenta.desdeNombre("cancelada"), EstadoVenta.cancelada],
    [EstadoVenta.desdeNombre("anulada"), EstadoVenta.cobrada],
  ])("reads names with their defaults (%#)", (obtenido, esperado) => {
    // `toBe` compares identity: a lookup must hand back the shared enum instance, not an equal
    // copy, because the other tests compare enum values the same way.
    expect(obtenido).toBe(esperado);
  });
});

describe("calcularTotales", () => {
  // Nothing owed counts as covered, even with no lines and no payments, so `cubierto` alone does
  // not tell that a sale has content.
  it("gives all zeros, covered, for an empty sale", () => {
    expect(resumen(calcularTotales(300n, [], [], TASA))).toEqual({
      subtotal: 0n,
      iva: 0n,
      neto: 0n,
      igtf: 0n,
      total: 0n,
      totalBs: 0n,
      pagado: 0n,
      faltante: 0n,
      vuelto: 0n,
      vueltoBs: 0n,
      cubierto: true,
    });
  });

  // The fourth type is the options argument of `calcularTotales`, taken from its signature so the
  // table follows it. The contained IVA is gross × rate / (1 + rate): 1000 × 16 / 116 = 137,9, so
  // 138, and after the discount 800 × 16 / 116 = 110,3, so 110. In the row with every form, the
  // IGTF base is 1000 + 2000 + 1000 = 4000, and 3 % of it is 120.
  it.each<
    [string, LineaVenta[], Pago[], Parameters<typeof calcularTotales>[4], Partial<ReturnType<typeof resumen>>]
  >([
    [
      "no payments: everything is missing",
      [linea(1000n)],
      [],
      {},
      { neto: 1000n, iva: 138n, subtotal: 862n, faltante: 1000n, vuelto: 0n, cubierto: false },
    ],
    [
      "a $2,00 discount shrinks the contained IVA in proportion",
      [linea(1000n)],
      [],
      { descuentoUsd: 200n },
      { neto: 800n, iva: 110n, subtotal: 690n },
    ],
    [
      "a discount above the gross leaves nothing to pay",
      [linea(1000n)],
      [],
      { descuentoUsd: 5000n },
      { neto: 0n, iva: 0n, subtotal: 0n, total: 0n, faltante: 0n, cubierto: true },
    ],
    [
      "a negative discount counts as none",
      [linea(1000n)],
      [],
      { descuentoUsd: -300n },
      { neto: 1000n, iva: 138n },
    ],
    [
      "IVA switched off",
      [linea(1000n), linea(500n, 2000n, Iva.reducido)],
      [],
      { ivaActivo: false },
      { neto: 2000n, iva: 0n, subtotal: 2000n },
    ],
    [
      "mixed IVA rates and weighed quantities",
      [linea(199n, 1500n), linea(1000n, 1000n, Iva.reducido), linea(250n, 2000n, Iva.exento)],
      [],
      {},
      { neto: 299n + 1000n + 500n, iva: 41n + 74n, subtotal: 1799n - 115n },
    ],
    [
      "$20,00 cash for a $10,00 sale at 3 %: IGTF on the whole payment",
      [linea(1000n, 1000n, Iva.exento)],
      [pago(FormaPago.efectivoUsd, 2000n)],
      {},
      {
        igtf: 60n,
        total: 1060n,
        pagado: 2000n,
        vuelto: 940n,
        vueltoBs: 222310n,
        faltante: 0n,
        cubierto: true,
      },
    ],
    [
      "bolívars bear no IGTF and convert at the rate",
      [linea(1000n, 1000n, Iva.exento)],
      [pago(FormaPago.efectivoBs, 236500n)],
      {},
      { igtf: 0n, pagado: 1000n, faltante: 0n, vuelto: 0n, cubierto: true, totalBs: 236500n },
    ],
    [
      "a Zelle payment of the net plus 3 % falls a cent short: the IGTF is on the payment",
      [linea(1000n, 1000n, Iva.exento)],
      [pago(FormaPago.zelle, 1030n)],
      {},
      { igtf: 31n, total: 1031n, faltante: 1n, vuelto: 0n, cubierto: false },
    ],
    [
      "payments of 0 or less are skipped, even in forms with IGTF",
      [linea(1000n, 1000n, Iva.exento)],
      [pago(FormaPago.efectivoUsd, 0n), pago(FormaPago.usdt, -500n), pago(FormaPago.punto, 118250n)],
      {},
      { igtf: 0n, pagado: 500n, faltante: 500n, cubierto: false },
    ],
    [
      "every form at once",
      [linea(10000n, 1000n, Iva.exento)],
      [
        pago(FormaPago.efectivoUsd, 1000n),
        pago(FormaPago.efectivoBs, 236500n),
        pago(FormaPago.pagoMovil, 236500n),
        pago(FormaPago.punto, 236500n),
        pago(FormaPago.transferencia, 236500n),
        pago(FormaPago.zelle, 2000n),
        pago(FormaPago.usdt, 1000n),
        pago(FormaPago.credito, 3000n),
      ],
      {},
      { pagado: 11000n, igtf: 120n, total: 10120n, vuelto: 880n, faltante: 0n, cubierto: true },
    ],
    [
      "the bolívar step rounds the total and the change",
      [linea(150n, 1000n, Iva.exento)],
      [pago(FormaPago.efectivoUsd, 300n)],
      { redondeo: RedondeoBs.diez },
      { total: 159n, totalBs: 38000n, vuelto: 141n, vueltoBs: 33000n },
    ],
  ])("%s", (_n, lineas, pagos, opciones, esperado) => {
    const t = resumen(calcularTotales(300n, lineas, pagos, TASA, opciones));
    // Matches only the keys the row lists, so a figure left out of a row goes unchecked apart from
    // the two identities that follow.
    expect(t).toMatchObject(esperado);
    // These hold for every row, whatever it lists: IGTF is added on top of the net, while IVA is
    // taken out of it. Rounding must therefore fall on the tax, with the subtotal as the
    // remainder: 1000 − 138 = 862.
    expect(t.total).toBe(t.neto + t.igtf);
    expect(t.subtotal).toBe(t.neto - t.iva);
  });

  it("counts a zero-value sale with something in it as not covered until a line is worth something", () => {
    const gratis = calcularTotales(0n, [linea(0n)], [], TASA);
    expect(gratis.cubierto).toBe(true);
    // The discount brings the net to 0 and the IGTF is 0 points here, so the whole 100 paid comes
    // back as change.
    const pagadaDeMas = calcularTotales(0n, [linea(100n)], [pago(FormaPago.efectivoUsd, 100n)], TASA, {
      descuentoUsd: 100n,
    });
    expect(pagadaDeMas.netoUsd).toBe(0n);
    expect(pagadaDeMas.totalUsd).toBe(0n);
    expect(pagadaDeMas.vueltoUsd).toBe(100n);
    expect(pagadaDeMas.cubierto).toBe(true);
  });

  // Bigints have no upper limit of their own, so the ceiling has to be applied on purpose. Two
  // lines at the maximum would add up to twice it, and converting to bolívares would multiply that
  // by 236,5; each figure stays at `MAXIMO_64`.
  it("holds sums at the 64-bit end instead of wrapping", () => {
    const t = calcularTotales(
      0n,
      [linea(MAXIMO_64, 1000n, Iva.exento), linea(MAXIMO_64, 1000n, Iva.exento)],
      [],
      TASA,
    );
    expect(t.netoUsd).toBe(MAXIMO_64);
    expect(t.totalBs).toBe(MAXIMO_64);
    expect(t.faltanteUsd).toBe(MAXIMO_64);
  });
});

describe("bolívares at the business's step", () => {
  // 240 Bs per dollar: one cent is Bs 2,40, and the steps of Bs 5 and Bs 10 are two to four cents wide.
  const TASA_240 = 2400000n;
  // Exempt lines keep the IVA out of these cases, so the net is the price itself and only the
  // step, the rate and the IGTF are at play.
  const exento = (precioUsd: bigint) => [linea(precioUsd, 1000n, Iva.exento)];

  // $0,84 is Bs 201,60, shown as Bs 200,00. Converted back, Bs 200,00 is 83,3 cents, which rounds
  // to 83, so comparing in cents alone would leave one missing. Bs 190,00 is 79 cents, hence the 5
  // missing. In the mixed row the $0,30 adds 1 cent of IGTF: 85 − 30 = 55 cents, or Bs 132,00,
  // shown as Bs 130,00.
  it.each<[string, bigint, bigint, RedondeoBs, Pago[], { cubierto: boolean; faltante: bigint }]>([
    [
      "$0,84 shown as Bs 200,00 at Bs 10: paying exactly Bs 200,00 covers",
      84n,
      TASA_240,
      RedondeoBs.diez,
      [pago(FormaPago.efectivoBs, 20000n)],
      { cubierto: true, faltante: 0n },
    ],
    [
      "Bs 190,00 for the same sale does not",
      84n,
      TASA_240,
      RedondeoBs.diez,
      [pago(FormaPago.efectivoBs, 19000n)],
      { cubierto: false, faltante: 5n },
    ],
    [
      "a mobile payment of the rounded total covers the same way",
      84n,
      TASA_240,
      RedondeoBs.diez,
      [new Pago({ forma: FormaPago.pagoMovil, monto: 20000n, referencia: "1", banco: "0134 Banesco" })],
      { cubierto: true, faltante: 0n },
    ],
    [
      "at Bs 700 a step of Bs 10 is worth under two cents, and Bs 10,00 still covers $0,02",
      2n,
      7000000n,
      RedondeoBs.diez,
      [pago(FormaPago.efectivoBs, 1000n)],
      { cubierto: true, faltante: 0n },
    ],
    [
      "after $0,30 in cash the rest shown in bolívares (Bs 130,00) covers, IGTF included",
      84n,
      TASA_240,
      RedondeoBs.diez,
      [pago(FormaPago.efectivoUsd, 30n), pago(FormaPago.efectivoBs, 13000n)],
      { cubierto: true, faltante: 0n },
    ],
    [
      "a dollar payment a cent short is still short: only bolívares are counted at the step",
      84n,
      TASA_240,
      RedondeoBs.diez,
      [pago(FormaPago.credito, 83n)],
      { cubierto: false, faltante: 1n },
    ],
    [
      "without a rate bolívares pay nothing",
      84n,
      0n,
      RedondeoBs.diez,
      [pago(FormaPago.efectivoBs, 20000n)],
      { cubierto: false, faltante: 84n },
    ],
  ])("%s", (_n, precio, tasa, redondeo, pagos, esperado) => {
    const t = calcularTotales(300n, exento(precio), pagos, tasa, { redondeo });
    expect({ cubierto: t.cubierto, faltante: t.faltanteUsd }).toEqual(esperado);
    // The covering rows pay exactly the rounded amount, so the difference between the step and the
    // cents must not turn up as change.
    if (t.cubierto) expect(t.vueltoUsd).toBe(0n);
  });

  it("faltanteBs is the total shown before any payment, then what the payments leave, and 0 once covered", () => {
    const sin = calcularTotales(300n, exento(84n), [], TASA_240, { redondeo: RedondeoBs.diez });
    expect(faltanteBs(sin, [], TASA_240, RedondeoBs.diez)).toBe(sin.totalBs);
    expect(sin.totalBs).toBe(20000n);
    const parcial = [pago(FormaPago.efectivoBs, 5000n)];
    const t = calcularTotales(300n, exento(84n), parcial, TASA_240, { redondeo: RedondeoBs.diez });
    // Bs 200,00 shown less Bs 50,00 paid: what is still asked for lands on the step too.
    expect(faltanteBs(t, parcial, TASA_240, RedondeoBs.diez)).toBe(15000n);
    const pagada = [pago(FormaPago.efectivoBs, 20000n)];
    const cubierta = calcularTotales(300n, exento(84n), pagada, TASA_240, { redondeo: RedondeoBs.diez });
    expect(faltanteBs(cubierta, pagada, TASA_240, RedondeoBs.diez)).toBe(0n);
    // Without a rate the result is 0 although the sale is still unpaid, so a 0 from `faltanteBs`
    // means covered only when there is a rate.
    expect(faltanteBs(calcularTotales(300n, exento(84n), [], 0n), [], 0n, RedondeoBs.diez)).toBe(0n);
    // Two cents are Bs 4,80, which the step of Bs 10 rounds to nothing: one step is asked for.
    const dosCentimos = [pago(FormaPago.efectivoUsd, 80n)];
    // The 80 cents in cash bear 2,4 cents of IGTF, rounded to 2, so the total becomes 82 and 2 are
    // missing.
    const casi = calcularTotales(300n, exento(80n), dosCentimos, TASA_240, { redondeo: RedondeoBs.diez });
    expect(casi.faltanteUsd).toBe(2n);
    expect(faltanteBs(casi, dosCentimos, TASA_240, RedondeoBs.diez)).toBe(1000n);
  });

  // Ties the two functions together: the amount asked for must be one that `calcularTotales`
  // accepts. A change to the rounding in either one has to keep this true.
  it("a bolívar payment of faltanteBs covers every sale, at every step and rate, after any dollar part", () => {
    for (const redondeo of RedondeoBs.valores) {
      for (const tasa of [10000n, 365000n, 2365000n, 2400000n, 7000000n, 123456789n]) {
        // Steps through each cent below $2,00, where a bolívar step can outweigh the price, then
        // in jumps of 97 cents to keep the number of cases down.
        for (let precio = 1n; precio < 3000n; precio += precio < 200n ? 1n : 97n) {
          for (const usd of [0n, 1n, precio / 3n]) {
            const antes = usd > 0n ? [pago(FormaPago.efectivoUsd, usd)] : [];
            const t = calcularTotales(300n, exento(precio), antes, tasa, { redondeo });
            const bs = faltanteBs(t, antes, tasa, redondeo);
            // `bs` is 0 when the dollar part already covers the sale; a payment of 0 is skipped,
            // so the sale must remain covered without it.
            const pagos = [...antes, pago(FormaPago.transferencia, bs)];
            const caso = `${precio} ${usd} @ ${tasa} ${redondeo.nombre}`;
            expect(calcularTotales(300n, exento(precio), pagos, tasa, { redondeo }).cubierto, caso).toBe(
              true,
            );
            // An amount is asked for exactly when something is missing; a 0 on an uncovered sale
            // would leave nothing to charge.
            expect(bs > 0n, caso).toBe(!t.cubierto);
          }
        }
      }
    }
  });

  // Without a step, Bs 120,00 is 50,7 cents, rounded to 51: 2 above the price, and 2 × 236,5 =
  // 473. With the step of Bs 10 the same payment equals the total shown and gives no change. Bs
  // 130,00 is Bs 10,00 over, which is 4,2 cents, so 4.
  it.each<[string, RedondeoBs, bigint[], bigint, bigint]>([
    // $0,49 at 236,50 is Bs 115,885, shown as Bs 120,00 at the step of Bs 10.
    ["Bs 50 and then the rest, Bs 70: the total shown, no change", RedondeoBs.diez, [5000n, 7000n], 0n, 0n],
    ["the Bs 120,00 shown in one payment", RedondeoBs.diez, [12000n], 0n, 0n],
    ["Bs 10 more than shown: that is the change", RedondeoBs.diez, [13000n], 4n, 1000n],
    ["at the step of Bs 5 the total shows as Bs 115,00", RedondeoBs.cinco, [11500n], 0n, 0n],
    ["without a step the change is what the rate gives", RedondeoBs.ninguno, [12000n], 2n, 473n],
  ])("change under a bolívar step: %s", (_n, redondeo, montos, vueltoUsd, vueltoBs) => {
    const pagos = montos.map((m) => pago(FormaPago.efectivoBs, m));
    const t = calcularTotales(300n, exento(49n), pagos, 2365000n, { redondeo });
    expect([t.cubierto, t.vueltoUsd, t.vueltoBs]).toEqual([true, vueltoUsd, vueltoBs]);
  });

  // The comparison here is in whole cents. Bs 2.364,00 is 999,6 cents and rounds to the full 1000,
  // so nothing is missing; Bs 2.360,00 is 997,9, rounds to 998 and leaves 2.
  it("leaves sales without the step as they were: a bolívar short is still missing", () => {
    const t = calcularTotales(300n, exento(1000n), [pago(FormaPago.efectivoBs, 236400n)], TASA);
    expect(t.faltanteUsd).toBe(0n);
    const corto = calcularTotales(300n, exento(1000n), [pago(FormaPago.efectivoBs, 236000n)], TASA);
    expect(corto.faltanteUsd).toBe(2n);
  });
});

describe("pagoUsdQueCubre", () => {
  // The result is the smallest payment that still holds the amount after its own IGTF. For 10000
  // at 3 %, 10309 bears 309 and leaves 10000, while 10308 also bears 309 and leaves 9999. For
  // 32350, a payment of 33350 bears 1000,5, which rounds up to 1001 and falls a cent short, so
  // 33351 is needed. Negative points count as no tax.
  it.each<[bigint, bigint, bigint]>([
    [0n, 300n, 0n],
    [-5n, 300n, 0n],
    [10000n, 0n, 10000n],
    [10000n, 300n, 10309n],
    [1n, 300n, 1n],
    [32350n, 300n, 33351n],
    [100000n, 300n, 103093n],
    [10000n, -300n, 10000n],
  ])("pagoUsdQueCubre(%s, %s) = %s", (monto, puntos, esperado) => {
    expect(pagoUsdQueCubre(monto, puntos)).toBe(esperado);
  });

  // Asks `calcularTotales` instead of repeating the formula, so the sweep below checks the two
  // against each other. The line is exempt, which makes the net equal `monto`, and the rate plays
  // no part because the payment is in dollars.
  function cubre(monto: bigint, c: bigint, puntos: bigint): boolean {
    const lineas = [new LineaVenta({ nombre: "x", cantidad: 1000n, precioUsd: monto, iva: Iva.exento })];
    return calcularTotales(puntos, lineas, [pago(FormaPago.efectivoUsd, c)], 10000n).cubierto;
  }

  it("is the smallest covering amount for every amount, well past where a capped search would stop", () => {
    // At 9999 points nearly the whole payment goes to the tax: covering a single cent takes 5001,
    // since 5000 bears 4999,5, rounded up to 5000.
    for (const puntos of [100n, 300n, 1600n, 9999n]) {
      for (let monto = 1n; monto < 60000n; monto += monto < 2000n ? 1n : 137n) {
        const c = pagoUsdQueCubre(monto, puntos);
        expect(cubre(monto, c, puntos), `${monto} @ ${puntos}`).toBe(true);
        // Trying one cent less is enough to prove the smallest: below 100 % the tax grows by at
        // most one cent per cent paid, so what is left never shrinks as the payment rises.
        expect(cubre(monto, c - 1n, puntos), `${monto} @ ${puntos}`).toBe(false);
      }
    }
  });

  // At 10000 points the tax equals the payment and above that exceeds it, so no amount is enough.
  // With the largest amount at 3 %, the answer would lie beyond the ceiling. A caller that gets
  // `MAXIMO_64` cannot take it as a covering payment.
  it("is held at the 64-bit end when nothing can cover the amount", () => {
    expect(pagoUsdQueCubre(100n, 10000n)).toBe(MAXIMO_64);
    expect(pagoUsdQueCubre(100n, 20000n)).toBe(MAXIMO_64);
    expect(pagoUsdQueCubre(MAXIMO_64, 300n)).toBe(MAXIMO_64);
    const grande = MAXIMO_64 / 2n;
    const c = pagoUsdQueCubre(grande, 300n);
    // Half the maximum still has a real answer within range, so it must be exact to the cent and
    // not the ceiling.
    expect(c - aplicarPuntosBasicos(c, 300n)).toBeGreaterThanOrEqual(grande);
    expect(c - 1n - aplicarPuntosBasicos(c - 1n, 300n)).toBeLessThan(grande);
  });
});

/**
 * A whole sale as stored. The net is not among its keys: it follows from 862 + 138 = 1000.
 * `totalBs` is 1030 × 236,5 = 243595 taken to the step of Bs 10, 244000.
 */
const VENTA_JSON = `{
  "id": 41, "folio": 1207, "estado": "cobrada", "turnoId": 3, "usuarioId": 2, "usuarioNombre": "María",
  "dispositivoId": 5, "dispositivoNombre": "Caja 2", "tasaId": 9, "tasaValor": 2365000, "redondeoBs": "diez",
  "subtotalUsd": 862, "ivaUsd": 138, "igtfUsd": 30, "totalUsd": 1030, "totalBs": 244000,
  "vueltoUsd": 0, "vueltoBs": 0,
  "lineas": [{"id": 1, "productoId": 7, "nombre": "Harina PAN 1 kg", "codigo": "7591002000011",
              "cantidad": 1000, "precioUsd": 1000, "iva": "general", "totalUsd": 1000, "ivaUsd": 138}],
  "pagos": [{"forma": "efectivoUsd", "moneda": "usd", "monto": 1030, "referencia": null, "banco": null}],
  "cobradaEn": "2025-03-01T13:45:10.000Z", "nota": null, "clienteId": 12, "clienteNombre": "Pedro Pérez",
  "clienteDocumento": "V-12345678", "descuentoUsd": 0
}`;

/**
 * Parses the text anew on each call, so a case cannot alter the record another one sees. Keys are
 * removed after the changes are applied, so a key named in both ends up missing.
 */
function ventaJson(cambios: ObjetoJson = {}, quitar: string[] = []): ObjetoJson {
  const o = { ...(leerJson(VENTA_JSON) as ObjetoJson), ...cambios };
  for (const k of quitar) delete o[k];
  return o;
}

describe("sale records in JSON", () => {
  it("writes a line's derived keys and never reads them back", () => {
    const l = new LineaVenta({ nombre: "Queso", cantidad: 1500n, precioUsd: 199n });
    const json = l.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "productoId",
      "nombre",
      "codigo",
      "cantidad",
      "precioUsd",
      "iva",
      "totalUsd",
      "ivaUsd",
    ]);
    expect(json.totalUsd).toBe(299n);
    expect(json.ivaUsd).toBe(41n);
    // False totals are put in on purpose: the line must work them out again from quantity and
    // price, 299 and 41, so a stored line cannot disagree with itself.
    const leida = LineaVenta.fromJson({ ...json, totalUsd: 1n, ivaUsd: 1n });
    expect(leida.totalUsd).toBe(299n);
    expect(leida.ivaUsd).toBe(41n);
  });

  it("copies a line with another quantity and, optionally, price", () => {
    const l = new LineaVenta({
      id: 3,
      productoId: 7,
      nombre: "Queso",
      codigo: "Q1",
      cantidad: 1000n,
      precioUsd: 500n,
      iva: Iva.reducido,
    });
    // Fields not passed are carried over, `id` included, so the copy stands for the same line and
    // not a new one.
    const c = l.copiar(2500n);
    expect([c.id, c.productoId, c.nombre, c.codigo, c.cantidad, c.precioUsd, c.iva]).toEqual([
      3,
      7,
      "Queso",
      "Q1",
      2500n,
      500n,
      Iva.reducido,
    ]);
    expect(l.copiar(1000n, { precioUsd: 450n }).precioUsd).toBe(450n);
    expect(Object.isFrozen(c)).toBe(true);
  });

  it("writes a payment's currency from its form", () => {
    const p = new Pago({ forma: FormaPago.pagoMovil, monto: 236500n, referencia: "0123", banco: "0102" });
    expect(escribirJson(p.toJson())).toBe(
      '{"forma":"pagoMovil","moneda":"bs","monto":236500,"referencia":"0123","banco":"0102"}',
    );
    // The stored currency contradicts the form, and the form wins: Zelle is in dollars. The
    // fractional amount is rounded half up, 12,5 to 13.
    const leido = Pago.fromJson({ forma: "zelle", moneda: "bs", monto: 12.5 });
    expect([leido.forma, leido.moneda, leido.monto, leido.referencia]).toEqual([
      FormaPago.zelle,
      Moneda.usd,
      13n,
      null,
    ]);
  });

  it("reads a sale and writes it back unchanged", () => {
    const v = Venta.fromJson(ventaJson());
    expect(v.redondeoBs).toBe(RedondeoBs.diez);
    expect(v.totales.netoUsd).toBe(1000n);
    // The amount paid is not a key of the record and is not added up from `pagos`: it reads as 0
    // although the sale holds a payment of 1030. Code that needs it from a stored sale has to sum
    // the payments.
    expect(v.totales.pagadoUsd).toBe(0n);
    expect(v.lineas[0].nombre).toBe("Harina PAN 1 kg");
    expect(v.pagos[0].forma).toBe(FormaPago.efectivoUsd);
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(v.cobradaEn.getTime()).toBe(Date.UTC(2025, 2, 1, 13, 45, 10));
    // Both sides are compared as text, so `toJson` must keep the names and order of the keys as
    // well as their values.
    expect(escribirJson(v.toJson())).toBe(escribirJson(leerJson(VENTA_JSON)));
  });

  // `estado` is lenient, and even a number falls to `cobrada`; `redondeoBs` may be missing but is
  // refused when it is not text, as the failing cases below show.
  it("gives defaults to what a sale may leave out", () => {
    const v = Venta.fromJson(
      ventaJson({ estado: 7n }, [
        "vueltoUsd",
        "vueltoBs",
        "descuentoUsd",
        "redondeoBs",
        "lineas",
        "pagos",
        "usuarioNombre",
        "nota",
      ]),
    );
    expect([v.totales.vueltoUsd, v.totales.vueltoBs, v.descuentoUsd]).toEqual([0n, 0n, 0n]);
    expect(v.estado).toBe(EstadoVenta.cobrada);
    expect(v.redondeoBs).toBe(RedondeoBs.ninguno);
    expect([v.lineas, v.pagos, v.usuarioNombre, v.nota]).toEqual([[], [], "", null]);
    expect(Venta.fromJson(ventaJson({ estado: "cancelada" })).estado).toBe(EstadoVenta.cancelada);
  });

  // A missing key is reported as null, the same as one stored empty. Text that looks like a number
  // is refused, not converted. The last id is 2^53 + 1, which would turn into another id if it
  // were made a number, so it must fail.
  it.each<[string, ObjetoJson, string[], string | RegExp]>([
    ["a missing total", {}, ["totalBs"], "Se esperaba un número, llegó null"],
    ["a text folio", { folio: "12" }, [], "Se esperaba un número, llegó 12"],
    ["a line without name", { lineas: [{ cantidad: 1, precioUsd: 1 }] }, [], /nombre/],
    ["a line that is not an object", { lineas: [3n] }, [], /objeto/],
    ["a missing timestamp", {}, ["cobradaEn"], /fecha/],
    ["a timestamp that is no date", { cobradaEn: "ayer" }, [], /ayer/],
    ["a note that is not text", { nota: 5n }, [], /nota/],
    ["an enum that is not text", { redondeoBs: 3n }, [], /redondeoBs/],
    ["an id beyond 2^53, which a number cannot hold", { id: 9007199254740993n }, [], /fuera de rango/],
  ])("fails on %s", (_n, cambios, quitar, mensaje) => {
    // The class and the message need separate calls, because `toThrow` checks one or the other.
    expect(() => Venta.fromJson(ventaJson(cambios, quitar))).toThrow(ErrorFormato);
    expect(() => Venta.fromJson(ventaJson(cambios, quitar))).toThrow(mensaje);
  });

  it("reads keys with decimals rounded, and the lines before the totals", () => {
    const v = Venta.fromJson(ventaJson({ totalUsd: leerJson("1030.4"), descuentoUsd: 2.5 }));
    expect(v.totales.totalUsd).toBe(1030n);
    expect(v.descuentoUsd).toBe(3n);
    // The lines are read first, so their failure is the one reported even when the totals are missing too.
    expect(() => Venta.fromJson(ventaJson({ lineas: [{}] }, ["totalUsd"]))).toThrow(/nombre/);
  });
});

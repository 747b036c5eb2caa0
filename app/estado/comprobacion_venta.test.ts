/*
 * Checks how sales whose sending has an unknown outcome are paired with the sales a shop lists, so
 * that each is either found or sent again. `duda` builds the queued side and `venta` the shop's
 * side, from the same `datos` and with times in seconds around `T0`, so a test can shift time,
 * device or content separately. Pairing depends on content, device, a time window and the sales
 * already known. The later tests cover the list of known sales and the shop clock that sets the
 * window's width.
 */
import { FormaPago, Iva, LineaVenta, Pago, TotalesVenta, Venta } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { AlmacenLocal } from "../datos/almacen_local";
import type { DatosCobrar } from "../datos/cliente_api";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import { coincideVenta, emparejarEnDuda, type VentaEnDuda, VentasConocidas } from "./comprobacion_venta";
import { MARGEN_RELOJ_MEDIDO_MS, MARGEN_RELOJ_MS, RelojTienda } from "./reloj_tienda";

const harina = new LineaVenta({
  productoId: 1,
  nombre: "Harina",
  cantidad: 2000n,
  precioUsd: 150n,
  iva: Iva.general,
});
/**
 * No `productoId`: a quick-sale line has its name to be told apart by.
 */
const rapida = new LineaVenta({ nombre: "Bolsa", cantidad: 1000n, precioUsd: 10n, iva: Iva.exento });
const efectivo = new Pago({ forma: FormaPago.efectivoUsd, monto: 500n });
const movil = new Pago({
  forma: FormaPago.pagoMovil,
  monto: 9000n,
  referencia: " 1234 ",
  banco: "0102 Banco de Venezuela",
});

function datos(d: Partial<DatosCobrar> = {}): DatosCobrar {
  // The overrides are spread last, so a test names just the fields it changes.
  return { lineas: [harina], pagos: [efectivo], clienteId: null, descuentoUsd: 0n, ...d };
}

/**
 * A fixed UTC instant, so the times of sales and attempts do not depend on when or in which time
 * zone the tests run.
 */
const T0 = Date.UTC(2025, 5, 2, 14, 0, 0);

/** The sale as the server keeps it: its own ids, the reference trimmed, the discount limited. */
function venta(
  id: number,
  segundos: number,
  d: DatosCobrar = datos(),
  extra: { dispositivoId?: number } = {},
): Venta {
  let bruto = 0n;
  for (const l of d.lineas) bruto += l.totalUsd;
  // Limits the discount to between 0 and the lines' total: -5 is kept as 0, and 99_999 as the
  // whole of the lines. The match has to apply the same limits to what was sent, or such a sale
  // would look absent and be charged again.
  const descuento = d.descuentoUsd < 0n ? 0n : d.descuentoUsd > bruto ? bruto : d.descuentoUsd;
  return new Venta({
    id,
    folio: id,
    turnoId: 1,
    usuarioId: 1,
    dispositivoId: extra.dispositivoId ?? 7,
    tasaId: 1,
    tasaValor: 400_000n,
    totales: new TotalesVenta({
      subtotalUsd: bruto,
      ivaUsd: 0n,
      netoUsd: bruto - descuento,
      igtfUsd: 0n,
      totalUsd: bruto - descuento,
      totalBs: 0n,
      pagadoUsd: 0n,
      faltanteUsd: 0n,
      vueltoUsd: 0n,
      vueltoBs: 0n,
    }),
    lineas: d.lineas.map((l, i) => new LineaVenta({ ...l, id: id * 10 + i })),
    pagos: d.pagos.map(
      (p) => new Pago({ ...p, referencia: p.referencia?.trim() || null, banco: p.banco?.trim() || null }),
    ),
    cobradaEn: new Date(T0 + segundos * 1000),
    clienteId: d.clienteId ?? null,
    descuentoUsd: descuento,
  });
}

function duda(
  clave: string,
  segundos: number,
  d: DatosCobrar = datos(),
  conocidas: number[] = [],
): VentaEnDuda {
  // Device 7 is also the default in `venta`, so the two sides meet unless a test says otherwise.
  // `margenMs` is left out, which makes the pairing fall back on `MARGEN_RELOJ_MS`.
  return { clave, datos: d, desde: new Date(T0 + segundos * 1000), dispositivoId: 7, conocidas };
}

describe("coincideVenta", () => {
  it.each<[string, DatosCobrar, boolean]>([
    ["the same sale", datos(), true],
    ["a quick-sale line by its name", datos({ lineas: [harina, rapida] }), true],
    ["a reference sent with blanks", datos({ pagos: [movil] }), true],
    ["a discount above the lines, limited by the server", datos({ descuentoUsd: 99_999n }), true],
    ["a negative discount, kept as 0", datos({ descuentoUsd: -5n }), true],
  ])("%s matches", (_caso, d, esperado) => {
    // The shop's sale is built from the same `d`, so what differs is what `venta` changes in
    // keeping it: line ids, trimmed references and the limited discount.
    expect(coincideVenta(d, venta(1, 0, d))).toBe(esperado);
  });

  // "a line more" repeats the line the shop's sale has, so finding each sent line there is not
  // enough; the number of lines must agree too. An amount paid that is one cent off, 501 against
  // 500, already rules a sale out.
  it.each<[string, DatosCobrar]>([
    ["another quantity", datos({ lineas: [harina.copiar(3000n)] })],
    ["another price", datos({ lineas: [harina.copiar(2000n, { precioUsd: 151n })] })],
    ["a line more", datos({ lineas: [harina, harina] })],
    ["another payment form", datos({ pagos: [new Pago({ forma: FormaPago.punto, monto: 500n })] })],
    ["another amount paid", datos({ pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto: 501n })] })],
    ["another customer", datos({ clienteId: 4 })],
    ["another discount", datos({ descuentoUsd: 10n })],
    ["another quick-sale name", datos({ lineas: [new LineaVenta({ ...rapida, nombre: "Caja" })] })],
  ])("%s does not match", (_caso, d) => {
    expect(coincideVenta(d, venta(1, 0))).toBe(false);
  });
});

describe("emparejarEnDuda", () => {
  it("two identical sales rung up a minute apart stay two: each finds its own sale, or none", () => {
    const a = duda("a", 0);
    const b = duda("b", 60);
    // Both reached the server.
    let pares = emparejarEnDuda([a, b], [venta(2, 61), venta(1, 1)]);
    // The shop's list came newest first and each sale still got its own. With a two-minute margin
    // both sales lie inside both windows, so it is the order in time that tells them apart.
    expect([pares.get("a")?.id, pares.get("b")?.id]).toEqual([1, 2]);
    // Only the first did: the second is not charged, and will be sent again.
    pares = emparejarEnDuda([a, b], [venta(1, 1)]);
    // Sale 1 is also within reach of `b`, whose window opens at second -60, but the older attempt
    // takes it.
    expect([pares.get("a")?.id, pares.has("b")]).toEqual([1, false]);
    // Only the second did: one of the two is charged, one is sent again — two in the end either way.
    pares = emparejarEnDuda([a, b], [venta(2, 61)]);
    // Which of the two gets the sale is left open: their contents are identical, so the number
    // charged comes out right either way.
    expect(pares.size).toBe(1);
  });

  it("never takes a sale this device already knows, nor one known beside the sale in doubt", () => {
    // An identical sale charged online a minute earlier, its reply read: it is not the one in doubt.
    const conocida = venta(1, -60);
    // Sale 1 is a minute older than the attempt, inside the two-minute window, so nothing but its
    // known id keeps it out. The same sale without that id is paired in the last assertion.
    expect(emparejarEnDuda([duda("a", 0)], [conocida], { conocidas: new Set([1]) }).size).toBe(0);
    expect(emparejarEnDuda([duda("a", 0, datos(), [1])], [conocida]).size).toBe(0);
    expect(emparejarEnDuda([duda("a", 0)], [conocida]).get("a")?.id).toBe(1);
  });

  it("looks only at this device's sales, from the attempt less the clock margin on", () => {
    // In seconds, as `venta` takes them; the checks below fall one second outside and one second
    // inside the edge.
    const margen = MARGEN_RELOJ_MS / 1000;
    expect(emparejarEnDuda([duda("a", 0)], [venta(1, 5, datos(), { dispositivoId: 8 })]).size).toBe(0);
    expect(emparejarEnDuda([duda("a", 0)], [venta(1, -margen - 1)]).size).toBe(0);
    expect(emparejarEnDuda([duda("a", 0)], [venta(1, -margen + 1)]).get("a")?.id).toBe(1);
    // A mark without a device cannot be held to one, so the sale of device 8, refused above, is
    // accepted here.
    expect(
      emparejarEnDuda(
        [{ ...duda("a", 0), dispositivoId: null }],
        [venta(1, 5, datos(), { dispositivoId: 8 })],
      ).size,
    ).toBe(1);
  });

  it("pairs each sale of the server once, the oldest first", () => {
    // Different content for the middle attempt, so pairing by position in the lists would fail:
    // `b` must pass over sale 1 and take 2. `c` then gets 3, because 1 already went to `a`.
    const otra = datos({ lineas: [rapida] });
    const pares = emparejarEnDuda(
      [duda("a", 0), duda("b", 1, otra), duda("c", 2)],
      [venta(3, 30), venta(2, 20, otra), venta(1, 10)],
    );
    expect([...pares].map(([c, v]) => [c, v.id])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
  });
});

describe("VentasConocidas", () => {
  it("gives the ids charged from an instant on, less the margin asked for", async () => {
    const conocidas = new VentasConocidas({ ahora: () => new Date(T0) });
    // One second beyond the measured margin, so the narrow look-back misses this sale and the
    // default, wider one reaches it.
    await conocidas.agregar(venta(1, -MARGEN_RELOJ_MEDIDO_MS / 1000 - 1));
    // The same sale twice: it must appear once in what is read back.
    await conocidas.agregar(venta(2, -5), venta(2, -5));
    const leidas = await conocidas.leer();
    expect(leidas.desde(new Date(T0), MARGEN_RELOJ_MEDIDO_MS)).toEqual([2]);
    expect(leidas.desde(new Date(T0))).toEqual([1, 2]);
    expect([...leidas.ids]).toEqual([1, 2]);
  });

  it("is one list for two stores over one database (two tabs, or a reload), per shop", async () => {
    const plataforma = new AlmacenesMemoria();
    let tienda = "tienda-a";
    // Each call opens a new store over the same platform storage, as a second tab or a reload
    // would. `tienda` is read through a function, so changing the variable later also moves lists
    // that are already open.
    const abrir = async () =>
      new VentasConocidas({
        almacen: await AlmacenLocal.abrir(plataforma),
        tienda: () => tienda,
        ahora: () => new Date(T0),
      });
    const pestana1 = await abrir();
    const pestana2 = await abrir();
    await pestana1.agregar(venta(625, -30));
    await pestana2.agregar(venta(626, -20));
    // The second tab was opened before the first one wrote, so a copy taken at opening would lack
    // 625.
    expect([...(await pestana2.leer()).ids].sort()).toEqual([625, 626]);
    const recargada = await abrir();
    expect([...(await recargada.leer()).ids].sort()).toEqual([625, 626]);
    // Sale ids are the shop's own: another shop's 625 is not this one's.
    tienda = "tienda-b";
    expect((await recargada.leer()).ids.size).toBe(0);
  });

  it("forgets a sale once no look-up can reach it, and keeps what a stored sale's look-up still can", async () => {
    const plataforma = new AlmacenesMemoria();
    let retener: Date | null = null;
    const conocidas = new VentasConocidas({
      almacen: await AlmacenLocal.abrir(plataforma),
      ahora: () => new Date(T0),
      retenerDesde: () => retener,
    });
    const horas = (h: number) => h * 3600;
    // Five hours back falls between the two sales added next, at six and four hours.
    retener = new Date(T0 - horas(5) * 1000);
    await conocidas.agregar(venta(1, -horas(6)), venta(2, -horas(4)));
    retener = null;
    // With no stored sale to hold anything back, sales four and six hours old are past keeping,
    // and just the one from ten seconds ago remains.
    await conocidas.agregar(venta(3, -10));
    expect([...(await conocidas.leer()).ids].sort()).toEqual([3]);
  });
});

describe("emparejarEnDuda, the window", () => {
  it("on the shop's measured clock reaches back seconds: a sale a minute earlier is not the one in doubt", () => {
    // The same sale and attempt as in the unmeasured case below; the narrower margin alone changes
    // the outcome, since a minute lies outside it.
    const medida = { ...duda("a", 0), margenMs: MARGEN_RELOJ_MEDIDO_MS };
    expect(emparejarEnDuda([medida], [venta(1, -60)]).size).toBe(0);
    expect(emparejarEnDuda([medida], [venta(1, -MARGEN_RELOJ_MEDIDO_MS / 1000 + 1)]).size).toBe(1);
    // A mark of an earlier version, on the device's clock, keeps the old two minutes.
    expect(emparejarEnDuda([duda("a", 0)], [venta(1, -60)]).size).toBe(1);
  });
});

describe("RelojTienda", () => {
  it("measures the offset halfway through the round trip and trusts a quick reply over a slow one", () => {
    const reloj = new RelojTienda();
    // Before a measurement the device's time passes through unchanged and the wide margin makes up
    // for the unknown offset.
    expect(reloj.margenMs).toBe(MARGEN_RELOJ_MS);
    expect(reloj.enTienda(new Date(T0)).getTime()).toBe(T0);
    // The shop is 3 minutes ahead; the request took 200 ms.
    reloj.medir(new Date(T0 + 180_100), T0, T0 + 200);
    // Halfway through the 200 ms trip the device read T0 + 100 while the shop answered T0 +
    // 180_100, which gives an offset of 180_000.
    expect(reloj.enTienda(new Date(T0)).getTime()).toBe(T0 + 180_000);
    expect(reloj.margenMs).toBe(MARGEN_RELOJ_MEDIDO_MS);
    // This trip took 8 seconds, and its midpoint, T0 + 5000, would give an offset of 5000. The 200
    // ms measurement is the tighter one and must stand.
    reloj.medir(new Date(T0 + 10_000), T0 + 1000, T0 + 9000);
    expect(reloj.enTienda(new Date(T0)).getTime()).toBe(T0 + 180_000);
    // A reply without a date measures nothing, even though its round trip of 0 ms would be the
    // quickest so far.
    reloj.medir(null, T0, T0);
    expect(reloj.enTienda(new Date(T0)).getTime()).toBe(T0 + 180_000);
  });
});

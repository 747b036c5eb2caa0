/*
 * Checks the inventory helpers on hand-built products, rows and movements. Stock, minimum, optimum
 * and quantities are bigints in thousandths, so 5_000n is written as 5, while days are plain whole
 * counts. The two builders below supply a valid object and each case overrides just the fields it
 * is about. Expected texts are compared whole, so a change in wording, separators or order of the
 * parts fails here.
 */
import { FilaSurtido, MovimientoInventario, Producto, TipoMovimientoInventario } from "@quipora/core";
import { describe, expect, it } from "vitest";
import {
  cantidadAPedir,
  choqueAjuste,
  detalleInventario,
  enAlarma,
  existenciaMostrada,
  mapaSurtido,
  subtituloMovimiento,
  tituloMovimiento,
} from "./inventario";

/**
 * `extra` is spread last, so a case's own values win over these defaults.
 */
function producto(extra: Partial<Producto> = {}): Producto {
  return new Producto({ id: 1, nombre: "Harina", precioUsd: 100n, controlaInventario: true, ...extra });
}

/**
 * The detail line cases rely on these defaults: ventaMes 30_000n is written as "30" and aPedir
 * 12_000n as "12".
 */
function fila(extra: Partial<FilaSurtido> = {}): FilaSurtido {
  return new FilaSurtido({
    id: 1,
    nombre: "Harina",
    existencia: 0n,
    minimo: 0n,
    optimo: 0n,
    controlaInventario: true,
    ventaMes: 30_000n,
    aPedir: 12_000n,
    dias: 12n,
    ...extra,
  });
}

// Equality counts as alarm: 5_000n against 5_000n is in, one thousandth more is out.
describe("alarm", () => {
  it.each([
    [5_000n, 5_000n, true, true],
    [5_001n, 5_000n, true, false],
    [-1_000n, 0n, true, true],
    [0n, 5_000n, false, false],
  ])("stock %s, minimum %s, tracked %s: in alarm %s", (existencia, minimo, controlaInventario, esperado) => {
    expect(enAlarma(producto({ existencia, minimo, controlaInventario }))).toBe(esperado);
  });
});

describe("quantity to order", () => {
  it("takes the server's row when there is one, else the optimum less the stock, never below 0", () => {
    expect(cantidadAPedir(producto({ existencia: 4_000n, optimo: 24_000n }), null)).toBe(20_000n);
    expect(cantidadAPedir(producto({ existencia: 30_000n, optimo: 24_000n }), null)).toBe(0n);
    // The row's 7n wins although optimum less stock would give 20_000n.
    expect(cantidadAPedir(producto({ existencia: 4_000n, optimo: 24_000n }), fila({ aPedir: 7n }))).toBe(7n);
    // The shortfall here is 2^40, so the result is the cap of 2^30.
    expect(cantidadAPedir(producto({ existencia: -(2n ** 40n), optimo: 0n }), null)).toBe(1_073_741_824n);
  });
});

describe("detail line", () => {
  it("says only that stock is not kept for an untracked product, shown as —", () => {
    const p = producto({ controlaInventario: false, existencia: 9_000n });
    // A row is passed on purpose: the untracked check comes first, so none of its figures may
    // appear.
    expect(detalleInventario(p, fila())).toBe("Sin control de inventario");
    expect(existenciaMostrada(p)).toBe("—");
  });

  it("without a row: stock, minimum and the fallback quantity", () => {
    const p = producto({ existencia: 4_000n, minimo: 5_000n, optimo: 24_000n });
    expect(detalleInventario(p, null)).toBe("Existencia 4 · mínimo 5 · a pedir 20");
    expect(existenciaMostrada(producto({ existencia: 1_500_500n }))).toBe("1.500,5");
  });

  it.each([
    [12n, " · alcanza 12 días"],
    [1n, " · alcanza 1 día"],
    [1500n, " · alcanza 1.500 días"],
    [0n, " · agotado"],
    [null, " · sin ventas en 30 días"],
    [-1n, ""],
  ])("with a row whose days are %s", (dias, fin) => {
    // Days are not scaled: 1500n reads "1.500 días", while a stock of 12_000n reads "12". A
    // negative count matches no branch and adds no ending.
    const p = producto({ existencia: 12_000n, minimo: 5_000n });
    expect(detalleInventario(p, fila({ dias }))).toBe(
      `Existencia 12 · mínimo 5 · vendido en 30 días 30 · a pedir 12${fin}`,
    );
  });
});

describe("movements", () => {
  // Detail and user are null by default, so the bare movement's subtitle is the date alone.
  const m = (extra: Partial<MovimientoInventario>) =>
    new MovimientoInventario({
      id: 1,
      productoId: 1,
      tipo: TipoMovimientoInventario.venta,
      cantidad: -2_000n,
      existenciaDespues: 10_000n,
      detalle: null,
      usuarioNombre: null,
      creadoEn: new Date(2026, 0, 1),
      ...extra,
    });
  it("writes the kind and signed quantity, then detail, user and date as present", () => {
    expect(tituloMovimiento(m({}))).toBe("venta -2");
    expect(tituloMovimiento(m({ tipo: TipoMovimientoInventario.compra, cantidad: 1_500_000n }))).toBe(
      "compra 1.500",
    );
    expect(subtituloMovimiento(m({ detalle: "Compra 4", usuarioNombre: "Ana" }), "Hoy, 9:00 a. m.")).toBe(
      "Compra 4 · Ana · Hoy, 9:00 a. m.",
    );
    expect(subtituloMovimiento(m({}), "Ayer, 1:00 p. m.")).toBe("Ayer, 1:00 p. m.");
  });

  it("finds rows by product id", () => {
    expect(mapaSurtido([fila({ id: 3 }), fila({ id: 9 })]).get(9)?.id).toBe(9);
  });
});

describe("a count typed against a stock that moved", () => {
  it.each([
    ["the stock is still the one the count started from", 41_000n, 40_000n, 41_000n, null],
    ["the shop already holds the count", 41_000n, 40_000n, 40_000n, null],
    ["a receipt moved it meanwhile", 41_000n, 40_000n, 51_000n, ["40", "51"]],
  ])("%s", (_caso, desde, contada, enTienda, esperado) => {
    // In the last case the count began at 41 and 40 was typed, but the shop now holds 51, so both
    // written figures come back.
    const c = choqueAjuste(desde, contada, enTienda);
    expect(c === null ? null : [c.aqui, c.enTienda]).toEqual(esperado);
  });
});

/*
 * Checks how resumenTurno works out the expected drawer cash, the counts and the totals per
 * payment form, passing it plain records without a Tienda. Small helpers build sales, cash
 * movements and returns around one fixed shift and draw their ids from a shared counter. The
 * sales' totals come from the real calcularTotales, so tax and change are computed rather than
 * typed in. Money is in cents of its currency and quantities are in thousandths, all as bigints.
 */
import {
  calcularTotales,
  EstadoVenta,
  FormaPago,
  Iva,
  LineaVenta,
  Moneda,
  MovimientoCaja,
  Pago,
  RedondeoBs,
  TipoMovimientoCaja,
  Turno,
  Venta,
} from "@quipora/core";
import { describe, expect, it } from "vitest";
import type { Devolucion } from "./tienda";
import { resumenTurno } from "./turnos";

/**
 * Scaled by 10,000: 2,365,000 means Bs 236.50 per dollar, so 1,000 dollar cents make 236,500
 * bolívar cents.
 */
const TASA = 2_365_000n;
const AHORA = new Date(2025, 2, 5, 10, 0);
const TURNO = new Turno({
  id: 7,
  usuarioId: 3,
  dispositivoId: 2,
  abiertoEn: AHORA,
  tasaId: 1,
  tasaValor: TASA,
  fondoUsd: 2000n,
  fondoBs: 50_000n,
});

/**
 * Keeps growing across cases, so no assertion may rely on a particular id.
 */
let siguiente = 1;
/** A sale of one $10,00 exempt line in shift 7 (unless told otherwise), with the given payments. */
function venta(pagos: Pago[], o: { turnoId?: number; estado?: EstadoVenta } = {}): Venta {
  const lineas = [
    new LineaVenta({ id: siguiente, nombre: "Harina", cantidad: 1000n, precioUsd: 1000n, iva: Iva.exento }),
  ];
  // Fields are evaluated in order: the id takes the counter before it grows and the folio reads it
  // afterwards. With the counter at 5, the line and the sale get id 5 and the folio is 6.
  return new Venta({
    id: siguiente++,
    folio: siguiente,
    estado: o.estado,
    turnoId: o.turnoId ?? 7,
    usuarioId: 3,
    dispositivoId: 2,
    tasaId: 1,
    tasaValor: TASA,
    totales: calcularTotales(300n, lineas, pagos, TASA, { redondeo: RedondeoBs.ninguno }),
    lineas,
    pagos,
    cobradaEn: AHORA,
  });
}

const usd = (monto: bigint) => new Pago({ forma: FormaPago.efectivoUsd, monto });
const bs = (monto: bigint) => new Pago({ forma: FormaPago.efectivoBs, monto });
const movil = (monto: bigint) =>
  new Pago({ forma: FormaPago.pagoMovil, monto, referencia: "1", banco: "0102" });

function movimiento(tipo: TipoMovimientoCaja, moneda: Moneda, monto: bigint, turnoId = 7): MovimientoCaja {
  return new MovimientoCaja({ id: siguiente++, turnoId, tipo, moneda, monto, usuarioId: 3, creadoEn: AHORA });
}

/**
 * An explicit null for turnoId stays null, since a default replaces only undefined; that is how a
 * return outside any shift is built.
 */
function devolucion(reintegro: Devolucion["reintegro"], turnoId: number | null = 7): Devolucion {
  return {
    id: siguiente++,
    ventaId: 1,
    lineaId: 1,
    productoId: null,
    nombre: "Harina",
    cantidad: 1000n,
    montoUsd: 1000n,
    costoUsd: 700n,
    creditoUsd: 0n,
    reintegro,
    turnoId,
    usuarioId: 3,
    creadaEn: AHORA,
  };
}

describe("resumenTurno: el efectivo esperado en el cajón", () => {
  it.each([
    // $20,00 cash for a $10,00 sale: IGTF 60 on the whole $20, change 940 out of the dollar drawer.
    ["pago en dólares con vuelto", [usd(2000n)], 2000n + 2000n - 940n, 50_000n],
    // Bs 2.365,00 is exactly $10,00: all of it in the bolívar drawer.
    ["pago exacto en bolívares", [bs(236_500n)], 2000n, 50_000n + 236_500n],
    // Bs 3.000,00 for $10,00: the change ($2,68) comes out of the bolívar drawer at its Bs figure.
    ["bolívares con vuelto", [bs(300_000n)], 2000n, 50_000n + 300_000n - convertirVuelto(300_000n)],
    ["pago móvil: al banco, no al cajón", [movil(236_500n)], 2000n, 50_000n],
    // $5,00 + Bs for $5,00 + a mobile payment for the 15 cents of IGTF on the dollars: nothing to give back.
    ["mixto", [usd(500n), bs(118_250n), movil(3_548n)], 2000n + 500n, 50_000n + 118_250n],
    // The same with Bs 1.000,00 too many by mobile payment: the change still comes from the dollar drawer.
    ["mixto con vuelto", [usd(500n), bs(118_250n), movil(103_548n)], 2000n + 500n - 423n, 50_000n + 118_250n],
  ])("%s", (_caso, pagos, esperadoUsd, esperadoBs) => {
    const r = resumenTurno(TURNO, [venta(pagos)], [], []);
    expect(r).toMatchObject({ ventas: 1n, esperadoUsd, esperadoBs });
  });

  it("suma entradas y resta salidas y lo devuelto en efectivo, cada cosa en su moneda", () => {
    // The 5,000 entry of shift 8, the return without cash and the 9 cents without a shift must
    // leave the sums alone. Dollars: 2,000 + 1,000 - 300 = 2,700; bolívares: 50,000 - 20,000 -
    // 7,000 = 23,000.
    const r = resumenTurno(
      TURNO,
      [],
      [
        movimiento(TipoMovimientoCaja.entrada, Moneda.usd, 1000n),
        movimiento(TipoMovimientoCaja.salida, Moneda.bs, 20_000n),
        movimiento(TipoMovimientoCaja.entrada, Moneda.usd, 5000n, 8),
      ],
      [
        devolucion({ moneda: Moneda.usd, monto: 300n }),
        devolucion({ moneda: Moneda.bs, monto: 7_000n }),
        devolucion(null),
        devolucion({ moneda: Moneda.usd, monto: 9n }, null),
      ],
    );
    expect(r).toMatchObject({
      entradasUsd: 1000n,
      salidasBs: 20_000n,
      devolucionesUsd: 300n,
      devolucionesBs: 7_000n,
      esperadoUsd: 2000n + 1000n - 300n,
      esperadoBs: 50_000n - 20_000n - 7_000n,
    });
  });

  it("no cuenta las ventas canceladas ni las de otro turno, y agrupa los cobros por forma en su orden", () => {
    const r = resumenTurno(
      TURNO,
      [
        venta([movil(236_500n)]),
        venta([usd(1100n)]),
        venta([usd(5000n)], { estado: EstadoVenta.cancelada }),
        venta([usd(5000n)], { turnoId: 8 }),
        venta([bs(236_500n)]),
      ],
      [],
      [],
    );
    expect(r.ventas).toBe(3n);
    // Amounts per form are what was handed over, before change: 1,100 stays 1,100 although the
    // sale costs 1,000 plus 33 of IGTF and gives 67 back. Bolívar cash precedes the mobile payment
    // charged earlier because the order follows FormaPago.valores.
    expect(r.porForma.map((f) => [f.forma.nombre, f.moneda.nombre, f.monto, f.cantidad])).toEqual([
      ["efectivoUsd", "usd", 1100n, 1n],
      ["efectivoBs", "bs", 236_500n, 1n],
      ["pagoMovil", "bs", 236_500n, 1n],
    ]);
    expect(r.articulos).toBe(3n);
  });
});

/**
 * Takes the change from calcularTotales itself, so the case checks which drawer pays it, not the
 * conversion. The table above calls this before its definition, which works because function
 * declarations are hoisted.
 */
function convertirVuelto(pagoBs: bigint): bigint {
  return calcularTotales(
    300n,
    [new LineaVenta({ nombre: "x", cantidad: 1000n, precioUsd: 1000n, iva: Iva.exento })],
    [bs(pagoBs)],
    TASA,
  ).vueltoBs;
}

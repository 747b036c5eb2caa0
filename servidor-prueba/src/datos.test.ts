/*
 * Verifies the data that crearTienda generates and the sales report computed from such data. The
 * first group reads one shared demo shop and builds others where it needs a comparison: another
 * start day, a second start, a larger catalogue or an empty shop. The second group makes its own
 * small shop per test, with sales on two consecutive days and one return, and checks how
 * reporteVentas splits them between the period asked for and the one before it. Expected amounts
 * are derived from the products' own prices and costs, so they hold whatever the catalogue
 * contains.
 */
import { calcularTotales, EstadoVenta, FormaPago, LineaVenta, Pago, RedondeoBs } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { ean13 } from "./catalogo_demo";
import { crearTienda } from "./demo";
import { reporteVentas, resumenDueno } from "./reportes";
import type { Tienda } from "./tienda";
import { abrirTurno, type Cajero } from "./turnos";
import { cobrar, devolver } from "./ventas";

/**
 * The clock is fixed so that results do not depend on when the tests run. Date counts months from
 * zero, so 2 is March, and the time is local.
 */
const OPCIONES = { codigo: "123456", claveDesarrollador: "k", ahora: new Date(2025, 2, 10, 15, 0) };
const demo = () => crearTienda("demo", OPCIONES);

/**
 * The pattern is tested first, so ean13 receives exactly twelve digits; the code is valid when
 * recomputing from them gives back all thirteen, check digit included.
 */
function ean13Valido(codigo: string): boolean {
  return /^[0-9]{13}$/.test(codigo) && ean13(codigo.slice(0, 12)) === codigo;
}

describe("la bodega de demostración", () => {
  const { tienda, usuarios } = demo();
  const productos = [...tienda.datos.productos.values()];

  it("tiene sus tres usuarios con los PIN de la demo, y la tasa del día de Bs 236,50", () => {
    expect(usuarios.map((u) => [u.rol, u.pin])).toEqual([
      ["administrador", "1234"],
      ["encargado", "2580"],
      ["cajero", "1111"],
    ]);
    expect(tienda.tasaActual()?.formateada).toBe("236,50");
  });

  it("cuenta la misma historia cualquiera que sea el día de arranque: las mismas deudas y existencias", () => {
    // The figures are listed in map order without ids or names, so the shops must agree on the
    // order of customers and products as well as on the amounts.
    const huella = (ahora: Date) => {
      const t = crearTienda("demo", { ...OPCIONES, ahora }).tienda;
      return {
        saldos: [...t.datos.clientes.values()].map((c) => c.saldoUsd),
        existencias: [...t.datos.productos.values()].map((p) => p.existencia),
      };
    };
    const base = huella(OPCIONES.ahora);
    // A Tuesday, a Saturday after New Year, and the first of a month.
    for (const dia of [
      new Date(2026, 11, 22, 15, 0),
      new Date(2027, 0, 2, 15, 0),
      new Date(2027, 2, 1, 15, 0),
    ]) {
      expect(huella(dia)).toEqual(base);
    }
  });

  it("tiene unos cientos de productos con precio en dólares, categoría, IVA y código de barras de 13 dígitos", () => {
    expect(productos.length).toBe(300);
    expect(productos.every((p) => p.precioUsd > 0n && p.categoriaNombre !== null)).toBe(true);
    expect(productos.every((p) => ean13Valido(p.codigo!))).toBe(true);
    // A set drops repeats, so equal sizes prove that no two products share a code; the next check
    // does the same for names.
    expect(new Set(productos.map((p) => p.codigo)).size).toBe(productos.length);
    expect(new Set(productos.map((p) => p.nombre)).size).toBe(productos.length);
    expect(new Set(productos.map((p) => p.iva.nombre))).toEqual(new Set(["exento", "reducido", "general"]));
    expect(productos.some((p) => p.granel)).toBe(true);
  });

  it("da al inventario y a las compras algo real: proveedores, compras recibidas, movimientos y productos en alarma", () => {
    expect(tienda.datos.proveedores.size).toBeGreaterThanOrEqual(3);
    const compras = tienda.datos.compras;
    expect(compras.length).toBeGreaterThan(3);
    expect(compras.every((c) => c.estado.nombre === "recibida" && c.proveedorNombre !== null)).toBe(true);
    const tipos = new Set(tienda.datos.movimientosInventario.map((m) => m.tipo.nombre));
    for (const tipo of ["venta", "compra", "ajuste"]) expect(tipos).toContain(tipo);
    // A product is in alarm when its stock is at the minimum, not only below it. Inactive and
    // untracked products do not count.
    const enAlarma = productos.filter((p) => p.activo && p.controlaInventario && p.existencia <= p.minimo);
    expect(enAlarma.length).toBeGreaterThan(0);
    // With 300 products, at most 74 may be in alarm.
    expect(enAlarma.length).toBeLessThan(productos.length / 4);
  });

  it("tiene al cliente genérico, sin crédito, y clientes con deuda por ventas a crédito", () => {
    const clientes = [...tienda.datos.clientes.values()];
    expect(clientes.filter((c) => c.generico).map((c) => [c.nombre, c.limiteUsd])).toEqual([
      ["Cliente genérico", 0n],
    ]);
    const conDeuda = clientes.filter((c) => c.saldoUsd > 0n);
    expect(conDeuda.length).toBeGreaterThan(0);
    // Every balance was made at the till, by credit less what was paid on account.
    for (const c of conDeuda) {
      // A balance equal to the limit is accepted; a higher one would mean that credit was given
      // beyond it.
      expect(c.saldoUsd).toBeLessThanOrEqual(c.limiteUsd);
    }
  });

  it("sus ventas pasadas tienen los totales que da el cobro, folios en orden y turnos cerrados con su conteo", () => {
    const ventas = [...tienda.datos.ventas.values()];
    expect(ventas.length).toBeGreaterThan(300);
    for (const v of ventas) {
      // The totals are worked out again from the stored lines, payments and the sale's own rate,
      // so a stored total that drifted from the calculation is caught.
      const t = calcularTotales(300n, v.lineas, v.pagos, v.tasaValor, { redondeo: RedondeoBs.ninguno });
      expect(t.cubierto).toBe(true);
      // The folio stands on both sides so that a failure shows which sale is wrong.
      expect([v.folio, v.totales.totalBs, v.totales.vueltoUsd]).toEqual([v.folio, t.totalBs, t.vueltoUsd]);
    }
    // A map iterates in insertion order, so this also requires the sales to have been stored by
    // rising folio. The list is copied because sort works in place.
    expect(ventas.map((v) => v.folio)).toEqual([...ventas.map((v) => v.folio)].sort((a, b) => a - b));
    const turnos = [...tienda.datos.turnos.values()];
    // The closing check comes first: conteoUsd is compared only for a shift that is closed and has
    // a summary.
    expect(turnos.every((t) => t.cerradoEn !== null && t.resumen !== null && t.conteoUsd! >= 0n)).toBe(true);
    expect(ventas.some((v) => v.estado === EstadoVenta.cancelada)).toBe(true);
    expect(ventas.some((v) => v.pagos.some((p) => p.forma === FormaPago.credito))).toBe(true);
  });

  it("guarda los respaldos de las dos últimas noches y deja algunos productos en su mínimo", () => {
    // The start day is the 10th, so the two previous nights are the 8th and 9th, oldest first.
    expect(tienda.respaldos.map((r) => r.creadoEn.getDate())).toEqual([8, 9]);
    expect((resumenDueno(tienda, OPCIONES.ahora).bajos as unknown[]).length).toBeGreaterThan(3);
  });

  it("es la misma en cada arranque", () => {
    const otra = demo().tienda;
    // One text per sale with its folio, dollar total and payment forms, such as
    // "12:500:efectivoUsd". Comparing the lists also compares the number of sales and their order.
    const clave = (t: Tienda) =>
      [...t.datos.ventas.values()].map(
        (v) => `${v.folio}:${v.totales.totalUsd}:${v.pagos.map((p) => p.forma.nombre)}`,
      );
    expect(clave(otra)).toEqual(clave(tienda));
  });

  it("con --productos N tiene N productos de códigos y nombres distintos", () => {
    const grande = crearTienda("demo", { ...OPCIONES, productos: 5000 }).tienda;
    const lista = [...grande.datos.productos.values()];
    expect(lista.length).toBe(5000);
    expect(new Set(lista.map((p) => p.codigo)).size).toBe(5000);
    expect(new Set(lista.map((p) => p.nombre)).size).toBe(5000);
    expect(lista.every((p) => ean13Valido(p.codigo!))).toBe(true);
  });

  it("una tienda vacía no tiene productos pero sí su dueño, el cliente genérico y la tasa", () => {
    const { tienda: vacia, usuarios: duenos } = crearTienda("vacio", OPCIONES);
    expect(vacia.datos.productos.size).toBe(0);
    expect(duenos.map((u) => u.rol)).toEqual(["administrador"]);
    // The one-element list requires exactly one customer, and that it is the generic one.
    expect([...vacia.datos.clientes.values()].map((c) => c.generico)).toEqual([true]);
    expect(vacia.tasaActual()).not.toBeNull();
  });
});

describe("reporte de ventas de un periodo frente al anterior", () => {
  const AYER = new Date(2025, 2, 9, 11, 0);
  const HOY = new Date(2025, 2, 10, 11, 0);

  function tiendaConVentas() {
    const { tienda } = crearTienda("vacio", { ...OPCIONES, productos: 5 });
    const [a, b] = [...tienda.datos.productos.values()];
    // The same cashier at a chosen moment, since the sales and the return carry different times.
    const quien = (ahora: Date): Cajero => ({
      usuarioId: 1,
      usuarioNombre: "Dueña",
      dispositivoId: 1,
      dispositivoNombre: "PC",
      ahora,
    });
    // This one shift, opened on the earlier day, serves the sales of both days.
    abrirTurno(tienda, quien(AYER), 0n, 0n);
    const vender = (ahora: Date, p: typeof a, cantidad: bigint) => {
      const lineas = [
        new LineaVenta({ productoId: p.id, nombre: p.nombre, cantidad, precioUsd: p.precioUsd, iva: p.iva }),
      ];
      return cobrar(tienda, quien(ahora), {
        lineas,
        pagos: [new Pago({ forma: FormaPago.efectivoUsd, monto: 1_000_000n })],
        nota: null,
        clienteId: null,
        descuentoUsd: 0n,
      }).venta;
    };
    // One unit of a on the earlier day; then three of a and one of b on the later day, with one of
    // those three returned. Quantities are in thousandths, so 3000n is three units.
    vender(AYER, a, 1000n);
    const v = vender(HOY, a, 3000n);
    vender(HOY, b, 1000n);
    devolver(tienda, v.id, [{ lineaId: v.lineas[0].id!, cantidad: 1000n }], quien(HOY));
    return { tienda, a, b };
  }

  it("cuenta las ventas del periodo, sus devoluciones y su costo, y las del periodo anterior aparte", () => {
    const { tienda, a, b } = tiendaConVentas();
    const desde = new Date(2025, 2, 10);
    // The period runs from midnight to midnight, one day, so the previous period is the day
    // before, with its single sale.
    const r = reporteVentas(tienda, desde, new Date(2025, 2, 11));
    expect(r.actual.ventas).toBe(2n);
    expect(r.anterior.ventas).toBe(1n);
    // Product sales stay gross, at three units of a plus one of b; the returned unit is reported
    // apart, in devolucionesUsd.
    expect(r.actual.productosUsd).toBe(a.precioUsd * 3n + b.precioUsd);
    expect(r.actual.devolucionesUsd).toBe(a.precioUsd);
    // The returned unit is back on the shelf: its cost is not a cost of the day.
    expect(r.actual.costoUsd).toBe(a.costoUsd * 2n + b.costoUsd);
    expect(r.anterior.productosUsd).toBe(a.precioUsd);
    // Both sales of the day fall in one row with two operations: neither the return nor the
    // earlier day's sale adds to the count.
    expect(r.formas.map((f) => [f.forma.nombre, f.operaciones])).toEqual([["efectivoUsd", 2n]]);
    // The returned unit leaves the ranking as it leaves the net.
    expect(r.productos[0]).toMatchObject({ nombre: a.nombre, cantidad: 2000n, totalUsd: a.precioUsd * 2n });
    expect(r.categorias.length).toBeGreaterThan(0);
  });

  it("un periodo sin ventas da todo en cero", () => {
    const { tienda } = tiendaConVentas();
    const r = reporteVentas(tienda, new Date(2024, 0, 1), new Date(2024, 0, 2));
    // The average ticket must be zero here, although there are no sales to divide by; a bigint
    // division by zero would throw.
    expect(r.actual).toMatchObject({ ventas: 0n, totalUsd: 0n, ticketPromedioUsd: 0n });
    expect([r.formas, r.productos, r.categorias]).toEqual([[], [], []]);
  });
});

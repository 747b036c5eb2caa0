/*
 * Checks shops built by crearTienda from two sides: the sales a demo shop already holds for its
 * start day, and the rules that bind a credit sale to the customer's balance and to the stock. The
 * first group builds one shop and only reads it. In the second, each test calls preparar for a
 * fresh shop with one credit sale, then pays, cancels or returns it, so no test sees another's
 * changes. Refusals are compared by error code, through codigoDe.
 */
import { Cliente, EstadoVenta, FormaPago, Iva, LineaVenta, Moneda, Pago } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { registrarAbono } from "./clientes";
import { crearTienda } from "./demo";
import { ErrorApi } from "./errores";
import { abrirTurno, type Cajero } from "./turnos";
import { cancelarVenta, cobrar, devolver, emitirNota, ventasDesde } from "./ventas";

const AHORA = new Date(2025, 2, 10, 15, 0);
const OPCIONES = { codigo: "123456", claveDesarrollador: "k", ahora: AHORA };

/**
 * Null means that f did not throw, so an expected code also fails when the operation was wrongly
 * accepted. Errors of another kind are thrown again, to surface as themselves.
 */
function codigoDe(f: () => unknown): string | null {
  try {
    f();
  } catch (e) {
    if (e instanceof ErrorApi) return e.codigo;
    throw e;
  }
  return null;
}

describe("las ventas de hoy de la demostración", () => {
  const { tienda } = crearTienda("demo", OPCIONES);
  const hoy = ventasDesde(tienda, new Date(2025, 2, 10));

  it("hay unas pocas, entre medianoche y el arranque, con una a crédito y una cancelada", () => {
    expect(hoy.length).toBeGreaterThanOrEqual(4);
    expect(hoy.every((v) => v.cobradaEn >= new Date(2025, 2, 10) && v.cobradaEn <= AHORA)).toBe(true);
    expect(hoy.filter((v) => v.estado === EstadoVenta.cancelada)).toHaveLength(1);
    const fiada = hoy.find((v) => v.pagos.some((p) => p.forma === FormaPago.credito));
    expect(fiada?.clienteNombre).not.toBeNull();
    // Newest first, as the server lists them.
    expect(hoy.map((v) => v.folio)).toEqual([...hoy.map((v) => v.folio)].sort((a, b) => b - a));
  });

  it("tiene clientes con y sin deuda, con y sin teléfono, con límite, y uno inactivo", () => {
    const clientes = [...tienda.datos.clientes.values()].filter((c) => !c.generico);
    expect(clientes.some((c) => c.saldoUsd > 0n && c.telefono !== null)).toBe(true);
    expect(clientes.some((c) => c.saldoUsd === 0n)).toBe(true);
    expect(clientes.some((c) => c.telefono === null)).toBe(true);
    expect(clientes.some((c) => c.limiteUsd > 0n)).toBe(true);
    expect(clientes.filter((c) => !c.activo).map((c) => c.nombre)).toEqual(["Ramón Díaz"]);
  });

  it("todos sus turnos quedan cerrados", () => {
    expect([...tienda.datos.turnos.values()].every((t) => t.cerradoEn !== null)).toBe(true);
  });
});

describe("reglas de la cuenta del cliente y de las ventas", () => {
  function preparar() {
    const { tienda } = crearTienda("vacio", { ...OPCIONES, productos: 3 });
    const quien: Cajero = {
      usuarioId: 1,
      usuarioNombre: "Dueña",
      dispositivoId: 1,
      dispositivoNombre: "PC",
      ahora: AHORA,
    };
    abrirTurno(tienda, quien, 0n, 0n);
    // The tests below compare stock before and after, so the product must be one whose stock is
    // tracked.
    const p = [...tienda.datos.productos.values()].find((x) => x.controlaInventario)!;
    tienda.datos.clientes.set(99, new Cliente({ id: 99, nombre: "Fía", limiteUsd: 1_000_000n }));
    // Quantities are in thousandths: 2000n is 2 units, and at 100n each the exempt line comes to
    // 200n, the exact amount put on credit below.
    const lineas = [
      new LineaVenta({
        productoId: p.id,
        nombre: p.nombre,
        cantidad: 2000n,
        precioUsd: 100n,
        iva: Iva.exento,
      }),
    ];
    const venta = cobrar(tienda, quien, {
      lineas,
      pagos: [new Pago({ forma: FormaPago.credito, monto: 200n })],
      nota: null,
      clienteId: 99,
      descuentoUsd: 0n,
    }).venta;
    // existencia reads the map on each call, because p was taken before the sale and may hold an
    // older figure.
    return { tienda, quien, p, venta, existencia: () => tienda.datos.productos.get(p.id)!.existencia };
  }

  it("el crédito sube el saldo, el abono lo baja, y la cancelación devuelve lo fiado y la existencia", () => {
    const { tienda, quien, venta, existencia } = preparar();
    const saldo = () => tienda.datos.clientes.get(99)!.saldoUsd;
    const credito = venta.pagos[0].monto;
    expect(saldo()).toBe(credito);
    registrarAbono(
      tienda,
      99,
      { moneda: Moneda.usd, monto: 50n, forma: FormaPago.efectivoUsd, referencia: null },
      { nombre: "Dueña", ahora: AHORA },
    );
    expect(saldo()).toBe(credito - 50n);
    const antes = existencia();
    cancelarVenta(tienda, venta.id, quien);
    expect(existencia()).toBe(antes + 2000n);
    // After the 50n payment only 150n of the 200n was still owed, so the cancellation must stop at
    // zero and not leave the balance at -50n.
    expect(saldo()).toBe(0n);
  });

  it("una venta cancelada no se cancela, ni se devuelve, ni lleva nota de entrega", () => {
    const { tienda, quien, venta } = preparar();
    cancelarVenta(tienda, venta.id, quien);
    expect(codigoDe(() => cancelarVenta(tienda, venta.id, quien))).toBe("venta_cancelada");
    // Returning 1000n of the 2000n sold would fit the quantity limit, so what is tested here is
    // the cancelled state.
    expect(
      codigoDe(() => devolver(tienda, venta.id, [{ lineaId: venta.lineas[0].id!, cantidad: 1000n }], quien)),
    ).toBe("venta_cancelada");
    expect(codigoDe(() => emitirNota(tienda, venta.id, AHORA))).toBe("venta_cancelada");
  });

  it("una devolución nunca pasa de lo vendido, sumando las anteriores, y devuelve la existencia", () => {
    const { tienda, quien, venta, existencia } = preparar();
    const lineaId = venta.lineas[0].id!;
    const antes = existencia();
    devolver(tienda, venta.id, [{ lineaId, cantidad: 1500n }], quien);
    expect(existencia()).toBe(antes + 1500n);
    // 600n alone would fit in the 2000n sold; it is refused because 1500n has already come back
    // and the sum, 2100n, exceeds the sale.
    expect(codigoDe(() => devolver(tienda, venta.id, [{ lineaId, cantidad: 600n }], quien))).toBe(
      "devolucion_excedida",
    );
    // The refused return must leave the stock where the accepted one put it.
    expect(existencia()).toBe(antes + 1500n);
  });
});

import { FormaPago, Iva, LineaVenta, Negocio, Pago, Producto, RedondeoBs } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { crearTienda } from "./demo";
import { reporteVentas } from "./reportes";
import { abrirTurno, type Cajero } from "./turnos";
import { cancelarVenta, cobrar, devolver } from "./ventas";

const HOY = new Date(2025, 2, 10, 11, 0);
const quien: Cajero = {
  usuarioId: 1,
  usuarioNombre: "Dueña",
  dispositivoId: 1,
  dispositivoNombre: "PC",
  ahora: HOY,
};

/**
 * A bare shop without IGTF and three products of known price and cost, and the day's sales worked out by
 * hand in the test below.
 */
function tiendaDelDia() {
  const { tienda } = crearTienda("vacio", { codigo: "123456", claveDesarrollador: "k", ahora: HOY });
  tienda.datos.negocio = new Negocio({ nombre: "B", igtfActivo: false, redondeoBs: RedondeoBs.ninguno });
  const producto = (id: number, nombre: string, categoria: string, precioUsd: bigint, costoUsd: bigint) => {
    const p = new Producto({
      id,
      nombre,
      categoriaNombre: categoria,
      precioUsd,
      costoUsd,
      iva: Iva.exento,
      existencia: 100_000n,
    });
    tienda.datos.productos.set(id, p);
    return p;
  };
  const harina = producto(901, "Harina", "Víveres", 159n, 100n);
  const queso = producto(902, "Queso", "Charcutería", 500n, 300n);
  const refresco = producto(903, "Refresco", "Bebidas", 250n, 150n);
  abrirTurno(tienda, quien, 0n, 0n);
  const vender = (lineas: [Producto, bigint][], pagos: Pago[]) =>
    cobrar(tienda, quien, {
      lineas: lineas.map(
        ([p, cantidad]) =>
          new LineaVenta({
            productoId: p.id,
            nombre: p.nombre,
            cantidad,
            precioUsd: p.precioUsd,
            iva: p.iva,
          }),
      ),
      pagos,
      nota: null,
      clienteId: null,
      descuentoUsd: 0n,
    }).venta;
  const usd = (monto: bigint) => new Pago({ forma: FormaPago.efectivoUsd, monto });
  const zelle = (monto: bigint) => new Pago({ forma: FormaPago.zelle, monto, referencia: "Z1" });

  // 1. $10,00 handed over for $1,59: the drawer keeps $1,59.
  vender([[harina, 1000n]], [usd(1000n)]);
  // 2. Three cheeses, $15,00, paid with $20,00; one cheese comes back later ($5,00 back in dollars).
  const conDevolucion = vender([[queso, 3000n]], [usd(2000n)]);
  devolver(tienda, conDevolucion.id, [{ lineaId: conDevolucion.lineas[0].id!, cantidad: 1000n }], quien);
  // 3. Two sodas by Zelle, one returned, then the whole sale cancelled: it leaves every figure.
  const cancelada = vender([[refresco, 2000n]], [zelle(500n)]);
  devolver(tienda, cancelada.id, [{ lineaId: cancelada.lineas[0].id!, cantidad: 1000n }], quien);
  cancelarVenta(tienda, cancelada.id, quien);
  // 4. Two sodas and a flour, $6,59, paid $3,00 by Zelle and $5,00 cash: $1,41 change from the cash.
  vender(
    [
      [refresco, 2000n],
      [harina, 1000n],
    ],
    [zelle(300n), usd(500n)],
  );
  // 5. A flour paid with Bs 500,00 in cash: the change goes back in bolívares.
  const enBs = vender([[harina, 1000n]], [new Pago({ forma: FormaPago.efectivoBs, monto: 50_000n })]);
  return { tienda, enBs };
}

describe("el reporte del día, cuadrado a mano", () => {
  const { tienda, enBs } = tiendaDelDia();
  const r = reporteVentas(tienda, new Date(2025, 2, 10), new Date(2025, 2, 11));

  it("cuenta las ventas en pie, sus devoluciones y su costo; la cancelada no cuenta, ni lo devuelto de ella", () => {
    expect(r.actual.ventas).toBe(4n);
    expect(r.actual.productosUsd).toBe(159n + 1500n + 659n + 159n);
    expect(r.actual.devolucionesUsd).toBe(500n);
    // Cost of what left: 100 + 3 × 300 + (2 × 150 + 100) + 100, less the cheese back on the shelf.
    expect(r.actual.costoUsd).toBe(1500n - 300n);
  });

  it("cada forma de pago suma lo que quedó en la tienda: lo entregado menos el vuelto y lo devuelto por ella", () => {
    expect(enBs.totales.vueltoBs).toBeGreaterThan(0n);
    expect(r.formas.map((f) => [f.forma.nombre, f.monto, f.operaciones])).toEqual([
      // $1,59 + $15,00 + ($5,00 − $1,41), less the $5,00 of the cheese paid back from the drawer.
      ["efectivoUsd", 159n + 1500n + 359n - 500n, 3n],
      ["efectivoBs", 50_000n - enBs.totales.vueltoBs, 1n],
      ["zelle", 300n, 1n],
    ]);
  });

  it("lo devuelto sale de los rankings de productos y de categorías", () => {
    const filas = (lista: typeof r.productos) => lista.map((f) => [f.nombre, f.cantidad, f.totalUsd]);
    expect(filas(r.productos)).toEqual([
      ["Queso", 2000n, 1000n],
      ["Refresco", 2000n, 500n],
      ["Harina", 3000n, 477n],
    ]);
    expect(filas(r.categorias)).toEqual([
      ["Charcutería", 2000n, 1000n],
      ["Bebidas", 2000n, 500n],
      ["Víveres", 3000n, 477n],
    ]);
  });

  it("los rankings cuentan lo cobrado tras el descuento, y la devolución sale de la forma por la que volvió", () => {
    const { tienda } = crearTienda("vacio", { codigo: "123456", claveDesarrollador: "k", ahora: HOY });
    tienda.datos.negocio = new Negocio({ nombre: "B", igtfActivo: false, redondeoBs: RedondeoBs.ninguno });
    const te = new Producto({
      id: 1,
      nombre: "Té",
      categoriaNombre: "Bebidas",
      precioUsd: 1228n,
      iva: Iva.exento,
    });
    const pan = new Producto({
      id: 2,
      nombre: "Pan",
      categoriaNombre: "Panadería",
      precioUsd: 333n,
      iva: Iva.exento,
    });
    for (const p of [te, pan]) tienda.datos.productos.set(p.id, p);
    abrirTurno(tienda, quien, 0n, 0n);
    // $24,56 of tea and $3,33 of bread, $0,64 off: $27,25 charged by Zelle.
    const v = cobrar(tienda, quien, {
      lineas: [
        new LineaVenta({ productoId: 1, nombre: "Té", cantidad: 2000n, precioUsd: 1228n, iva: Iva.exento }),
        new LineaVenta({ productoId: 2, nombre: "Pan", cantidad: 1000n, precioUsd: 333n, iva: Iva.exento }),
      ],
      pagos: [new Pago({ forma: FormaPago.zelle, monto: 2725n, referencia: "Z9" })],
      nota: null,
      clienteId: null,
      descuentoUsd: 64n,
    }).venta;
    const antes = reporteVentas(tienda, new Date(2025, 2, 10), new Date(2025, 2, 11));
    const filas = (lista: typeof antes.productos) => lista.map((f) => [f.nombre, f.totalUsd]);
    // 64 cents shared 2456 : 333, the lines adding up to the $27,25 charged.
    expect(filas(antes.productos)).toEqual([
      ["Té", 2400n],
      ["Pan", 325n],
    ]);
    expect(filas(antes.categorias)).toEqual([
      ["Bebidas", 2400n],
      ["Panadería", 325n],
    ]);
    expect(antes.actual.productosUsd).toBe(2725n);
    // One tea back: $12,00 after its share of the discount, paid back in dollars from the drawer.
    devolver(tienda, v.id, [{ lineaId: v.lineas[0].id!, cantidad: 1000n }], quien);
    const despues = reporteVentas(tienda, new Date(2025, 2, 10), new Date(2025, 2, 11));
    expect(filas(despues.productos)).toEqual([
      ["Té", 2400n - 1200n],
      ["Pan", 325n],
    ]);
    expect(despues.formas.map((f) => [f.forma.nombre, f.monto, f.operaciones])).toEqual([
      ["efectivoUsd", -1200n, 0n],
      ["zelle", 2725n, 1n],
    ]);
    expect(despues.actual.productosUsd - despues.actual.devolucionesUsd).toBe(2725n - 1200n);
  });

  it("un producto devuelto entero deja el ranking", () => {
    const { tienda } = tiendaDelDia();
    const queso = [...tienda.datos.ventas.values()].find((v) => v.lineas[0].nombre === "Queso")!;
    devolver(tienda, queso.id, [{ lineaId: queso.lineas[0].id!, cantidad: 2000n }], quien);
    const otro = reporteVentas(tienda, new Date(2025, 2, 10), new Date(2025, 2, 11));
    expect(otro.productos.map((f) => f.nombre)).toEqual(["Refresco", "Harina"]);
  });
});

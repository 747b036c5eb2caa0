/*
 * Checks how the typed texts of a goods receipt become totals, items and a supplier, and how
 * `recibirCompra` then writes them to the shop. The text readers are tried with tables of inputs,
 * where a comma is the decimal mark and results are bigint cents and thousandths. The writing
 * tests run against a shop kept in arrays that the write and list functions share. A write can
 * therefore be stored and still fail, and the code under test must find it through the lists.
 */
import { Compra, EstadoCompra, ItemCompra, Producto, Proveedor } from "@quipora/core";
import { describe, expect, it } from "vitest";
import type { DatosCrearCompra } from "../datos/cliente_api";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import {
  cantidadMasUna,
  itemsDeLineas,
  MENSAJE_SIN_LINEAS,
  proveedorElegido,
  recibirCompra,
  subtituloCompra,
  totalCompra,
  totalLineaCompra,
} from "./compras";

const harina = new Producto({ id: 1, nombre: "Harina", precioUsd: 100n });
const arroz = new Producto({ id: 2, nombre: "Arroz", precioUsd: 100n });
/**
 * Quantity and cost stay texts because reading them is what is under test; the product's own price
 * plays no part in a receipt's totals.
 */
const linea = (producto: Producto, cantidad: string, costo: string) => ({ producto, cantidad, costo });

describe("line totals", () => {
  it("follow the typed texts, an unreadable field counting as 0", () => {
    expect(totalLineaCompra("2", "1,25")).toBe(250n);
    // 1500 thousandths at 99 cents make 148.5 cents, so 149 pins the rounding of a half upwards.
    expect(totalLineaCompra("1,5", "0,99")).toBe(149n);
    expect(totalLineaCompra("", "3")).toBe(0n);
    expect(totalLineaCompra("2", "x")).toBe(0n);
    // 200 + 0 + 330 cents: the unreadable quantity drops its own line from the sum and leaves the
    // others counted.
    expect(totalCompra([linea(harina, "2", "1"), linea(arroz, "abc", "5"), linea(arroz, "3", "1,10")])).toBe(
      530n,
    );
  });
});

describe("cantidadMasUna", () => {
  it.each([
    ["1", "2"],
    ["", "1"],
    // A text that reads as no quantity, or two ways, is not replaced by a guess.
    ["x", "x"],
    ["1.500", "1.500"],
    ["1499", "1500"],
    ["2,5", "3,5"],
  ])("%j becomes %j", (antes, despues) => {
    // One unit is 1000 thousandths, so "2,5" goes from 2500 to 3500. "1499" must become "1500"
    // without a thousands point, because "1.500" is a text the reader refuses and the next
    // addition would be stuck on it.
    expect(cantidadMasUna(antes)).toBe(despues);
  });
});

describe("itemsDeLineas", () => {
  it("needs a line", () => {
    expect(itemsDeLineas([])).toEqual({ error: MENSAJE_SIN_LINEAS });
  });

  // "0,0001" is refused because it lies below one thousandth, the smallest quantity. In the row of
  // nines each field reads well by itself; it is their product that passes `MAXIMO_MONTO`, so the
  // message names the total and not the cost.
  it.each([
    [[linea(harina, "0", "1")], 'Revisa la cantidad de "Harina".'],
    [[linea(harina, "", "1")], 'Revisa la cantidad de "Harina".'],
    [[linea(harina, "0,0001", "1")], 'Revisa la cantidad de "Harina".'],
    [[linea(harina, "1", "")], 'Revisa el costo de "Harina".'],
    [[linea(harina, "1", "-1")], 'Revisa el costo de "Harina".'],
    // A quantity the lists write as a thousand five hundred, read by a decimal point as one and a half.
    [[linea(harina, "1.500", "1")], 'Revisa la cantidad de "Harina".'],
    [[linea(harina, "1", "4,345")], 'Revisa el costo de "Harina".'],
    [[linea(harina, "999999", "99999999999")], 'El total de "Harina" es demasiado grande.'],
    // Only the first faulty line is reported, quantity before cost.
    [[linea(harina, "1", "x"), linea(arroz, "0", "1")], 'Revisa el costo de "Harina".'],
    [[linea(harina, "1", "1"), linea(arroz, "0", "x")], 'Revisa la cantidad de "Arroz".'],
  ])("stops at the faulty line (case %#)", (lineas, error) => {
    expect(itemsDeLineas(lineas)).toEqual({ error });
  });

  it("accepts a cost of 0 and gives thousandths and cents in line order", () => {
    // One thousandth at 250 cents is a quarter of a cent, which rounds to a total of 0 while the
    // item keeps its quantity and cost.
    const r = itemsDeLineas([linea(harina, "1500", "0"), linea(arroz, "0,001", "2,50")]);
    // The `in` test narrows the union for the type checker; an error result would give false here
    // and fail the comparison.
    expect("items" in r && r.items.map((i) => i.toJson())).toEqual([
      { productoId: 1, nombre: "Harina", cantidad: 1_500_000n, costoUsd: 0n, totalUsd: 0n },
      { productoId: 2, nombre: "Arroz", cantidad: 1n, costoUsd: 250n, totalUsd: 0n },
    ]);
  });
});

describe("suppliers", () => {
  // The second name is stored with outer spaces, so a match needs the stored name trimmed as well
  // as the typed one.
  const activos = [
    new Proveedor({ id: 3, nombre: "Distribuidora Los Andes C.A." }),
    new Proveedor({ id: 4, nombre: " Alimentos del Centro " }),
  ];
  it.each([
    ["", { tipo: "ninguno" }],
    ["   ", { tipo: "ninguno" }],
    ["  distribuidora LOS ANDES c.a. ", { tipo: "conocido", id: 3 }],
    ["alimentos del centro", { tipo: "conocido", id: 4 }],
    [" Otro proveedor ", { tipo: "nuevo", nombre: "Otro proveedor" }],
  ])("%j is %j", (texto, esperado) => {
    expect(proveedorElegido(texto, activos)).toEqual(esperado);
  });

  /** A shop in memory; `perder` loses the reply of that write after storing it, as a cut connection does. */
  function servicios(perder: { proveedor?: boolean; compra?: boolean } = {}) {
    const enviados: DatosCrearCompra[] = [];
    const creados: string[] = [];
    // The shop starts with a purchase of the same items but given no supplier or note, so a
    // look-up that compared items alone would pick the wrong one.
    const guardadas: Compra[] = [
      new Compra({ id: 1, estado: EstadoCompra.recibida, totalUsd: 0n, creadaEn: new Date(), items }),
    ];
    // A copy, because the new supplier is pushed here and `activos`, which the tests pass as the
    // list known beforehand, must stay without it.
    const proveedores: Proveedor[] = [...activos];
    const perdida = () => new ErrorCliente("No se pudo conectar con el servidor.", { codigo: SIN_CONEXION });
    return {
      enviados,
      creados,
      guardadas,
      s: {
        guardarProveedor: async (nombre: string) => {
          creados.push(nombre);
          // `creados` already holds this name, so the first supplier created gets 98 + 1 = 99, the
          // id the tests expect.
          const p = new Proveedor({ id: 98 + creados.length, nombre });
          proveedores.push(p);
          if (perder.proveedor) throw perdida();
          return p;
        },
        // Each read hands out a new array, so a list taken before a write does not grow when that
        // write is stored.
        proveedores: async () => [...proveedores],
        crearCompra: async (c: DatosCrearCompra) => {
          // Noted before the reply can be lost, so the length of `enviados` counts attempts,
          // failed ones included.
          enviados.push(c);
          const compra = new Compra({
            id: guardadas.length + 1,
            proveedorId: c.proveedorId ?? null,
            nota: c.nota ?? null,
            estado: EstadoCompra.recibida,
            totalUsd: 0n,
            creadaEn: new Date(),
            items: [...c.items],
          });
          guardadas.push(compra);
          if (perder.compra) throw perdida();
          return compra;
        },
        compras: async () => [...guardadas],
      },
    };
  }
  // Declared below `servicios`, which reads it when a test calls it; by then the describe body has
  // run to its end and the constant is set.
  const items = [new ItemCompra({ productoId: 1, nombre: "Harina", cantidad: 1000n, costoUsd: 100n })];

  it("uses a known supplier, creating none, and trims the note", async () => {
    const { s, enviados, creados } = servicios();
    await recibirCompra(s, {
      items,
      proveedor: " ALIMENTOS del centro",
      nota: "  Factura 12 ",
      proveedores: activos,
    });
    expect(creados).toEqual([]);
    expect(enviados[0]).toMatchObject({ proveedorId: 4, nota: "Factura 12" });
  });

  it("creates a new supplier first, and sends no supplier nor note for blank texts", async () => {
    const nuevo = servicios();
    await recibirCompra(nuevo.s, { items, proveedor: " Mayorista Coche ", nota: "", proveedores: activos });
    expect(nuevo.creados).toEqual(["Mayorista Coche"]);
    expect(nuevo.enviados[0]).toMatchObject({ proveedorId: 99, nota: null });
    const sin = servicios();
    await recibirCompra(sin.s, { items, proveedor: "  ", nota: "  ", proveedores: activos });
    expect(sin.creados).toEqual([]);
    expect(sin.enviados[0]).toMatchObject({ proveedorId: null, nota: null });
  });

  it("a lost reply is looked for on the shop: the purchase and the new supplier are recorded once", async () => {
    const { s, enviados, creados, guardadas } = servicios({ proveedor: true, compra: true });
    const oidos: string[] = [];
    const compra = await recibirCompra(s, {
      items,
      proveedor: "Mayorista Coche",
      nota: "Factura 9",
      proveedores: activos,
      alCrearProveedor: (p) => oidos.push(p.nombre),
    });
    // Both replies were lost, yet each write went out once, and `alCrearProveedor` heard of the
    // supplier although its creation had thrown.
    expect([creados, oidos, enviados.length]).toEqual([["Mayorista Coche"], ["Mayorista Coche"], 1]);
    // Index 1 is the purchase stored just before the reply was lost, index 0 being the one there
    // from the start. `toBe` asks for that very object, so it was taken from the list and not
    // rebuilt.
    expect(compra).toBe(guardadas[1]);
    expect(compra).toMatchObject({ proveedorId: 99, nota: "Factura 9" });
  });

  it("a lost reply the shop does not hold fails with the client's message", async () => {
    // The purchase already in this shop has the same items and, like the one sent below, no
    // supplier or note. The rejection therefore also shows that a matching purchase from before
    // the write is not mistaken for it.
    const { s } = servicios();
    const sinGuardar = {
      ...s,
      crearCompra: () => Promise.reject(new ErrorCliente("No se pudo conectar.", { codigo: SIN_CONEXION })),
    };
    await expect(
      recibirCompra(sinGuardar, { items, proveedor: "", nota: "", proveedores: activos }),
    ).rejects.toThrow("No se pudo conectar.");
  });

  it("writes the list subtitle", () => {
    const c = new Compra({ id: 1, estado: EstadoCompra.recibida, totalUsd: 0n, creadaEn: new Date(), items });
    // The count is of items, not of units, and one item takes the singular.
    expect(subtituloCompra(c, "Hoy, 7:00 a. m.")).toBe("recibida · 1 producto · Hoy, 7:00 a. m.");
  });
});

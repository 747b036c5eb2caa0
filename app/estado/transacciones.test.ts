import { EstadoVenta, LineaVenta, TotalesVenta, Venta } from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente } from "../datos/error_cliente";
import {
  ControladorTransacciones,
  cantidadDevolucion,
  errorDevolucion,
  itemsDevolucion,
  lineasDevolucion,
  medianocheLocal,
  opcionesVenta,
} from "./transacciones";

const TOTALES = new TotalesVenta({
  subtotalUsd: 0n,
  ivaUsd: 0n,
  netoUsd: 0n,
  igtfUsd: 0n,
  totalUsd: 0n,
  totalBs: 0n,
  pagadoUsd: 0n,
  faltanteUsd: 0n,
  vueltoUsd: 0n,
  vueltoBs: 0n,
});

const linea = (id: number | null, nombre: string, cantidad: bigint) =>
  new LineaVenta({ id, productoId: 1, nombre, cantidad, precioUsd: 100n });

const venta = (
  estado = EstadoVenta.cobrada,
  lineas = [linea(11, "Harina", 2000n), linea(12, "Queso", 1500n)],
) =>
  new Venta({
    id: 7,
    folio: 42,
    estado,
    turnoId: 1,
    usuarioId: 1,
    dispositivoId: 1,
    tasaId: 1,
    tasaValor: 365_000n,
    totales: TOTALES,
    lineas,
    cobradaEn: new Date(2026, 0, 5, 9, 30),
  });

function api(metodos: Partial<Record<keyof ClienteApi, (...a: never[]) => unknown>>): () => ClienteApi {
  const c = metodos as unknown as ClienteApi;
  return () => c;
}

describe("las transacciones de hoy", () => {
  it("piden las ventas desde la medianoche local", async () => {
    const ventas = vi.fn(async () => [venta()]);
    const c = new ControladorTransacciones(api({ ventas }), { ahora: () => new Date(2026, 0, 5, 18, 45) });
    await c.cargar();
    expect(ventas).toHaveBeenCalledWith(new Date(2026, 0, 5).toISOString());
    expect(medianocheLocal(new Date(2026, 0, 5, 0, 0, 1))).toBe(new Date(2026, 0, 5).toISOString());
    expect(c.estado.ventas).toHaveLength(1);
  });

  it("un error de carga queda en su aviso con la lista anterior; otro fallo sigue su camino", async () => {
    let falla: Error | null = null;
    const c = new ControladorTransacciones(
      api({
        ventas: async () => {
          if (falla !== null) throw falla;
          return [venta()];
        },
      }),
    );
    await c.cargar();
    falla = new ErrorCliente("No se pudo leer.");
    await c.cargar();
    expect(c.estado.ventas).toHaveLength(1);
    expect(c.estado.error).toBe("No se pudo leer.");
    falla = new TypeError("roto");
    await expect(c.cargar()).rejects.toThrow("roto");
  });

  it.each([
    [EstadoVenta.cobrada, true, ["ticket", "nota", "wa", "devolver", "cancelar"]],
    [EstadoVenta.cobrada, false, ["ticket", "nota", "wa"]],
    [EstadoVenta.cancelada, true, ["ticket", "wa"]],
    [EstadoVenta.cancelada, false, ["ticket", "wa"]],
  ])("una venta %s con derecho de gestión %s ofrece %j", (estado, gestiona, opciones) => {
    expect(opcionesVenta(venta(estado), gestiona)).toEqual(opciones);
  });
});

describe("la devolución", () => {
  const lineas = lineasDevolucion(
    venta(EstadoVenta.cobrada, [
      linea(null, "Suelta", 1000n),
      linea(11, "Harina", 2000n),
      linea(12, "Queso", 1500n),
    ]),
  );

  it("ofrece las líneas con id, con lo vendido como máximo", () => {
    expect(lineas.map((l) => [l.lineaId, l.texto, l.etiqueta])).toEqual([
      [11, "2", "Harina (máx. 2)"],
      [12, "1,5", "Queso (máx. 1,5)"],
    ]);
  });

  it.each([
    ["", 0n],
    ["0", 0n],
    ["1,2345", 0n],
    ["1,5", 1500n],
  ])("lee %j como %s milésimas", (texto, cantidad) => {
    expect(cantidadDevolucion(texto)).toBe(cantidad);
  });

  it("deja fuera las líneas en cero y rechaza una cantidad mayor que lo vendido", () => {
    expect(itemsDevolucion(lineas, ["0", "1"])).toEqual([{ lineaId: 12, cantidad: 1000n }]);
    expect(itemsDevolucion(lineas, ["2", "1,5"])).toHaveLength(2);
    expect(errorDevolucion(lineas[1], "1,501")).toBe("No se puede devolver más de 1,5.");
    expect(errorDevolucion(lineas[1], "1,5")).toBeNull();
  });

  it.each([
    ["1,2345", "Una cantidad lleva como mucho 3 decimales."],
    ["1,2,3", "No se entiende esta cantidad. Escríbela como 2, 1,5 o 1500."],
    ["", null],
  ])("una cantidad %j no deja su línea fuera sin decirlo: %s", (texto, error) => {
    expect(errorDevolucion(lineas[0], texto)).toBe(error);
  });

  it("no envía nada si una línea pasa de lo vendido o ninguna tiene cantidad; si envía, recarga", async () => {
    const devolver = vi.fn(async () => venta());
    const ventas = vi.fn(async () => []);
    const c = new ControladorTransacciones(api({ devolver, ventas }));
    expect(await c.devolver(venta(), lineas, ["3", "1"])).toBe(false);
    expect(await c.devolver(venta(), lineas, ["", "0"])).toBe(false);
    expect(devolver).not.toHaveBeenCalled();
    expect(await c.devolver(venta(), lineas, ["1", ""])).toBe(true);
    expect(devolver).toHaveBeenCalledWith(7, [[1000n, 11]]);
    expect(ventas).toHaveBeenCalledTimes(1);
  });
});

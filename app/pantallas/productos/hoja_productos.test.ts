import type { ObjetoJson } from "@quipora/core";
import { strToU8 } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { ErrorCliente } from "../../datos/error_cliente";
import { fijarManejadorErrores } from "../../ui/ejecutar";
import { barraMensajes } from "../../ui/mensajes";
import { crearXlsx } from "../../ui/xlsx/crear_xlsx";
import { productosDesdeXlsxEnFondo } from "../../ui/xlsx/lectura_fondo";
import {
  cargarCatalogoAbastoMenu,
  type EntornoHojaProductos,
  importarProductosExcel,
  mensajeAbasto,
} from "./hoja_productos";

function entorno(archivo: Uint8Array | null, respuestas: { abasto?: bigint; falla?: ErrorCliente } = {}) {
  const enviados: ObjetoJson[][] = [];
  let recargas = 0;
  const e: EntornoHojaProductos = {
    cliente: () => ({
      importarProductos: async (items) => {
        if (respuestas.falla) throw respuestas.falla;
        enviados.push([...items]);
        return { creados: BigInt(items.length), actualizados: 2n };
      },
      cargarCatalogoAbasto: async () => {
        if (respuestas.falla) throw respuestas.falla;
        return respuestas.abasto ?? 0n;
      },
    }),
    recargarCatalogo: async () => {
      recargas++;
    },
    elegir: async () => (archivo === null ? null : { nombre: "hoja.xlsx", bytes: async () => archivo }),
    leer: (bytes) => productosDesdeXlsxEnFondo(bytes),
  };
  return { e, enviados, recargas: () => recargas };
}

const VISIBLE = { montado: true };
const mensaje = () =>
  barraMensajes.actual && { texto: barraMensajes.actual.texto, error: barraMensajes.actual.error };

afterEach(() => {
  if (barraMensajes.actual) barraMensajes.cerrar(barraMensajes.actual.id);
  fijarManejadorErrores(null);
});

describe("importarProductosExcel", () => {
  it("sends the sheet's items, reloads and reports the server's counts", async () => {
    const hoja = crearXlsx([
      ["nombre", "precio"],
      ["Pan", 1.5],
      ["Leche", 19.990000000000002],
    ]);
    const { e, enviados, recargas } = entorno(hoja);
    await importarProductosExcel(VISIBLE, e);
    expect(enviados).toHaveLength(1);
    expect(enviados[0].map((i) => [i.nombre, i.precioUsd])).toEqual([
      ["Pan", 150n],
      ["Leche", 1999n],
    ]);
    expect(recargas()).toBe(1);
    expect(mensaje()).toEqual({ texto: "Importados 2 productos, actualizados 2.", error: false });
  });

  it("sends an empty list for a sheet without names", async () => {
    const { e, enviados } = entorno(crearXlsx([["producto"], ["Pan"]]));
    await importarProductosExcel(VISIBLE, e);
    expect(enviados).toEqual([[]]);
    expect(mensaje()?.texto).toBe("Importados 0 productos, actualizados 2.");
  });

  it.each([
    ["a CSV renamed .xlsx", strToU8("nombre,precio\nPan,1\n")],
    ["an empty file", new Uint8Array()],
  ])("says so and sends nothing for %s", async (_caso, bytes) => {
    const { e, enviados, recargas } = entorno(bytes);
    await importarProductosExcel(VISIBLE, e);
    expect(enviados).toEqual([]);
    expect(recargas()).toBe(0);
    expect(mensaje()).toEqual({
      texto: "No se pudo leer el archivo. Elige una hoja de cálculo .xlsx.",
      error: true,
    });
  });

  it("does nothing when the dialog is cancelled or the screen is gone", async () => {
    const cancelado = entorno(null);
    await importarProductosExcel(VISIBLE, cancelado.e);
    const ido = entorno(crearXlsx([["nombre"], ["Pan"]]));
    await importarProductosExcel({ montado: false }, ido.e);
    expect([...cancelado.enviados, ...ido.enviados]).toEqual([]);
    expect(mensaje()).toBeNull();
  });

  it("shows a refusal, hands it on and does not reload", async () => {
    const recibidos: ErrorCliente[] = [];
    fijarManejadorErrores((error) => {
      recibidos.push(error);
    });
    const falla = new ErrorCliente("No tienes permiso para esto.");
    const { e, recargas } = entorno(crearXlsx([["nombre"], ["Pan"]]), { falla });
    await importarProductosExcel(VISIBLE, e);
    expect(recibidos).toEqual([falla]);
    expect(recargas()).toBe(0);
    expect(mensaje()).toEqual({ texto: "No tienes permiso para esto.", error: true });
  });
});

describe("cargarCatalogoAbastoMenu", () => {
  it.each([
    [12n, "Se agregaron 12 productos de abasto."],
    [0n, "Esos productos ya estaban cargados."],
  ])("with %s new products says %s", async (nuevos, texto) => {
    const { e, recargas } = entorno(null, { abasto: nuevos });
    await cargarCatalogoAbastoMenu(VISIBLE, e);
    expect(recargas()).toBe(1);
    expect(mensaje()).toEqual({ texto, error: false });
    expect(mensajeAbasto(nuevos)).toBe(texto);
  });
});

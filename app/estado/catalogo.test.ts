import { Categoria, Iva, Producto } from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import { AlmacenLocal } from "../datos/almacen_local";
import type { ClienteApi } from "../datos/cliente_api";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import {
  ControladorCatalogo,
  leerCacheCatalogo,
  leerCacheCatalogoEnTrozos,
  textoCacheCatalogo,
  textoCacheCatalogoEnTrozos,
} from "./catalogo";
import { IndiceProductos } from "./indice_productos";

const categorias = [
  new Categoria({ id: 1, nombre: "Víveres", orden: 2 }),
  new Categoria({ id: 2, nombre: "Otra" }),
];
const productos = Array.from(
  { length: 1200 },
  (_, i) =>
    new Producto({
      id: i + 1,
      nombre: `Harina "PAN" ${i} ñ`,
      codigo: i % 4 === 0 ? null : `759${i}`,
      categoriaId: 1,
      categoriaNombre: "Víveres",
      precioUsd: i === 7 ? 9_223_372_036_854_775_807n : BigInt(100 + i),
      iva: i % 2 === 0 ? Iva.general : Iva.exento,
      existencia: BigInt(-i * 1000),
      activo: i % 9 !== 0,
    }),
);

describe("the catalogue cache", () => {
  it("is written in slices to the same text, and read back in slices to the same lists", async () => {
    const texto = await textoCacheCatalogoEnTrozos(productos, categorias);
    expect(texto).toBe(textoCacheCatalogo(productos, categorias));
    const leido = await leerCacheCatalogoEnTrozos(texto);
    expect(leido).toEqual(leerCacheCatalogo(texto));
    expect(leido.productos[7].precioUsd).toBe(9_223_372_036_854_775_807n);
    expect(leido.categorias).toEqual(categorias);
  });

  it.each(['{"productos":[{"id":"x"}]}', '{"productos":7}', "[1,2", '{"categorias":[{"nombre":1}]}'])(
    "a damaged text %j fails in slices as it fails whole",
    async (texto) => {
      expect(() => leerCacheCatalogo(texto)).toThrow();
      await expect(leerCacheCatalogoEnTrozos(texto)).rejects.toThrow();
    },
  );
});

/** A catalogue controller over a client whose products come from `productos`, and its store. */
async function controladorCon(productos: () => Promise<Producto[]>) {
  const almacen = await AlmacenLocal.abrir(new AlmacenesMemoria());
  const cliente = { productos, categorias: async () => categorias } as unknown as ClienteApi;
  const c = new ControladorCatalogo({
    almacen,
    cliente: () => cliente,
    vivo: () => true,
    manejarError: async () => {},
  });
  return { c, almacen };
}

describe("a reload", () => {
  function controlador(respuestas: Producto[][]) {
    let vuelta = 0;
    return controladorCon(async () => respuestas[Math.min(vuelta++, respuestas.length - 1)]);
  }

  it("keeps the search index when only stock changed, makes a new one when a name changed", async () => {
    const conStock = productos.map((p) => new Producto({ ...p, existencia: p.existencia + 1n }));
    const renombrados = conStock.map((p, i) => (i === 3 ? new Producto({ ...p, nombre: "Café Fama" }) : p));
    const { c, almacen } = await controlador([productos, conStock, renombrados]);
    const reuso = vi.spyOn(IndiceProductos.prototype, "conProductos");
    await c.recargar();
    const primero = c.estado.indiceHecho;
    expect(primero).not.toBeNull();
    expect(c.porCodigo("7591")?.id).toBe(2);
    await c.recargar();
    expect(reuso.mock.results.at(-1)?.value).not.toBeNull();
    // The kept index answers with the new products, new stock included.
    expect(c.porCodigo("7591")).toBe(conStock[1]);
    expect(c.activos("harina", 3)).toEqual(conStock.filter((p) => p.activo).slice(0, 3));
    await c.recargar();
    expect(reuso.mock.results.at(-1)?.value).toBeNull();
    expect(c.activos("cafe fama").map((p) => p.id)).toEqual([4]);
    expect(await almacen.leerCatalogoCache()).toBe(textoCacheCatalogo(renombrados, categorias));
    reuso.mockRestore();
  });
});

describe("waiting for the first load", () => {
  it("settles when the first load ends, with the products there to look up; at once after it", async () => {
    let soltar: ((lista: Producto[]) => void) | null = null;
    const { c } = await controladorCon(() => new Promise<Producto[]>((r) => (soltar = r)));
    let listo = false;
    const espera = c.cargado().then(() => {
      listo = true;
      return c.porCodigo("7591")?.id;
    });
    const carga = c.recargar();
    await vi.waitFor(() => expect(soltar).not.toBeNull());
    expect(listo).toBe(false);
    soltar!(productos);
    expect(await espera).toBe(2);
    await carga;
    let otra = false;
    await c.cargado().then(() => (otra = true));
    expect(otra).toBe(true);
  });
});

/*
 * Exercises the catalogue controller and its cache text against an in-memory store and a stubbed
 * client. The cache cases check that the sliced writer and reader agree with the whole ones, on
 * good and damaged text. The later cases drive loads through `recargar` and look at the state, the
 * search index and the stored copy afterwards. For scans, one helper holds the first load at the
 * reply and at the index build, so each case lets the stages through in turn and checks what can
 * be answered at each. All cases share the product list below, whose ids, codes and active flags
 * follow from the position.
 */
import { Categoria, Iva, Producto } from "@quipora/core";
import { describe, expect, it, vi } from "vitest";
import { AlmacenLocal } from "../datos/almacen_local";
import type { ClienteApi } from "../datos/cliente_api";
import { ErrorCliente, SIN_CONEXION } from "../datos/error_cliente";
import { AlmacenesMemoria } from "../plataforma/almacen.memoria";
import {
  ControladorCatalogo,
  leerCacheCatalogo,
  leerCacheCatalogoEnTrozos,
  piezasCacheCatalogo,
  textoCacheCatalogo,
} from "./catalogo";
import { IndiceProductos } from "./indice_productos";

const categorias = [
  new Categoria({ id: 1, nombre: "Víveres", orden: 2 }),
  new Categoria({ id: 2, nombre: "Otra" }),
];
/**
 * Position decides each product: 1 gives id 2, code "7591" and active, while 0, 9 and 18 are
 * inactive and every fourth one has no code. The quotes and ñ in the names exercise JSON escaping,
 * and position 7 carries the largest signed 64-bit price, which an ordinary number could not hold
 * exactly.
 */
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
    const texto = (await piezasCacheCatalogo(productos, categorias)).join("");
    expect(texto).toBe(textoCacheCatalogo(productos, categorias));
    const leido = await leerCacheCatalogoEnTrozos(texto);
    expect(leido).toEqual(leerCacheCatalogo(texto));
    expect(leido.productos[7].precioUsd).toBe(9_223_372_036_854_775_807n);
    expect(leido.categorias).toEqual(categorias);
  });

  // Where "productos" is not a list, or is absent, the sliced reader hands the text to the whole
  // reader; the first text has a list and fails on its element, the third fails at parsing.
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
  // The cast is enough because a load asks the client only for these two lists; a case that saves
  // a product would need more methods here.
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
    // The last list is repeated once the replies run out, so an extra load never gets undefined.
    return controladorCon(async () => respuestas[Math.min(vuelta++, respuestas.length - 1)]);
  }

  it("keeps the search index when only stock changed, makes a new one when a name changed", async () => {
    const conStock = productos.map((p) => new Producto({ ...p, existencia: p.existencia + 1n }));
    const renombrados = conStock.map((p, i) => (i === 3 ? new Producto({ ...p, nombre: "Café Fama" }) : p));
    const { c, almacen } = await controlador([productos, conStock, renombrados]);
    // The spy lets the real method run and only records its results: null means the earlier index
    // could not be kept for the new list.
    const reuso = vi.spyOn(IndiceProductos.prototype, "conProductos");
    await c.recargar();
    const primero = c.estado.indiceHecho;
    expect(primero).not.toBeNull();
    expect(c.porCodigo("7591")?.id).toBe(2);
    await c.recargar();
    expect(await reuso.mock.results.at(-1)?.value).not.toBeNull();
    // The kept index answers with the new products, new stock included.
    expect(c.porCodigo("7591")).toBe(conStock[1]);
    // Position 0 is inactive, so the three expected are positions 1, 2 and 3.
    expect(c.activos("harina", 3)).toEqual(conStock.filter((p) => p.activo).slice(0, 3));
    await c.recargar();
    expect(await reuso.mock.results.at(-1)?.value).toBeNull();
    expect(c.activos("cafe fama").map((p) => p.id)).toEqual([4]);
    expect(await almacen.leerCatalogoCache()).toBe(textoCacheCatalogo(renombrados, categorias));
    reuso.mockRestore();
  });
});

describe("waiting for the first load", () => {
  // The waiter subscribes before any load is asked for, which works because a new controller
  // starts in the loading state.
  it("settles when the first load ends, with the products there to look up; at once after it", async () => {
    let soltar: ((lista: Producto[]) => void) | null = null;
    const { c } = await controladorCon(() => new Promise<Producto[]>((r) => (soltar = r)));
    let listo = false;
    const espera = c.cargado().then(() => {
      listo = true;
      return c.porCodigo("7591")?.id;
    });
    const carga = c.recargar();
    // The client must have been asked before `soltar` holds the function that ends the request.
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

describe("a scan during the first load", () => {
  /**
   * A first load held at two points: the shop's reply (`responder`) and the end of the search index's build
   * (`terminarIndice`), so a scan can come at any moment of it.
   */
  async function cargaRetenida() {
    let responder: (lista: Producto[]) => void = () => {};
    const respuesta = new Promise<Producto[]>((r) => (responder = r));
    const { c } = await controladorCon(() => respuesta);
    let terminarIndice: () => void = () => {};
    const indiceRetenido = new Promise<void>((r) => (terminarIndice = r));
    // Taken before the spy replaces it: calling it through the class inside the mock would call
    // the mock again without end.
    const preparar = IndiceProductos.preparar;
    const espia = vi.spyOn(IndiceProductos, "preparar").mockImplementation(async (lista, opciones) => {
      await indiceRetenido;
      return preparar(lista, opciones);
    });
    const carga = c.recargar();
    // The index is released before the load is awaited, since the load cannot end while it is
    // held. The reply must have been given by then too, or this waits for ever.
    const fin = async () => {
      terminarIndice();
      await carga;
      espia.mockRestore();
    };
    return { c, responder, terminarIndice, carga, fin };
  }

  const unoPorCodigo = productos.find((p) => p.activo && p.codigo !== null)!;
  // Position 1001 leaves 2 when divided by 9, so it is active, and no other name holds `pan"
  // 1001`.
  const unoPorNombre = productos.find((p) => p.activo && p.nombre.endsWith(" 1001 ñ"))!;

  it.each([
    ["its code", ` ${unoPorCodigo.codigo!.toUpperCase()} `, unoPorCodigo],
    ["the only name holding the text", 'pan" 1001', unoPorNombre],
  ])("scanned before the reply, %s waits for it and finds the product", async (_caso, texto, esperado) => {
    const { c, responder, fin } = await cargaRetenida();
    // Undefined means the scan has not answered yet; null would be an answer without a product.
    let hallado: Producto | null | undefined;
    const escaneo = c.paraAgregar(texto).then((r) => (hallado = r.producto));
    await new Promise((r) => setTimeout(r, 5));
    expect(hallado).toBeUndefined();
    responder(productos);
    await fin();
    await escaneo;
    expect(hallado).toBe(esperado);
  });

  it("answers at once whenever it can, so the line is drawn within the key's own event", async () => {
    const { c, responder, terminarIndice, carga } = await cargaRetenida();
    // Nothing in hand yet: it can't tell.
    expect(c.paraAgregarAhora(unoPorCodigo.codigo!)).toBeNull();
    responder(productos);
    // The codes are made in an asynchronous step after the reply, so this is tried until they are
    // there. The index is still held, so the answer can only come from them.
    await vi.waitFor(() => expect(c.paraAgregarAhora(unoPorCodigo.codigo!)?.producto).toBe(unoPorCodigo));
    // A name needs the whole index.
    expect(c.paraAgregarAhora('pan" 1001')).toBeNull();
    terminarIndice();
    await carga;
    expect(c.paraAgregarAhora('pan" 1001')).toEqual({ producto: unoPorNombre, ninguno: false });
    expect(c.paraAgregarAhora("7590000000000")).toEqual({ producto: null, ninguno: true });
    vi.restoreAllMocks();
  });

  it("finds a code among the products in hand while their search index is still being built", async () => {
    const { c, responder, fin } = await cargaRetenida();
    responder(productos);
    const r = await c.paraAgregar(unoPorCodigo.codigo!);
    // The whole index is not there yet: the answer came from the codes made first.
    expect(c.estado.cargando).toBe(true);
    expect(r).toEqual({ producto: unoPorCodigo, ninguno: false });
    await fin();
  });

  it("answers a name only once the index is whole: the products in hand alone cannot tell", async () => {
    const { c, responder, fin } = await cargaRetenida();
    responder(productos);
    // The build is asked for only after the codes are ready, so the scan below finds them, gets no
    // match for a name and goes on to wait for the load.
    await vi.waitFor(() => expect(IndiceProductos.preparar).toHaveBeenCalled());
    let hallado: Producto | null | undefined;
    const escaneo = c.paraAgregar('pan" 1001').then((r) => (hallado = r.producto));
    await new Promise((r) => setTimeout(r, 5));
    expect(hallado).toBeUndefined();
    await fin();
    await escaneo;
    expect(hallado).toBe(unoPorNombre);
  });

  it.each([
    ["a code the shop does not hold", "7590000000000", { producto: null, ninguno: true }],
    ["a text many products hold", "harina", { producto: null, ninguno: false }],
  ])(
    "gives %s as missing or ambiguous only after the whole catalogue was looked at",
    async (_c, texto, dado) => {
      const { c, responder, fin } = await cargaRetenida();
      const escaneo = c.paraAgregar(texto);
      responder(productos);
      await fin();
      expect(c.estado.cargando).toBe(false);
      expect(await escaneo).toEqual(dado);
    },
  );

  it.each([
    [
      "with the copy kept on this device, finds the product in it",
      true,
      { producto: unoPorCodigo, ninguno: false },
    ],
    [
      "with no copy, finds nothing once the load has failed instead of waiting for ever",
      false,
      {
        producto: null,
        ninguno: true,
      },
    ],
  ])("without connection, %s", async (_caso, conCopia, dado) => {
    const { c, almacen } = await controladorCon(async () => {
      throw new ErrorCliente("Sin conexión con el servidor", { codigo: SIN_CONEXION });
    });
    // Stored before the load starts, because the failed load reads the copy once, right after the
    // error.
    if (conCopia) await almacen.guardarCatalogoCache(textoCacheCatalogo(productos, categorias));
    const escaneo = c.paraAgregar(unoPorCodigo.codigo!);
    await c.recargar();
    // Compared by content, since the product found in the copy is a new object read from text.
    expect(await escaneo).toEqual(dado);
  });
});

/*
 * Checks product search and code lookup, first on a small fixed catalogue with known answers, then
 * on generated products against a plain scan of every field, and last on a catalogue with more
 * distinct letters than the index has slots of its own.
 */
import { Producto } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { IndiceProductos, normalizarBusqueda } from "./indice_productos";

function producto(id: number, nombre: string, extra: Partial<Producto> = {}): Producto {
  return new Producto({ id, nombre, precioUsd: 100n, ...extra });
}

/**
 * Product 3 repeats the code of 1 but is inactive; 2 and 5 share a code that differs only in case;
 * 6 has neither code nor category.
 */
const catalogo = [
  producto(1, "Harina PAN 1kg", { codigo: "7591002000011", categoriaNombre: "Víveres" }),
  producto(2, "Café Fama de América 250g", { codigo: "ABC-12", categoriaNombre: "Bebidas" }),
  producto(3, "Arroz Mary", { codigo: "7591002000011", categoriaNombre: "Víveres", activo: false }),
  producto(4, "Queso blanco duro", { categoriaNombre: "Charcutería" }),
  producto(5, "Niño envuelto", { codigo: "abc-12" }),
  producto(6, "Jabón azul"),
];
/**
 * Shared by the tests below, which is fine in any order: a search that leaves marks takes a new
 * number, so old marks do not count.
 */
const indice = new IndiceProductos(catalogo);
const ids = (lista: Producto[]) => lista.map((p) => p.id);

describe("buscar", () => {
  it.each([
    ["", [1, 2, 4, 5, 6]],
    ["   ", [1, 2, 4, 5, 6]],
    ["  VÍVERES ", [1]],
    ["viveres", [1]],
    ["cafe", [2]],
    ["CAFÉ", [2]],
    ["a", [1, 2, 4, 5, 6]],
    ["ar", [1, 4]],
    ["nino", [5]],
    ["niño", [5]],
    ["abc-1", [2, 5]],
    ["7591", [1]],
    ["1kg", [1]],
    ["de am", [2]],
    ["arroz", []],
    ["zz", []],
    ["x", []],
  ])("%j finds %j, in catalogue order and never an inactive product", (texto, esperado) => {
    expect(ids(indice.buscar(texto))).toEqual(esperado);
  });

  it("never matches across two fields of a product", () => {
    // "kg" ends the name and "75" starts the code: "kg75" is in neither.
    expect(indice.buscar("kg75")).toEqual([]);
    // The separator itself is removed from a query, so this one is searched as "kg75" too.
    expect(indice.buscar("kg\u000175")).toEqual([]);
  });

  it("gives the same answers as comparing every product whole", () => {
    // A fixed seed gives the same products and queries on every run, so a failure can be repeated.
    // Adding or moving a call to `azar` changes all the data after it.
    let s = 7;
    const azar = () => {
      s = (s * 1103515245 + 12345) % 2 ** 31;
      return s / 2 ** 31;
    };
    const silabas = ["ca", "fé", "ha", "ri", "na", " ", "pa", "n", "ñ", "á", "Ar", "ro", "z", "1", "kg"];
    const palabra = (n: number) =>
      Array.from({ length: n }, () => silabas[Math.floor(azar() * silabas.length)]).join("");
    const digitos = () => `759${Math.floor(azar() * 10_000)}`;
    const productos = Array.from({ length: 300 }, (_, i) =>
      producto(i + 1, palabra(4), {
        codigo: azar() < 0.3 ? palabra(2) : azar() < 0.7 ? digitos() : null,
        categoriaNombre: azar() < 0.5 ? palabra(2) : null,
        activo: azar() < 0.8,
      }),
    );
    const propio = new IndiceProductos(productos);
    for (let i = 0; i < 400; i++) {
      // Every fourth query is a piece of a code, one to seven characters long: "7591234".slice(2,
      // 5) gives "912". The others are one to three syllables, which may be a lone space and so a
      // blank query.
      const q =
        i % 4 === 0
          ? digitos().slice(Math.floor(azar() * 3), 3 + Math.floor(azar() * 5))
          : palabra(1 + Math.floor(azar() * 3));
      const n = normalizarBusqueda(q.trim());
      // Each field is tested apart, so the reference cannot match across two of them. A blank
      // query is held by every name and gives all active products, as in `buscar`.
      const esperado = productos.filter(
        (p) =>
          p.activo &&
          [p.nombre, p.codigo, p.categoriaNombre].some(
            (t) => t !== null && normalizarBusqueda(t).includes(n),
          ),
      );
      expect(ids(propio.buscar(q)), q).toEqual(ids(esperado));
    }
  });
});

it("finds texts with letters beyond the first 255 distinct ones, which share one slot", () => {
  const nombres = Array.from(
    { length: 300 },
    (_, i) => `p${String.fromCharCode(0x4e00 + i)}${String.fromCharCode(0x4e00 + 299 - i)}`,
  );
  // Name i holds letter i and then letter 299 - i, so each letter is in two names: letter 280 is
  // in products 281 and 20, but follows the "p" only in 281.
  const muchas = new IndiceProductos(nombres.map((n, i) => producto(i + 1, n)));
  const tardia = String.fromCharCode(0x4e00 + 280);
  expect(ids(muchas.buscar(tardia))).toEqual([20, 281]);
  expect(ids(muchas.buscar(`p${tardia}`))).toEqual([281]);
  expect(ids(muchas.buscar(String.fromCharCode(0x4e00 + 5)))).toEqual([6, 295]);
});

describe("porCodigo", () => {
  it.each([
    ["7591002000011", 1],
    [" 7591002000011 ", 1],
    ["ABC-12", 2],
    ["abc-12", 2],
    ["7591", null],
    ["", null],
    ["   ", null],
  ])("%j gives product %j: the first active one with that code, ignoring case", (codigo, id) => {
    expect(indice.porCodigo(codigo)?.id ?? null).toBe(id);
  });

  it("does not find an inactive product by its code", () => {
    // The code matches apart from case, which is ignored, so only `activo` explains the null.
    const solo = new IndiceProductos([producto(3, "Arroz", { codigo: "x1", activo: false })]);
    expect(solo.porCodigo("X1")).toBeNull();
  });
});

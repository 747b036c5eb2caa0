/*
 * Checks the search and code lookup of `IndiceProductos`, some on a six-product catalogue with
 * hand-written answers, some on larger generated lists where a plain filter over every product
 * gives the expected result. The small catalogue and its index are built once and shared; searches
 * and `conProductos` leave them usable for the next test. Comparisons mostly go through ids in
 * result order, so a wrong order fails as well as a wrong set. The last group covers limits,
 * taking over an earlier index and building in slices.
 */
import { Producto, Tramo } from "@quipora/core";
import { describe, expect, it } from "vitest";
import { CodigosProductos } from "./claves_productos";
import { IndiceProductos, normalizarBusqueda } from "./indice_productos";

function producto(id: number, nombre: string, extra: Partial<Producto> = {}): Producto {
  return new Producto({ id, nombre, precioUsd: 100n, ...extra });
}

/**
 * Products 1 and 3 share a code but 3 is inactive; the codes of 2 and 5 differ only in case.
 * Changing either pair changes the answers expected below.
 */
const catalogo = [
  producto(1, "Harina PAN 1kg", { codigo: "7591002000011", categoriaNombre: "Víveres" }),
  producto(2, "Café Fama de América 250g", { codigo: "ABC-12", categoriaNombre: "Bebidas" }),
  producto(3, "Arroz Mary", { codigo: "7591002000011", categoriaNombre: "Víveres", activo: false }),
  producto(4, "Queso blanco duro", { categoriaNombre: "Charcutería" }),
  producto(5, "Niño envuelto", { codigo: "abc-12" }),
  producto(6, "Jabón azul"),
];
const indice = new IndiceProductos(catalogo);
const ids = (lista: Producto[]) => lista.map((p) => p.id);

describe("buscar", () => {
  // "ar" finds 4 only through its category, "Charcutería", and "a" finds 5 only through its code.
  // "zz" and "x" come back empty by different ways: "z" has a slot thanks to "azul", so the pair's
  // list is what is empty, while no active product holds an "x" at all.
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
    // `buscar` removes the separator from the query, so this becomes "kg75" again and cannot
    // bridge two fields.
    expect(indice.buscar("kg\u000175")).toEqual([]);
  });

  it("gives the same answers as comparing every product whole", () => {
    // A fixed seed makes every run draw the same numbers. The result is at least 0 and below 1, so
    // an index scaled by an array's length stays inside it.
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
      // Every fourth query is a piece of a code: it starts at 0 to 2 and ends at 3 to 7, so it has
      // at least one digit. The others may be a lone space, which is trimmed to blank and must
      // give every active product.
      const q =
        i % 4 === 0
          ? digitos().slice(Math.floor(azar() * 3), 3 + Math.floor(azar() * 5))
          : palabra(1 + Math.floor(azar() * 3));
      const n = normalizarBusqueda(q.trim());
      // Each field is tested apart, so a match running from one field into the next is not
      // expected.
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
  const muchas = new IndiceProductos(nombres.map((n, i) => producto(i + 1, n)));
  const tardia = String.fromCharCode(0x4e00 + 280);
  // Letter 280 comes first in the name at i = 280 (id 281) and second where 299 - i = 280, so i =
  // 19 (id 20). Only in the former does it follow the "p".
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

  it("over thousands of codes in no order of the catalogue, gives what comparing every product gives", async () => {
    let s = 11;
    const azar = () => {
      s = (s * 1103515245 + 12345) % 2 ** 31;
      return s / 2 ** 31;
    };
    // Barcodes in no order, some repeated (in another case, on an inactive product), some with accents
    // that fold alike: more than the few thousand the build orders at once, so its merges are used too.
    const codigos = Array.from({ length: 9000 }, () => `759${Math.floor(azar() * 1e10)}`);
    const productos = Array.from({ length: 12_000 }, (_, i) => {
      const r = azar();
      const codigo =
        r < 0.05
          ? null
          : r < 0.1
            ? codigos[i % 50].toUpperCase()
            : r < 0.12
              ? `CAFÉ${i % 7}`
              : r < 0.14
                ? `cafe${i % 7}`
                : codigos[i % codigos.length];
      return producto(i + 1, `Artículo ${i}`, { codigo, activo: azar() < 0.9 });
    });
    // Only case is folded here, not accents: "CAFÉ3" and "cafe3" are different codes, though
    // `buscar("cafe")` finds both.
    const esperado = (q: string) =>
      productos.find((p) => p.activo && p.codigo?.toLowerCase() === q.trim().toLowerCase())?.id ?? null;
    const enTrozos = await IndiceProductos.preparar(productos, { tramo: new Tramo(() => Promise.resolve()) });
    const primeros = await CodigosProductos.preparar(productos, new Tramo(() => Promise.resolve()));
    // The list has 12 000 products for 9000 codes, so i = 9000 to 11 999 come round to the first
    // 3000 again. Those are the codes where picking the first active holder matters.
    for (const q of [...codigos.slice(0, 3000), "CAFÉ3", "café3", "cafe3", "CAFE3", " 759 ", "7590", "x"]) {
      const id = esperado(q);
      expect(enTrozos.porCodigo(q)?.id ?? null, q).toBe(id);
      expect(primeros.porCodigo(q)?.id ?? null, q).toBe(id);
    }
    // Longer digits leave a smaller range of codes starting with the query; from 64 up, the search
    // marks that range instead of comparing texts. Names count too: "Artículo 7591" holds "7591".
    for (const q of ["759", "7591", "75912", "759123", "cafe"]) {
      const n = normalizarBusqueda(q);
      const todos = productos.filter(
        (p) => p.activo && [p.nombre, p.codigo].some((t) => t !== null && normalizarBusqueda(t).includes(n)),
      );
      expect(ids(enTrozos.buscar(q)), q).toEqual(ids(todos));
    }
  });

  it("does not find an inactive product by its code", () => {
    const solo = new IndiceProductos([producto(3, "Arroz", { codigo: "x1", activo: false })]);
    expect(solo.porCodigo("X1")).toBeNull();
  });
});

describe("a limit, a reused index and a build in slices", () => {
  it("a limit gives the first matches in catalogue order, whatever the query's length", () => {
    // Blank, one-letter, two-letter and longer queries take different paths in `buscar`, and each
    // applies the limit itself.
    for (const [q, limite] of [
      ["", 2],
      ["a", 3],
      ["ar", 1],
      ["abc-1", 1],
      ["7591", 5],
      ["zz", 4],
    ] as const) {
      expect(ids(indice.buscar(q, limite)), q).toEqual(ids(indice.buscar(q)).slice(0, limite));
    }
    expect(indice.buscar("a", 0)).toEqual([]);
  });

  it("codes sharing a long start are all found, with the names that hold the same digits", () => {
    // All 200 products hold "759100", but only the 133 whose i is not a multiple of 3 have it at
    // the start of the code. The rest must be found by comparing their text.
    const muchos = Array.from({ length: 200 }, (_, i) =>
      producto(i + 1, i === 150 ? "Oferta 759100 especial" : `Producto ${i}`, {
        codigo: i % 3 === 0 ? `8${i}759100` : `759100${String(i).padStart(4, "0")}`,
      }),
    );
    const propio = new IndiceProductos(muchos);
    const esperado = muchos.filter((p) => `${p.nombre} ${p.codigo}`.toLowerCase().includes("759100"));
    expect(ids(propio.buscar("759100"))).toEqual(ids(esperado));
    expect(ids(propio.buscar("7591000"))).toEqual(
      ids(esperado.filter((p) => p.codigo?.startsWith("7591000"))),
    );
  });

  it("a change of stock or price keeps the index and gives the new products; a change of a name does not", async () => {
    const conStock = catalogo.map(
      (p) => new Producto({ ...p, existencia: p.existencia + 5000n, precioUsd: 7n }),
    );
    const nuevo = await indice.conProductos(conStock);
    expect(nuevo).not.toBeNull();
    // `toBe` checks identity: the shared parts keep positions, so results must be the new objects
    // with their new stock and price.
    expect(nuevo?.buscar("harina")[0]).toBe(conStock[0]);
    expect(nuevo?.porCodigo("ABC-12")).toBe(conStock[1]);
    expect(nuevo?.activos).toEqual(conStock.filter((p) => p.activo));
    // The id is not searched, but it is compared too, so a different product in the same place
    // also refuses the reuse.
    for (const cambio of [
      { nombre: "Harina Juana" },
      { codigo: "X" },
      { categoriaNombre: null },
      { activo: false },
      { id: 99 },
    ]) {
      const otro = catalogo.map((p, i) => (i === 0 ? new Producto({ ...p, ...cambio }) : p));
      expect(await indice.conProductos(otro), JSON.stringify(cambio)).toBeNull();
    }
    expect(await indice.conProductos(catalogo.slice(1))).toBeNull();
  });

  it("preparar builds in slices with the same answers, and reuses an index that still fits", async () => {
    const grande = Array.from({ length: 3000 }, (_, i) =>
      producto(i + 1, `Artículo ${i} ${i % 7 === 0 ? "café" : "té"}`, { codigo: `759${i}` }),
    );
    const enTrozos = await IndiceProductos.preparar(grande, { tramo: new Tramo(() => Promise.resolve()) });
    const deUnaVez = new IndiceProductos(grande);
    for (const q of ["cafe", "te", "7591", "artículo 12", "x"]) {
      expect(ids(enTrozos.buscar(q)), q).toEqual(ids(deUnaVez.buscar(q)));
    }
    const copia = grande.map((p) => new Producto({ ...p, existencia: 1000n }));
    // With 3000 products the field comparison ends before its first pause, at position 4095, so
    // reuse does not need the rejecting function.
    const reusado = await IndiceProductos.preparar(copia, {
      anterior: enTrozos,
      tramo: new Tramo(() => Promise.reject(new Error("no debía construir"))),
    });
    expect(reusado.buscar("cafe")[0]).toBe(copia[0]);
  });
});

/*
 * Fills a shop with made-up goods in two ways, both drawn from the BASES table. generarProductos
 * crosses the table with the brands and writes the results directly into the shop's maps, keeping
 * the code index itself. cargarCatalogoAbasto takes a short unbranded selection and saves it
 * through guardarProducto, with its checks. Both compute EAN-13 codes, in series 0 and 9, so the
 * two sets cannot collide. The table refers to categories by position, so crearCategoriasDemo has
 * to run first and its result be passed to generarProductos unchanged.
 */
import { Categoria, Iva, Producto } from "@quipora/core";
import type { Azar } from "./azar";
import { crearCategoria, guardarProducto } from "./catalogo";
import type { Tienda } from "./tienda";

/*
 * The goods of a Venezuelan bodega, for the demo shop, the large benchmark catalogue and the ready-made
 * grocery catalogue. Brands are made up; prices are in US cents, IVA included.
 */

export const CATEGORIAS_DEMO: readonly string[] = [
  "Víveres",
  "Lácteos y huevos",
  "Charcutería",
  "Bebidas",
  "Panadería",
  "Enlatados",
  "Snacks y dulces",
  "Frutas y verduras",
  "Limpieza",
  "Higiene personal",
];

/**
 * One entry stands for several products: one for each presentation, and again for each brand
 * unless it is sold by weight.
 */
interface Base {
  nombre: string;
  /**
   * Zero-based position in CATEGORIAS_DEMO; reordering that list would move the goods to other
   * categories.
   */
  categoria: number;
  /** Presentations with their price in US cents. */
  presentaciones: readonly (readonly [string, number])[];
  iva: Iva;
  /**
   * Left out, it counts as false: sold by the unit and with a brand in its name.
   */
  granel?: boolean;
}

const E = Iva.exento;
const R = Iva.reducido;
const G = Iva.general;

/**
 * The order matters. The generator walks the table from top to bottom, and ABASTO numbers its
 * codes by position, so an entry inserted among the first ones shifts the codes of the ready-made
 * goods after it.
 */
const BASES: readonly Base[] = [
  { nombre: "Harina de maíz precocida", categoria: 0, presentaciones: [["1 kg", 110]], iva: E },
  {
    nombre: "Arroz blanco",
    categoria: 0,
    presentaciones: [
      ["1 kg", 135],
      ["900 g", 120],
    ],
    iva: E,
  },
  {
    nombre: "Pasta larga",
    categoria: 0,
    presentaciones: [
      ["500 g", 95],
      ["1 kg", 180],
    ],
    iva: E,
  },
  { nombre: "Pasta corta", categoria: 0, presentaciones: [["500 g", 98]], iva: E },
  {
    nombre: "Aceite vegetal",
    categoria: 0,
    presentaciones: [
      ["1 L", 320],
      ["500 ml", 175],
    ],
    iva: G,
  },
  { nombre: "Azúcar refinada", categoria: 0, presentaciones: [["1 kg", 140]], iva: E },
  {
    nombre: "Café molido",
    categoria: 0,
    presentaciones: [
      ["250 g", 350],
      ["500 g", 660],
    ],
    iva: G,
  },
  {
    nombre: "Caraotas negras",
    categoria: 0,
    presentaciones: [
      ["500 g", 160],
      ["1 kg", 300],
    ],
    iva: E,
  },
  { nombre: "Lentejas", categoria: 0, presentaciones: [["500 g", 150]], iva: E },
  {
    nombre: "Avena en hojuelas",
    categoria: 0,
    presentaciones: [
      ["400 g", 185],
      ["800 g", 340],
    ],
    iva: R,
  },
  { nombre: "Harina de trigo", categoria: 0, presentaciones: [["1 kg", 130]], iva: E },
  { nombre: "Sal fina", categoria: 0, presentaciones: [["1 kg", 60]], iva: E },
  {
    nombre: "Mayonesa",
    categoria: 0,
    presentaciones: [
      ["445 g", 310],
      ["175 g", 150],
    ],
    iva: G,
  },
  { nombre: "Salsa de tomate", categoria: 0, presentaciones: [["397 g", 190]], iva: G },
  {
    nombre: "Margarina",
    categoria: 1,
    presentaciones: [
      ["500 g", 260],
      ["250 g", 140],
    ],
    iva: G,
  },
  {
    nombre: "Leche en polvo",
    categoria: 1,
    presentaciones: [
      ["400 g", 580],
      ["900 g", 1190],
    ],
    iva: E,
  },
  { nombre: "Leche líquida", categoria: 1, presentaciones: [["1 L", 190]], iva: E },
  {
    nombre: "Huevos",
    categoria: 1,
    presentaciones: [
      ["cartón de 30", 650],
      ["media docena", 140],
    ],
    iva: E,
  },
  { nombre: "Queso blanco duro", categoria: 2, presentaciones: [["por kg", 680]], iva: E, granel: true },
  { nombre: "Queso amarillo", categoria: 2, presentaciones: [["por kg", 1150]], iva: G, granel: true },
  { nombre: "Jamón de pierna", categoria: 2, presentaciones: [["por kg", 950]], iva: G, granel: true },
  { nombre: "Mortadela", categoria: 2, presentaciones: [["por kg", 520]], iva: G, granel: true },
  {
    nombre: "Refresco de cola",
    categoria: 3,
    presentaciones: [
      ["2 L", 210],
      ["355 ml", 80],
    ],
    iva: G,
  },
  {
    nombre: "Agua mineral",
    categoria: 3,
    presentaciones: [
      ["1,5 L", 90],
      ["600 ml", 50],
    ],
    iva: G,
  },
  { nombre: "Jugo de naranja", categoria: 3, presentaciones: [["1 L", 195]], iva: G },
  {
    nombre: "Malta",
    categoria: 3,
    presentaciones: [
      ["355 ml", 85],
      ["1,5 L", 240],
    ],
    iva: G,
  },
  {
    nombre: "Cerveza",
    categoria: 3,
    presentaciones: [
      ["355 ml", 100],
      ["caja de 12", 1150],
    ],
    iva: G,
  },
  { nombre: "Pan campesino", categoria: 4, presentaciones: [["unidad", 120]], iva: R },
  { nombre: "Pan de sándwich", categoria: 4, presentaciones: [["600 g", 250]], iva: R },
  { nombre: "Galletas de soda", categoria: 4, presentaciones: [["300 g", 145]], iva: G },
  { nombre: "Atún en aceite", categoria: 5, presentaciones: [["140 g", 175]], iva: G },
  { nombre: "Sardinas en salsa de tomate", categoria: 5, presentaciones: [["170 g", 110]], iva: G },
  { nombre: "Maíz dulce", categoria: 5, presentaciones: [["300 g", 160]], iva: G },
  {
    nombre: "Chocolate con leche",
    categoria: 6,
    presentaciones: [
      ["100 g", 180],
      ["30 g", 70],
    ],
    iva: G,
  },
  {
    nombre: "Papas fritas",
    categoria: 6,
    presentaciones: [
      ["150 g", 220],
      ["45 g", 90],
    ],
    iva: G,
  },
  { nombre: "Caramelos surtidos", categoria: 6, presentaciones: [["bolsa de 50", 300]], iva: G },
  { nombre: "Tomate", categoria: 7, presentaciones: [["por kg", 160]], iva: E, granel: true },
  { nombre: "Cebolla", categoria: 7, presentaciones: [["por kg", 130]], iva: E, granel: true },
  { nombre: "Papa", categoria: 7, presentaciones: [["por kg", 140]], iva: E, granel: true },
  { nombre: "Plátano", categoria: 7, presentaciones: [["por kg", 110]], iva: E, granel: true },
  { nombre: "Cambur", categoria: 7, presentaciones: [["por kg", 90]], iva: E, granel: true },
  {
    nombre: "Detergente en polvo",
    categoria: 8,
    presentaciones: [
      ["1 kg", 380],
      ["500 g", 200],
    ],
    iva: G,
  },
  {
    nombre: "Cloro",
    categoria: 8,
    presentaciones: [
      ["1 L", 120],
      ["2 L", 220],
    ],
    iva: G,
  },
  { nombre: "Lavaplatos en crema", categoria: 8, presentaciones: [["500 g", 170]], iva: G },
  {
    nombre: "Papel higiénico",
    categoria: 9,
    presentaciones: [
      ["4 rollos", 290],
      ["12 rollos", 820],
    ],
    iva: G,
  },
  { nombre: "Jabón de tocador", categoria: 9, presentaciones: [["3 unidades", 240]], iva: G },
  { nombre: "Crema dental", categoria: 9, presentaciones: [["100 ml", 230]], iva: G },
  { nombre: "Champú", categoria: 9, presentaciones: [["400 ml", 450]], iva: G },
  { nombre: "Pañales talla M", categoria: 9, presentaciones: [["20 unidades", 950]], iva: E },
];

/**
 * A brand's position also enters the price variation, so the same good costs slightly different
 * amounts under different brands.
 */
const MARCAS: readonly string[] = [
  "La Llanera",
  "Don Pepe",
  "El Tunal",
  "Sabana",
  "Doña Rosa",
  "Caribe",
  "Los Andes",
  "Mi Bodega",
];

/** An EAN-13 code: the 12 digits given and their check digit. */
export function ean13(doce: string): string {
  // Digits weigh 1 and 3 in turn from the left. For 759000000001 the sum is 7 + 9 + 3 × (5 + 1) =
  // 34, so the check digit is 6. The outer remainder turns 10 into 0 when the sum is a multiple of
  // ten.
  let suma = 0;
  for (let i = 0; i < 12; i++) suma += Number(doce[i]) * (i % 2 === 0 ? 1 : 3);
  return doce + String((10 - (suma % 10)) % 10);
}

/** The n-th code of a series: Venezuela's GS1 prefix 759, the series digit, the number. */
function _codigo(serie: number, n: number): string {
  // Three prefix digits, one series digit and eight of number make the twelve ean13 needs. That
  // holds while serie is a single digit and n has at most eight.
  return ean13(`759${serie}${String(n).padStart(8, "0")}`);
}

/** The demo's categories, ids 1 onwards in list order. */
export function crearCategoriasDemo(tienda: Tienda): Categoria[] {
  // The array keeps list order, which is what lets Base.categoria index it. cambioCatalogo is not
  // called here; generarProductos calls it once at its end.
  return CATEGORIAS_DEMO.map((nombre, i) => {
    const c = new Categoria({ id: tienda.siguiente("categoria"), nombre, orden: i + 1 });
    tienda.datos.categorias.set(c.id, c);
    return c;
  });
}

/**
 * `cantidad` products built from the bases, each brand and presentation in turn; past the combinations a
 * batch number keeps names apart. Written straight into the shop's maps: this is what makes tens of
 * thousands of products a matter of milliseconds.
 */
export function generarProductos(
  tienda: Tienda,
  cats: readonly Categoria[],
  cantidad: number,
  azar: Azar,
): void {
  // Each tuple holds the good, its brand, the presentation and a small number for varying the
  // price. All goods of the first brand come before the second brand starts, so even a small
  // catalogue covers the whole table. The present lists give 59 branded presentations × 8 brands +
  // 9 sold by weight = 481 combinations.
  const combinaciones: [Base, string, readonly [string, number], number][] = [];
  for (let m = 0; m < MARCAS.length; m++) {
    for (const base of BASES) {
      base.presentaciones.forEach((p, k) => {
        // Fresh goods sold by weight have no brand, and appear only once.
        if (!base.granel || m === 0) combinaciones.push([base, MARCAS[m], p, m + k]);
      });
    }
  }
  const d = tienda.datos;
  for (let i = 0; i < cantidad; i++) {
    const [base, marca, [presentacion, precio], variacion] = combinaciones[i % combinaciones.length];
    // Counts full passes over the combinations. With 481 of them, product 0 has no suffix, and
    // product 481 repeats the same good as "lote 2".
    const lote = Math.floor(i / combinaciones.length);
    const sufijo = lote > 0 ? ` · lote ${lote + 1}` : "";
    const nombre = base.granel
      ? `${base.nombre} (${presentacion})${sufijo}`
      : `${base.nombre} ${marca} ${presentacion}${sufijo}`;
    // Shifts the price by -11 to +11 cents, with a floor of 10. A good at 110 costs 99 with
    // variation 0 and 106 with variation 1.
    const precioUsd = BigInt(Math.max(10, precio + ((variacion * 7) % 23) - 11));
    // The draws below happen in a fixed order, which keeps the demo equal on every start for the
    // same sequence of numbers. Adding, removing or moving one changes the products generated
    // after it.
    const controla = azar.probabilidad(0.88);
    const minimo = BigInt(azar.entero(3, 10) * 1000);
    const cat = cats[base.categoria];
    // The id also serves as the number in the code, so distinct ids give distinct codes.
    const id = tienda.siguiente("producto");
    // The cost is drawn between 62 and 80 percent of the price and truncated to whole cents: 70
    // percent of 99 gives 69. Untracked products get zero for stock, minimum and optimum, and draw
    // no numbers for stock or optimum.
    const p = new Producto({
      id,
      nombre,
      codigo: _codigo(0, id),
      categoriaId: cat.id,
      categoriaNombre: cat.nombre,
      precioUsd,
      iva: base.iva,
      granel: base.granel ?? false,
      costoUsd: (precioUsd * BigInt(azar.entero(62, 80))) / 100n,
      controlaInventario: controla,
      existencia: controla ? BigInt(azar.entero(8, 90) * 1000) : 0n,
      minimo: controla ? minimo : 0n,
      optimo: controla ? minimo * BigInt(azar.entero(3, 6)) : 0n,
    });
    d.productos.set(id, p);
    // guardarProducto is bypassed, so the index has to be filled here. These codes are digits only
    // and need no lower-casing.
    d.codigos.set(p.codigo!, id);
  }
  // Called once for the whole batch rather than once per product.
  tienda.cambioCatalogo();
}

/**
 * The first 24 packaged goods in table order. As the table stands they run from "Harina de maíz
 * precocida" to "Pan campesino", so the later categories the filter allows are not reached.
 */
const ABASTO: readonly Base[] = BASES.filter((b) => !b.granel && b.categoria <= 6).slice(0, 24);

/**
 * Adds the ready-made grocery catalogue: the everyday goods of a bodega without brand, each with its own
 * code. A product already present (by code) is left as it is, so loading it again adds nothing.
 */
export function cargarCatalogoAbasto(tienda: Tienda, quien: { nombre: string; ahora: Date }): number {
  let nuevos = 0;
  ABASTO.forEach((base, i) => {
    const codigo = _codigo(9, i + 1);
    // Leaves only this good out, and does so before the category lookup, so a good already present
    // creates no category either.
    if (tienda.datos.codigos.has(codigo)) return;
    const nombreCategoria = CATEGORIAS_DEMO[base.categoria];
    // The first good of a missing category creates it, and the following ones find it.
    const categoria =
      [...tienda.datos.categorias.values()].find((c) => c.nombre === nombreCategoria) ??
      crearCategoria(tienda, nombreCategoria);
    // Only the first presentation is used, so rice enters as "Arroz blanco 1 kg" and not also as
    // 900 g.
    const [presentacion, precio] = base.presentaciones[0];
    // The cost is 72 percent of the price, truncated: 110 gives 79. With stock at zero and
    // untracked, guardarProducto sees no difference and books no movement.
    guardarProducto(
      tienda,
      null,
      {
        nombre: `${base.nombre} ${presentacion}`,
        codigo,
        categoriaId: categoria.id,
        precioUsd: BigInt(precio),
        iva: base.iva,
        granel: false,
        activo: true,
        costoUsd: (BigInt(precio) * 72n) / 100n,
        controlaInventario: false,
        existencia: 0n,
        minimo: 0n,
        optimo: 0n,
      },
      quien,
    );
    nuevos++;
  });
  return nuevos;
}

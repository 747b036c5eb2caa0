import { Iva, Producto } from "@quipora/core";
import { azarFijo } from "./figura";

/*
 * A big shop's catalogue, the same on every run: grocery names as a till in Venezuela sees them, with
 * brands, sizes, 13-digit barcodes and categories, some products inactive.
 */

export const BASES = [
  "Harina de maíz",
  "Arroz",
  "Pasta larga",
  "Aceite vegetal",
  "Azúcar",
  "Café molido",
  "Leche en polvo",
  "Queso blanco",
  "Jabón de tocador",
  "Detergente",
  "Galletas",
  "Refresco",
  "Atún en aceite",
  "Sardinas",
  "Mayonesa",
  "Salsa de tomate",
  "Caraotas negras",
  "Lentejas",
  "Avena en hojuelas",
  "Chocolate",
  "Mantequilla",
  "Margarina",
  "Jamón de pierna",
  "Papel higiénico",
  "Champú",
  "Crema dental",
  "Cloro",
  "Suavizante",
  "Harina de trigo",
  "Sal",
  "Vinagre",
  "Salchichas",
  "Pan de sándwich",
  "Cerveza",
  "Jugo",
];
export const MARCAS = [
  "PAN",
  "Mary",
  "Primor",
  "Capri",
  "Diana",
  "Montalbán",
  "Fama de América",
  "Nestlé",
  "Polar",
  "Plumrose",
  "Mavesa",
  "Kraft",
  "Heinz",
  "La Torre",
  "Ideal",
  "Juana",
  "Robin Hood",
  "Oro",
  "Vatel",
  "Las Llaves",
];
const TAMANOS = [
  "1kg",
  "500g",
  "250g",
  "1L",
  "2L",
  "355ml",
  "900g",
  "12 und",
  "Familiar",
  "Integral",
  "Light",
];
/**
 * The position fixes the id: the entry at index 0 has category id 1. The cache benchmark numbers
 * its categories the same way, so the two stay matched.
 */
export const CATEGORIAS = [
  "Víveres",
  "Bebidas",
  "Charcutería",
  "Lácteos",
  "Limpieza",
  "Higiene personal",
  "Enlatados",
  "Panadería",
  "Chucherías",
  "Granos",
  "Congelados",
  "Licores",
  "Mascotas",
  "Bebé",
  "Hogar",
];

/**
 * The barcode of the product at position `i`: all different, and in no order of the catalogue, as a shop's
 * codes are (each maker numbers its own, and products are added over the years).
 */
export function codigoGrande(i: number): string {
  return String(7_590_000_000_000 + ((i * 7_919_113) % 10_000_000_000));
}

export function catalogoGrande(cantidad: number): Producto[] {
  const azar = azarFijo(50_000);
  const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
  return Array.from({ length: cantidad }, (_, i) => {
    const categoria = Math.floor(azar() * CATEGORIAS.length);
    return new Producto({
      id: i + 1,
      nombre: `${elegir(BASES)} ${elegir(MARCAS)} ${elegir(TAMANOS)}`,
      codigo: azar() < 0.9 ? codigoGrande(i) : null,
      categoriaId: categoria + 1,
      categoriaNombre: CATEGORIAS[categoria],
      precioUsd: BigInt(Math.floor(azar() * 5000) + 25),
      iva: azar() < 0.7 ? Iva.general : Iva.exento,
      granel: azar() < 0.05,
      activo: azar() < 0.95,
      costoUsd: BigInt(Math.floor(azar() * 3000) + 10),
      controlaInventario: azar() < 0.6,
      existencia: BigInt(Math.floor(azar() * 100) * 1000),
      minimo: 5000n,
      optimo: 20_000n,
      imagen: azar() < 0.3 ? `p${i + 1}-a1b2c3.jpg` : null,
    });
  });
}

/** The given percentile (0 to 100) of a list of times, in milliseconds rounded to microseconds. */
export function percentilMs(tiempos: number[], p: number): number {
  // Sorts a copy, so the caller's list keeps its order.
  const ordenados = [...tiempos].sort((a, b) => a - b);
  // Nearest rank, with no interpolation: for 120 times and p = 95 the rank is 114 and the index
  // 113.
  const i = Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1);
  return Math.round(ordenados[i] * 1000) / 1000;
}

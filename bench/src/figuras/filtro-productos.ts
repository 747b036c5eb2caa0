import { filtrarProductos } from "../../../app/estado/productos";
import { BASES, CATEGORIAS, catalogoGrande, codigoGrande, MARCAS, percentilMs } from "../catalogo_grande";
import { azarFijo, consumir, type Figura } from "../figura";

/**
 * One keystroke in the products screen's search over 50 000 products, the filtering alone: every prefix of
 * names and brands as they are typed, barcodes and their starts, categories, blanks around, and texts that
 * find nothing. Each round starts from a freshly loaded catalogue list, so its first keystroke also pays for
 * the lower-cased copy of the names, codes and categories.
 */
export const filtroProductos: Figura = {
  nombre: "productos.filtrar50000productos.p95",
  unidad: "ms",
  medir() {
    const productos = catalogoGrande(50_000);
    const azar = azarFijo(15);
    const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
    const consultas: string[] = [];
    for (let i = 0; i < 40; i++) {
      const palabra = elegir([...BASES, ...MARCAS]);
      for (let n = 1; n <= palabra.length; n++) consultas.push(palabra.slice(0, n));
      consultas.push(` ${elegir(MARCAS).toUpperCase()} `);
      const codigo = codigoGrande(Math.floor(azar() * 50_000));
      for (let n = 4; n <= codigo.length; n += 3) consultas.push(codigo.slice(0, n));
      consultas.push(elegir(CATEGORIAS).toLowerCase().slice(0, 5));
      consultas.push(elegir(["zzz", "qwerty", "harina de arroz"]));
    }
    const tiempos: number[] = [];
    for (let vuelta = 0; vuelta < 4; vuelta++) {
      const lista = Object.freeze([...productos]);
      for (const q of consultas) {
        const inicio = performance.now();
        consumir(filtrarProductos(lista, q));
        tiempos.push(performance.now() - inicio);
      }
    }
    // The first round warms the engine up.
    return percentilMs(tiempos.slice(consultas.length), 95);
  },
};

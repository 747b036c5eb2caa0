import { EstadoCatalogo } from "../../../app/estado/catalogo";
import { BASES, CATEGORIAS, catalogoGrande, MARCAS, percentilMs } from "../catalogo_grande";
import { azarFijo, consumir, type Figura } from "../figura";

/**
 * One search of the sales screen over 50 000 products, as the cashier types: every prefix of a word, whole
 * words, two words, barcodes and their starts, a category, and texts that find nothing. The index is made
 * once per catalogue load and is not part of a query's time.
 */
export const busquedaProductos: Figura = {
  nombre: "catalogo.buscar50000productos.p95",
  unidad: "ms",
  medir() {
    const productos = catalogoGrande(50_000);
    const estado = new EstadoCatalogo({ productos, cargando: false });
    consumir(estado.indice);
    const azar = azarFijo(7);
    const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
    const consultas: string[] = [];
    for (let i = 0; i < 60; i++) {
      const palabra = elegir([...BASES, ...MARCAS]).split(" ")[0];
      for (let n = 1; n <= palabra.length; n++) consultas.push(palabra.slice(0, n));
      consultas.push(`${elegir(BASES)} ${elegir(MARCAS)}`.toUpperCase());
      consultas.push(String(7_590_000_000_000 + Math.floor(azar() * 50_000) * 37));
      consultas.push(String(7_590_000_000_000 + Math.floor(azar() * 50_000) * 37).slice(0, 6));
      consultas.push(elegir(CATEGORIAS).toLowerCase());
      consultas.push(`  cafe ${elegir(["fama", "molido", "x"])} `);
      consultas.push(elegir(["zzz", "qwerty", "harina de arroz"]));
    }
    for (const q of consultas) consumir(estado.indice.buscar(q));
    const tiempos: number[] = [];
    for (let vuelta = 0; vuelta < 3; vuelta++) {
      for (const q of consultas) {
        const inicio = performance.now();
        consumir(estado.indice.buscar(q));
        tiempos.push(performance.now() - inicio);
      }
    }
    return percentilMs(tiempos, 95);
  },
};

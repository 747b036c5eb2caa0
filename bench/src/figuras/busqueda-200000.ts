import { IndiceProductos, normalizarBusqueda } from "../../../app/estado/indice_productos";
import { BASES, CATEGORIAS, catalogoGrande, codigoGrande, MARCAS, percentilMs } from "../catalogo_grande";
import { azarFijo, consumir, type Figura } from "../figura";

/** What the sales screen asks of a search: its twelve suggestions (its Enter asks for two). */
const SUGERENCIAS = 12;

/** The queries of a cashier typing: word prefixes, whole words, barcodes and their starts, misses. */
function consultas(): string[] {
  const azar = azarFijo(11);
  const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
  const lista: string[] = [];
  for (let i = 0; i < 60; i++) {
    const palabra = elegir([...BASES, ...MARCAS]).split(" ")[0];
    for (let n = 1; n <= palabra.length; n++) lista.push(palabra.slice(0, n));
    lista.push(`${elegir(BASES)} ${elegir(MARCAS)}`.toUpperCase());
    const codigo = codigoGrande(Math.floor(azar() * 200_000));
    for (let n = 1; n <= codigo.length; n++) lista.push(codigo.slice(0, n));
    lista.push(elegir(CATEGORIAS).toLowerCase());
    lista.push(`  cafe ${elegir(["fama", "molido", "x"])} `);
    lista.push(elegir(["zzz", "qwerty", "harina de arroz"]));
  }
  return lista;
}

/** Every active product compared whole, in order, until `limite` are found: the search with no index. */
function recorrer(
  textos: readonly string[],
  activos: readonly unknown[],
  texto: string,
  limite: number,
): unknown[] {
  const q = normalizarBusqueda(texto.trim());
  const resultado: unknown[] = [];
  for (let k = 0; k < textos.length && resultado.length < limite; k++) {
    if (textos[k].includes(q)) resultado.push(activos[k]);
  }
  return resultado;
}

function p95(lista: readonly string[], buscar: (q: string) => unknown): number {
  for (const q of lista) consumir(buscar(q));
  const tiempos: number[] = [];
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    for (const q of lista) {
      const inicio = performance.now();
      consumir(buscar(q));
      tiempos.push(performance.now() - inicio);
    }
  }
  return percentilMs(tiempos, 95);
}

/**
 * Budget: 2 ms. The sales screen's search over 200 000 products (Node), as the cashier types or a scanner
 * types a code digit by digit: p95 of one query for the first twelve matches. Beside it: the same queries
 * comparing every product whole (`base`), the index's build, and the p95 of whole result lists.
 */
export const busqueda200000: Figura = {
  nombre: "catalogo.buscar200000productos.p95",
  unidad: "ms",
  medir() {
    const productos = catalogoGrande(200_000);
    const inicio = performance.now();
    const indice = new IndiceProductos(productos);
    const construccionMs = Math.round(performance.now() - inicio);
    const lista = consultas();
    const activos = indice.activos;
    const textos = activos.map((p) =>
      [p.nombre, p.categoriaNombre ?? "", p.codigo ?? ""].map(normalizarBusqueda).join("\u0001"),
    );
    return {
      valor: p95(lista, (q) => indice.buscar(q, SUGERENCIAS)),
      base: p95(lista, (q) => recorrer(textos, activos, q, SUGERENCIAS)),
      construccionMs,
      listaCompletaP95: p95(lista, (q) => indice.buscar(q)),
    };
  },
};

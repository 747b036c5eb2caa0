import { type Producto, Tramo, terminar, terminarEnTrozos } from "@quipora/core";
import { claveCodigo, TablaCodigos } from "./claves_productos";

const _MARCAS = /\p{M}/gu;
/** Between a product's name, category name and code: never part of a query, so no match spans two. */
const _SEPARADOR = "\u0001";

/** For the letters up to the combining marks: the base letter without its accent, or -1 when there is none. */
const _PLEGADO = (() => {
  const tabla = new Int32Array(0x370).fill(-1);
  for (let c = 0x80; c < 0x370; c++) {
    const base = String.fromCharCode(c).normalize("NFD").replace(_MARCAS, "");
    if (base.length === 0) tabla[c] = -2;
    else if (base.length === 1) tabla[c] = base.charCodeAt(0);
  }
  return tabla;
})();

/**
 * A text as the search compares it: lower case and without accents, so "cafe" finds "Café" and "CAFÉ".
 * An "ñ" counts as "n" on both sides. Latin letters are folded through a table (a big catalogue is folded
 * at every load); anything else goes through the full Unicode decomposition.
 */
export function normalizarBusqueda(texto: string): string {
  const bajo = texto.toLowerCase();
  let i = 0;
  while (i < bajo.length && bajo.charCodeAt(i) < 0x80) i++;
  if (i === bajo.length) return bajo;
  const letras: number[] = [];
  for (let j = 0; j < bajo.length; j++) {
    const c = bajo.charCodeAt(j);
    if (c < 0x80) {
      letras.push(c);
      continue;
    }
    const plegada = c < _PLEGADO.length ? _PLEGADO[c] : -1;
    if (plegada === -1) return bajo.normalize("NFD").replace(_MARCAS, "").toLowerCase();
    if (plegada !== -2) letras.push(plegada);
  }
  let resultado = "";
  for (let j = 0; j < letras.length; j += 4096)
    resultado += String.fromCharCode(...letras.slice(j, j + 4096));
  return resultado;
}

/** Letters beyond the first 255 distinct ones share this slot, and a query holding one is compared whole. */
const _OTRA = 255;
/** What stands for the separator among the slots. */
const _HUECO = -1;
/** Products handled between two looks at the clock while an index is built in slices. */
const _TANDA = 512;

/** For each slot, the products holding it: `productos[inicios[s]]` to `productos[inicios[s + 1] - 1]`. */
class _Listas {
  readonly inicios: Int32Array;
  productos: Int32Array = new Int32Array(0);
  readonly #ultimo: Int32Array;
  #siguiente: Int32Array | null = null;

  constructor(espacio: number) {
    this.inicios = new Int32Array(espacio + 1);
    this.#ultimo = new Int32Array(espacio).fill(-1);
  }

  /** First pass: counts; second pass (after `colocar`): places. Each product once per slot, in order. */
  anotar(ranura: number, k: number): void {
    if (this.#ultimo[ranura] === k) return;
    this.#ultimo[ranura] = k;
    if (this.#siguiente === null) this.inicios[ranura + 1]++;
    else this.productos[this.#siguiente[ranura]++] = k;
  }

  colocar(): void {
    const espacio = this.#ultimo.length;
    for (let s = 0; s < espacio; s++) this.inicios[s + 1] += this.inicios[s];
    this.productos = new Int32Array(this.inicios[espacio]);
    this.#siguiente = this.inicios.slice(0, espacio);
    this.#ultimo.fill(-1);
  }

  /** After the second pass: what only the building needed is let go. */
  cerrar(): void {
    this.#siguiente = null;
  }

  tamano(ranura: number): number {
    return this.inicios[ranura + 1] - this.inicios[ranura];
  }
}

/**
 * What a build makes out of the searchable fields (names, codes, category names, active flags) and nothing
 * else: two lists whose products differ only in stock or prices share it.
 */
interface _Partes {
  /** The list it was built from, inactive products included: what a later list is compared with. */
  readonly productos: readonly Producto[];
  /** Per active product, in catalogue order: its position in the list. */
  readonly posiciones: Int32Array;
  /** Per active product: name, category name and code, normalised and joined by the separator. */
  readonly textos: readonly string[];
  /** Letter → its slot (0 to 254, or the shared one); -1 for a letter no product holds. */
  readonly alfabeto: Int16Array;
  /** How many slots there are: a pair of slots a, b is the slot a x `ancho` + b among the pairs. */
  readonly ancho: number;
  readonly letras: _Listas;
  readonly pares: _Listas;
  /** Lower-cased code → the first active product with it (its position in the list). */
  readonly codigos: TablaCodigos;
  /** Per active product: its normalised code ("" for none). */
  readonly normales: readonly string[];
  /** The active products with a code, ordered by their normalised code. */
  readonly porCodigoOrdenado: Int32Array;
}

/**
 * Whether the two lists hold the same products in the same order with the same searchable fields; pausing
 * every few thousand products, as 200 000 of them take some 5 ms.
 */
function* _mismosCampos(a: readonly Producto[], b: readonly Producto[]): Generator<void, boolean, void> {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (i % 4096 === 4095) yield;
    const x = a[i];
    const y = b[i];
    if (
      x.id !== y.id ||
      x.activo !== y.activo ||
      x.nombre !== y.nombre ||
      x.codigo !== y.codigo ||
      x.categoriaNombre !== y.categoriaNombre
    ) {
      return false;
    }
  }
  return true;
}

/**
 * Builds the parts, pausing (a `yield`) after every few hundred products, so that a big catalogue can be
 * indexed in slices between the till's other work. `codigos`, when given, is the code table of this very
 * list, already made.
 */
function* _construir(
  productos: readonly Producto[],
  codigos: TablaCodigos | null = null,
): Generator<void, _Partes, void> {
  const posiciones: number[] = [];
  const bajos: (string | null)[] | null = codigos === null ? new Array(productos.length) : null;
  const textos: string[] = [];
  const normales: string[] = [];
  const conCodigo: number[] = [];
  // A shop has a few dozen categories: each name is folded once.
  const categorias = new Map<string, string>();
  for (let i = 0; i < productos.length; i++) {
    const p = productos[i];
    if (bajos !== null) bajos[i] = claveCodigo(p);
    if (!p.activo) continue;
    const k = posiciones.length;
    posiciones.push(i);
    let codigo = "";
    if (p.codigo !== null) {
      codigo = normalizarBusqueda(p.codigo);
      if (codigo !== "") conCodigo.push(k);
    }
    normales.push(codigo);
    const nombreCategoria = p.categoriaNombre ?? "";
    let categoria = categorias.get(nombreCategoria);
    if (categoria === undefined) {
      categoria = normalizarBusqueda(nombreCategoria);
      categorias.set(nombreCategoria, categoria);
    }
    textos.push(`${normalizarBusqueda(p.nombre)}${_SEPARADOR}${categoria}${_SEPARADOR}${codigo}`);
    if (k % _TANDA === 0) yield;
  }
  const n = textos.length;
  const tabla = bajos === null ? codigos! : yield* TablaCodigos.construir(bajos);
  const porCodigoOrdenado = yield* _ordenarPorTexto(conCodigo, normales);

  // Every letter of every text as its slot, each product's run starting at `inicios[k]`.
  const alfabeto = new Int16Array(0x10000).fill(-1);
  let letrasUsadas = 0;
  const inicios = new Int32Array(n + 1);
  for (let k = 0; k < n; k++) inicios[k + 1] = inicios[k] + textos[k].length;
  const ranuras = new Int16Array(inicios[n]);
  let i = 0;
  for (let k = 0; k < n; k++) {
    const texto = textos[k];
    for (let j = 0; j < texto.length; j++) {
      const c = texto.charCodeAt(j);
      if (c === 1) {
        ranuras[i++] = _HUECO;
        continue;
      }
      let r = alfabeto[c];
      if (r < 0) {
        r = letrasUsadas < _OTRA ? letrasUsadas++ : _OTRA;
        alfabeto[c] = r;
      }
      ranuras[i++] = r;
    }
    if (k % _TANDA === 0) yield;
  }

  // As many slots as letters seen (a few dozen in a real catalogue): the pair tables stay small.
  const ancho = letrasUsadas >= _OTRA ? _OTRA + 1 : Math.max(letrasUsadas, 1);
  const letras = new _Listas(ancho);
  const pares = new _Listas(ancho * ancho);
  for (let pasada = 0; pasada < 2; pasada++) {
    for (let k = 0; k < n; k++) {
      const fin = inicios[k + 1];
      for (let x = inicios[k]; x < fin; x++) {
        const a = ranuras[x];
        if (a === _HUECO) continue;
        letras.anotar(a, k);
        if (x + 1 === fin) continue;
        const b = ranuras[x + 1];
        if (b !== _HUECO) pares.anotar(a * ancho + b, k);
      }
      if (k % _TANDA === 0) yield;
    }
    if (pasada === 0) {
      letras.colocar();
      pares.colocar();
    }
  }
  letras.cerrar();
  pares.cerrar();
  return {
    productos,
    posiciones: Int32Array.from(posiciones),
    textos,
    alfabeto,
    ancho,
    letras,
    pares,
    codigos: tabla,
    normales,
    porCodigoOrdenado,
  };
}

/** Elements placed between two pauses while a list is ordered. */
const _TANDA_ORDEN = 2048;

/**
 * `indices` (ascending) ordered by their `textos`, equal texts in their first order; pausing every few
 * thousand elements. A shop's barcodes follow no order of its catalogue, and the platform's sort of
 * 200 000 of them holds the page for some 50 ms: runs of a few thousand are sorted by it, then merged.
 */
function* _ordenarPorTexto(
  indices: readonly number[],
  textos: readonly string[],
): Generator<void, Int32Array, void> {
  const n = indices.length;
  let origen = new Int32Array(n);
  for (let i = 0; i < n; i += _TANDA_ORDEN) {
    // The platform's sort is stable: equal texts keep their ascending order.
    const tramo = indices.slice(i, i + _TANDA_ORDEN);
    tramo.sort((a, b) => (textos[a] < textos[b] ? -1 : textos[a] > textos[b] ? 1 : 0));
    origen.set(tramo, i);
    yield;
  }
  let destino = new Int32Array(n);
  for (let ancho = _TANDA_ORDEN; ancho < n; ancho *= 2) {
    let puestos = 0;
    for (let inicio = 0; inicio < n; inicio += 2 * ancho) {
      const medio = Math.min(inicio + ancho, n);
      const fin = Math.min(inicio + 2 * ancho, n);
      let i = inicio;
      let j = medio;
      let d = inicio;
      while (i < medio && j < fin) {
        // The left run first on equal texts, so that the merge stays stable.
        destino[d++] = textos[origen[j]] < textos[origen[i]] ? origen[j++] : origen[i++];
        if (++puestos === _TANDA_ORDEN) {
          puestos = 0;
          yield;
        }
      }
      while (i < medio) destino[d++] = origen[i++];
      while (j < fin) destino[d++] = origen[j++];
    }
    [origen, destino] = [destino, origen];
    yield;
  }
  return origen;
}

/**
 * The search over one catalogue. The sales screen searches on every keystroke and a scanner types a whole
 * code one digit at a time, so a query must cost little with a couple of hundred thousand products, even
 * when it matches most of them (every Venezuelan barcode starts with "759"). Each active product's name,
 * category name and code are one text (never matched across two of them), and the index keeps, for every
 * letter and every pair of letters, the products holding it, in catalogue order:
 * - a query of one or two letters is that letter's or that pair's list;
 * - a longer one compares whole only the products of its rarest pair, already in catalogue order, and
 *   stops once it has as many as were asked for.
 * No query walks the whole catalogue (but one with a letter beyond the 255 indexed ones, which no real
 * catalogue has).
 */
export class IndiceProductos {
  readonly #partes: _Partes;
  /** The list this index is over (inactive products too). */
  readonly #productos: readonly Producto[];
  /** The active products, in catalogue order: what every search result is a part of. */
  readonly #activos: readonly Producto[];
  /** Marks of one search: a product is marked when `#marcas[k]` equals the search's number. */
  readonly #marcas: Uint32Array;
  #busqueda = 0;

  /** Builds at once; `preparar` builds in slices and reuses an earlier index where it can. */
  constructor(productos: readonly Producto[], partes: _Partes | null = null) {
    if (partes === null) partes = terminar(_construir(productos));
    this.#partes = partes;
    this.#productos = productos;
    const activos = new Array<Producto>(partes.posiciones.length);
    for (let k = 0; k < activos.length; k++) activos[k] = productos[partes.posiciones[k]];
    this.#activos = Object.freeze(activos);
    this.#marcas = new Uint32Array(activos.length);
  }

  /**
   * The index of `productos`. When `anterior` was made for a list with the same searchable fields (a stock
   * or price change), its parts are taken over and nothing is built; otherwise the build runs in slices
   * (`tramo`), so the till keeps drawing and taking keys meanwhile; with `codigos`, the code table already
   * made for `productos` (the first load's), which is not made again.
   */
  static async preparar(
    productos: readonly Producto[],
    opciones: { anterior?: IndiceProductos | null; tramo?: Tramo; codigos?: TablaCodigos | null } = {},
  ): Promise<IndiceProductos> {
    const tramo = opciones.tramo ?? new Tramo();
    const reusado = (await opciones.anterior?.conProductos(productos, tramo)) ?? null;
    if (reusado !== null) return reusado;
    const partes = await terminarEnTrozos(_construir(productos, opciones.codigos ?? null), tramo);
    return new IndiceProductos(productos, partes);
  }

  /**
   * This index over `productos`, when they differ from its own only in what the search does not read; the
   * lists compared in slices.
   */
  async conProductos(
    productos: readonly Producto[],
    tramo: Tramo = new Tramo(),
  ): Promise<IndiceProductos | null> {
    if (!(await terminarEnTrozos(_mismosCampos(this.#partes.productos, productos), tramo))) return null;
    return new IndiceProductos(productos, this.#partes);
  }

  /** Every active product, in catalogue order. */
  get activos(): readonly Producto[] {
    return this.#activos;
  }

  /**
   * The active products whose name, code or category name holds the text (trimmed; case and accents
   * ignored), in catalogue order; all of them for a blank text. With `limite`, only the first ones.
   */
  buscar(texto: string, limite = Number.POSITIVE_INFINITY): Producto[] {
    const q = normalizarBusqueda(texto.trim()).replaceAll(_SEPARADOR, "");
    if (limite <= 0) return [];
    if (q.length === 0) return this.#activos.slice(0, limite);
    const { alfabeto, ancho, letras, pares } = this.#partes;
    const slots: number[] = [];
    for (let j = 0; j < q.length; j++) {
      const r = alfabeto[q.charCodeAt(j)];
      // A letter no product has: nothing can hold the text.
      if (r < 0) return [];
      if (r === _OTRA) return this.#compararTodos(q, limite);
      slots.push(r);
    }
    if (q.length === 1) return this.#lista(letras, slots[0], limite);
    if (q.length === 2) return this.#lista(pares, slots[0] * ancho + slots[1], limite);
    // The distinct pairs of the text, rarest first: the rarest gives the candidates, the next ones must
    // hold each of them too (all lists are in catalogue order, so each is walked once alongside).
    const distintos = new Set<number>();
    for (let j = 0; j + 1 < slots.length; j++) distintos.add(slots[j] * ancho + slots[j + 1]);
    const orden = [...distintos].sort((x, y) => pares.tamano(x) - pares.tamano(y));
    const menor = orden[0];
    // Every barcode of a shop may start with the same digits: the codes that start with the text are one
    // range of the sorted codes, marked at once, so that only the others are compared whole. Most of the
    // candidates are then matches, and the other lists would not rule many out.
    const marca = this.#marcarCodigosQueEmpiezan(q);
    const otras = marca === -1 ? orden.slice(1, 4) : [];
    const punteros = otras.map((par) => pares.inicios[par]);
    const finales = otras.map((par) => pares.inicios[par + 1]);
    const marcas = this.#marcas;
    const textos = this.#partes.textos;
    const activos = this.#activos;
    const lista = pares.productos;
    const fin = pares.inicios[menor + 1];
    const resultado: Producto[] = [];
    candidatos: for (let s = pares.inicios[menor]; s < fin && resultado.length < limite; s++) {
      const k = lista[s];
      for (let o = 0; o < otras.length; o++) {
        let i = punteros[o];
        const hasta = finales[o];
        while (i < hasta && lista[i] < k) i++;
        punteros[o] = i;
        if (i === hasta) break candidatos;
        if (lista[i] !== k) continue candidatos;
      }
      if (marcas[k] === marca || textos[k].includes(q)) resultado.push(activos[k]);
    }
    return resultado;
  }

  /** The first active product whose code equals the text, trimmed and ignoring case; none for a blank. */
  porCodigo(texto: string): Producto | null {
    const i = this.#partes.codigos.posicionDe(texto);
    return i < 0 ? null : this.#productos[i];
  }

  /** Marks the products whose code starts with `q` and gives the mark; -1 (no mark) when they are few. */
  #marcarCodigosQueEmpiezan(q: string): number {
    const desde = this.#primerCodigoDesde(q);
    // Every code that starts with `q` sorts before `q` followed by the last letter there is.
    const hasta = this.#primerCodigoDesde(`${q}\uffff`);
    if (hasta - desde < 64) return -1;
    this.#busqueda++;
    if (this.#busqueda === 0xffffffff) {
      this.#marcas.fill(0);
      this.#busqueda = 1;
    }
    const marca = this.#busqueda;
    const orden = this.#partes.porCodigoOrdenado;
    for (let i = desde; i < hasta; i++) this.#marcas[orden[i]] = marca;
    return marca;
  }

  /** The position of the first sorted code not below `texto`. */
  #primerCodigoDesde(texto: string): number {
    const { normales, porCodigoOrdenado: orden } = this.#partes;
    let bajo = 0;
    let alto = orden.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if (normales[orden[medio]] < texto) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  }

  /** The products of one slot's list, at most `limite`; the list is made at its final size. */
  #lista(listas: _Listas, ranura: number, limite: number): Producto[] {
    const desde = listas.inicios[ranura];
    const hasta = Math.min(listas.inicios[ranura + 1], desde + limite);
    const lista = listas.productos;
    const activos = this.#activos;
    const resultado = new Array<Producto>(hasta - desde);
    for (let s = desde; s < hasta; s++) resultado[s - desde] = activos[lista[s]];
    return resultado;
  }

  /** For a text with a letter beyond the indexed ones: every product compared whole. */
  #compararTodos(q: string, limite: number): Producto[] {
    const textos = this.#partes.textos;
    const resultado: Producto[] = [];
    for (let k = 0; k < textos.length && resultado.length < limite; k++) {
      if (textos[k].includes(q)) resultado.push(this.#activos[k]);
    }
    return resultado;
  }
}

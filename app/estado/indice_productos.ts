import type { Producto } from "@quipora/core";

const _MARCAS = /\p{M}/gu;
/** Between a product's name and category name: never part of a query, so no match spans the two. */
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

  tamano(ranura: number): number {
    return this.inicios[ranura + 1] - this.inicios[ranura];
  }
}

/**
 * The search over one catalogue, made once per load. The sales screen searches on every keystroke and a
 * scanner types a whole code one digit at a time, so a query must cost little with tens of thousands of
 * products, even when it matches most of them (every Venezuelan barcode starts with "759"). Names with
 * their category names, and codes, are indexed apart:
 * - a query of one or two letters is answered by the lists of products holding each letter and each pair;
 * - a longer one compares whole only the names holding its rarest pair, and the codes holding one of its
 *   pairs after their first letter; codes that start with it are a range of the sorted codes.
 * The matches are marked and read off in catalogue order.
 */
export class IndiceProductos {
  /** The active products, in catalogue order: what every search result is a part of. */
  readonly #activos: readonly Producto[];
  /** Per active product: its name and category name, normalised and joined by the separator. */
  readonly #nombres: string[];
  /** Per active product: its code, normalised ("" without one). */
  readonly #codigosNormales: string[];
  /** Letter → its slot (0 to 254, or the shared one); -1 for a letter no product holds. */
  readonly #alfabeto = new Int16Array(0x10000).fill(-1);
  #letrasUsadas = 0;
  /** How many slots there are: a pair of slots a, b is the slot a x `#ancho` + b among the pairs. */
  readonly #ancho: number;
  readonly #letrasNombre: _Listas;
  readonly #paresNombre: _Listas;
  readonly #letrasCodigo: _Listas;
  readonly #paresCodigo: _Listas;
  /** Pairs of a code from its second letter on: where a code holds the text other than at its start. */
  readonly #paresInterioresCodigo: _Listas;
  /** Active products with a code, ordered by their normalised code; and those codes. */
  readonly #porCodigoOrdenado: Int32Array;
  readonly #codigosOrdenados: string[];
  /** Lower-cased code → the first active product with it. */
  readonly #codigos = new Map<string, Producto>();
  /** Marks of one search: a product is marked when `#marcas[k]` equals the search's number. */
  readonly #marcas: Uint32Array;
  #busqueda = 0;

  constructor(productos: readonly Producto[]) {
    const activos: Producto[] = [];
    for (const p of productos) {
      if (!p.activo) continue;
      if (p.codigo !== null) {
        const codigo = p.codigo.toLowerCase();
        if (!this.#codigos.has(codigo)) this.#codigos.set(codigo, p);
      }
      activos.push(p);
    }
    this.#activos = Object.freeze(activos);
    const n = activos.length;
    this.#nombres = new Array<string>(n);
    this.#codigosNormales = new Array<string>(n);
    const conCodigo: number[] = [];
    for (let k = 0; k < n; k++) {
      const p = activos[k];
      this.#nombres[k] =
        `${normalizarBusqueda(p.nombre)}${_SEPARADOR}${normalizarBusqueda(p.categoriaNombre ?? "")}`;
      this.#codigosNormales[k] = p.codigo === null ? "" : normalizarBusqueda(p.codigo);
      if (this.#codigosNormales[k] !== "") conCodigo.push(k);
    }
    const codigos = this.#codigosNormales;
    conCodigo.sort((a, b) => (codigos[a] < codigos[b] ? -1 : codigos[a] > codigos[b] ? 1 : a - b));
    this.#porCodigoOrdenado = Int32Array.from(conCodigo);
    this.#codigosOrdenados = conCodigo.map((k) => codigos[k]);
    this.#marcas = new Uint32Array(n);

    const ranurasNombre = this.#ranuras(this.#nombres);
    const ranurasCodigo = this.#ranuras(this.#codigosNormales);
    // As many slots as letters seen (a few dozen in a real catalogue): the pair tables stay small.
    const ancho = this.#letrasUsadas >= _OTRA ? _OTRA + 1 : Math.max(this.#letrasUsadas, 1);
    this.#ancho = ancho;
    this.#letrasNombre = new _Listas(ancho);
    this.#paresNombre = new _Listas(ancho * ancho);
    this.#letrasCodigo = new _Listas(ancho);
    this.#paresCodigo = new _Listas(ancho * ancho);
    this.#paresInterioresCodigo = new _Listas(ancho * ancho);
    for (let pasada = 0; pasada < 2; pasada++) {
      _recorrer(ranurasNombre, ancho, this.#letrasNombre, this.#paresNombre, null);
      _recorrer(ranurasCodigo, ancho, this.#letrasCodigo, this.#paresCodigo, this.#paresInterioresCodigo);
      if (pasada === 0) {
        for (const l of [
          this.#letrasNombre,
          this.#paresNombre,
          this.#letrasCodigo,
          this.#paresCodigo,
          this.#paresInterioresCodigo,
        ]) {
          l.colocar();
        }
      }
    }
  }

  /** The slots of every letter of the texts, with where each product starts. */
  #ranuras(textos: readonly string[]): { ranuras: Int16Array; inicios: Int32Array } {
    const inicios = new Int32Array(textos.length + 1);
    for (let k = 0; k < textos.length; k++) inicios[k + 1] = inicios[k] + textos[k].length;
    const ranuras = new Int16Array(inicios[textos.length]);
    let i = 0;
    for (const texto of textos) {
      for (let j = 0; j < texto.length; j++) {
        const c = texto.charCodeAt(j);
        if (c === 1) {
          ranuras[i++] = _HUECO;
          continue;
        }
        let r = this.#alfabeto[c];
        if (r < 0) {
          r = this.#letrasUsadas < _OTRA ? this.#letrasUsadas++ : _OTRA;
          this.#alfabeto[c] = r;
        }
        ranuras[i++] = r;
      }
    }
    return { ranuras, inicios };
  }

  /** Every active product, in catalogue order. */
  get activos(): readonly Producto[] {
    return this.#activos;
  }

  /**
   * The active products whose name, code or category name holds the text (trimmed; case and accents
   * ignored), in catalogue order; all of them for a blank text.
   */
  buscar(texto: string): Producto[] {
    const q = normalizarBusqueda(texto.trim()).replaceAll(_SEPARADOR, "");
    if (q.length === 0) return [...this.#activos];
    const letras: number[] = [];
    for (let j = 0; j < q.length; j++) {
      const r = this.#alfabeto[q.charCodeAt(j)];
      // A letter no product has: nothing can hold the text.
      if (r < 0) return [];
      if (r === _OTRA) return this.#compararTodos(q);
      letras.push(r);
    }
    if (q.length === 1) return this.#union(this.#letrasNombre, this.#letrasCodigo, letras[0]);
    if (q.length === 2) {
      return this.#union(this.#paresNombre, this.#paresCodigo, letras[0] * this.#ancho + letras[1]);
    }
    const busqueda = this.#nuevaBusqueda();
    this.#marcarComparando(this.#paresNombre, letras, busqueda, (k) => this.#nombres[k].includes(q));
    this.#marcarCodigosQueEmpiezan(q, busqueda);
    this.#marcarComparando(this.#paresInterioresCodigo, letras, busqueda, (k) =>
      this.#codigosNormales[k].includes(q, 1),
    );
    return this.#marcados(busqueda);
  }

  /** The first active product whose code equals the text, trimmed and ignoring case; none for a blank. */
  porCodigo(texto: string): Producto | null {
    const codigo = texto.trim().toLowerCase();
    if (codigo.length === 0) return null;
    return this.#codigos.get(codigo) ?? null;
  }

  #nuevaBusqueda(): number {
    this.#busqueda++;
    if (this.#busqueda === 0xffffffff) {
      this.#marcas.fill(0);
      this.#busqueda = 1;
    }
    return this.#busqueda;
  }

  /** The products in either list of that slot, each once, in catalogue order: the two lists merged. */
  #union(nombres: _Listas, codigos: _Listas, ranura: number): Producto[] {
    const a = nombres.productos;
    const b = codigos.productos;
    let i = nombres.inicios[ranura];
    const finA = nombres.inicios[ranura + 1];
    let j = codigos.inicios[ranura];
    const finB = codigos.inicios[ranura + 1];
    const activos = this.#activos;
    const resultado = new Array<Producto>(finA - i + finB - j);
    let total = 0;
    while (i < finA && j < finB) {
      const x = a[i];
      const y = b[j];
      if (x <= y) {
        resultado[total++] = activos[x];
        i++;
        if (x === y) j++;
      } else {
        resultado[total++] = activos[y];
        j++;
      }
    }
    while (i < finA) resultado[total++] = activos[a[i++]];
    while (j < finB) resultado[total++] = activos[b[j++]];
    resultado.length = total;
    return resultado;
  }

  /** Marks those products of the rarest pair's list that `contiene` confirms. */
  #marcarComparando(
    listas: _Listas,
    letras: readonly number[],
    busqueda: number,
    contiene: (k: number) => boolean,
  ): void {
    let menor = -1;
    for (let j = 0; j + 1 < letras.length; j++) {
      const par = letras[j] * this.#ancho + letras[j + 1];
      if (menor < 0 || listas.tamano(par) < listas.tamano(menor)) menor = par;
    }
    const { inicios, productos } = listas;
    const marcas = this.#marcas;
    const fin = inicios[menor + 1];
    for (let s = inicios[menor]; s < fin; s++) {
      const k = productos[s];
      if (marcas[k] !== busqueda && contiene(k)) marcas[k] = busqueda;
    }
  }

  /** Marks the products whose code starts with `q`: a range of the sorted codes, found by halving. */
  #marcarCodigosQueEmpiezan(q: string, busqueda: number): void {
    const desde = this.#primerCodigoDesde(q);
    // Every code that starts with `q` sorts before `q` followed by the last letter there is.
    const hasta = this.#primerCodigoDesde(`${q}\uffff`);
    const marcas = this.#marcas;
    const orden = this.#porCodigoOrdenado;
    for (let i = desde; i < hasta; i++) marcas[orden[i]] = busqueda;
  }

  /** The position of the first sorted code not below `texto`. */
  #primerCodigoDesde(texto: string): number {
    const codigos = this.#codigosOrdenados;
    let bajo = 0;
    let alto = codigos.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if (codigos[medio] < texto) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  }

  /** The marked products in catalogue order; the list is made at its final size, far cheaper than growing it. */
  #marcados(busqueda: number): Producto[] {
    const marcas = this.#marcas;
    const activos = this.#activos;
    const n = marcas.length;
    let total = 0;
    for (let k = 0; k < n; k++) if (marcas[k] === busqueda) total++;
    const resultado = new Array<Producto>(total);
    let i = 0;
    for (let k = 0; i < total; k++) if (marcas[k] === busqueda) resultado[i++] = activos[k];
    return resultado;
  }

  /** For a text with a letter beyond the indexed ones: every product compared whole. */
  #compararTodos(q: string): Producto[] {
    const busqueda = this.#nuevaBusqueda();
    for (let k = 0; k < this.#activos.length; k++) {
      if (this.#nombres[k].includes(q) || this.#codigosNormales[k].includes(q)) this.#marcas[k] = busqueda;
    }
    return this.#marcados(busqueda);
  }
}

/** Notes each product's letters and pairs (pairs never across the separator); `interiores` skips the first. */
function _recorrer(
  { ranuras, inicios }: { ranuras: Int16Array; inicios: Int32Array },
  ancho: number,
  letras: _Listas,
  pares: _Listas,
  interiores: _Listas | null,
): void {
  const n = inicios.length - 1;
  for (let k = 0; k < n; k++) {
    const fin = inicios[k + 1];
    for (let i = inicios[k]; i < fin; i++) {
      const a = ranuras[i];
      if (a === _HUECO) continue;
      letras.anotar(a, k);
      if (i + 1 === fin) continue;
      const b = ranuras[i + 1];
      if (b === _HUECO) continue;
      const par = a * ancho + b;
      pares.anotar(par, k);
      if (interiores !== null && i > inicios[k]) interiores.anotar(par, k);
    }
  }
}

import { type Producto, Tramo, terminarEnTrozos } from "@quipora/core";

/*
 * The direct look-ups of a list of products, by code and by id: filled in slices, since over 200 000
 * products even one map made in one go holds the page longer than a key may wait.
 */

/** Products handled between two looks at the clock. */
const _TANDA = 1024;

/** FNV-1a over the text's UTF-16 units: a 32-bit mark that tells nearly all different codes apart. */
function _huella(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * Positions by code: which position first holds each code. A table of its own rather than a `Map` with
 * the codes as keys: the platform keeps a `Map`'s or `Set`'s text keys where every full collection goes
 * over them in the one pause it cannot split, some 10 ms for 200 000 codes, and a till holds this table
 * all day. Here the codes stay in a plain list, and the table is two arrays of numbers (open addressing,
 * at most half full).
 */
export class TablaCodigos {
  readonly #claves: readonly (string | null)[];
  /** Per slot: the position plus one, or 0 when empty. */
  readonly #posiciones: Int32Array;
  /** Per slot: the mark of its code, so that other codes are passed over without comparing texts. */
  readonly #huellas: Int32Array;

  private constructor(claves: readonly (string | null)[], posiciones: Int32Array, huellas: Int32Array) {
    this.#claves = claves;
    this.#posiciones = posiciones;
    this.#huellas = huellas;
  }

  /**
   * The table of `claves` (none at a position holds no code there), pausing every few hundred of them; the
   * list is kept, not copied.
   */
  static *construir(claves: readonly (string | null)[]): Generator<void, TablaCodigos, void> {
    let tamano = 8;
    while (tamano < claves.length * 2) tamano *= 2;
    const mascara = tamano - 1;
    const posiciones = new Int32Array(tamano);
    const huellas = new Int32Array(tamano);
    for (let i = 0; i < claves.length; i++) {
      const clave = claves[i];
      if (clave !== null) {
        const h = _huella(clave);
        let s = h & mascara;
        // The first position with a code keeps it.
        while (posiciones[s] !== 0 && !(huellas[s] === h && claves[posiciones[s] - 1] === clave))
          s = (s + 1) & mascara;
        if (posiciones[s] === 0) {
          posiciones[s] = i + 1;
          huellas[s] = h;
        }
      }
      if (i % _TANDA === _TANDA - 1) yield;
    }
    return new TablaCodigos(claves, posiciones, huellas);
  }

  /**
   * The first position whose code equals the text, trimmed and ignoring case (as a scanner or a cashier
   * types it); -1 for a blank or when none does.
   */
  posicionDe(texto: string): number {
    const clave = texto.trim().toLowerCase();
    return clave.length === 0 ? -1 : this.posicion(clave);
  }

  /** The first position holding exactly this code; -1 when none does. */
  posicion(clave: string): number {
    const posiciones = this.#posiciones;
    const mascara = posiciones.length - 1;
    const h = _huella(clave);
    for (let s = h & mascara; posiciones[s] !== 0; s = (s + 1) & mascara) {
      if (this.#huellas[s] === h && this.#claves[posiciones[s] - 1] === clave) return posiciones[s] - 1;
    }
    return -1;
  }
}

/** The key a code is looked up by: lower case, as typed otherwise. */
export function claveCodigo(producto: Producto): string | null {
  return producto.activo && producto.codigo !== null ? producto.codigo.toLowerCase() : null;
}

/**
 * The barcode look-up of one list of products, made before its search index. Over 200 000 products the
 * codes are a map filled in a few tens of milliseconds, the whole index ten times that: a code scanned
 * right after sign-in is answered from this meanwhile. It answers as the index's own look-up does.
 */
export class CodigosProductos {
  readonly #productos: readonly Producto[];
  /** Positions in the list by code: the search index takes it over when it is made for the same list. */
  readonly tabla: TablaCodigos;

  private constructor(productos: readonly Producto[], tabla: TablaCodigos) {
    this.#productos = productos;
    this.tabla = tabla;
  }

  /** The codes of the active products, each to the first one holding it; built in slices. */
  static async preparar(
    productos: readonly Producto[],
    tramo: Tramo = new Tramo(),
  ): Promise<CodigosProductos> {
    const claves = new Array<string | null>(productos.length);
    for (let i = 0; i < productos.length; i++) {
      claves[i] = claveCodigo(productos[i]);
      if (i % _TANDA === 0 && tramo.vencido) await tramo.ceder();
    }
    return new CodigosProductos(productos, await terminarEnTrozos(TablaCodigos.construir(claves), tramo));
  }

  /** The first active product whose code equals the text, trimmed and ignoring case; none for a blank. */
  porCodigo(texto: string): Producto | null {
    const i = this.tabla.posicionDe(texto);
    return i < 0 ? null : this.#productos[i];
  }
}

/** Every product of the list (inactive ones too) by its id; built in slices. */
export async function productosPorId(
  productos: readonly Producto[],
  tramo: Tramo = new Tramo(),
): Promise<ReadonlyMap<number, Producto>> {
  const porId = new Map<number, Producto>();
  for (let i = 0; i < productos.length; i++) {
    porId.set(productos[i].id, productos[i]);
    if (i % _TANDA === 0 && tramo.vencido) await tramo.ceder();
  }
  return porId;
}

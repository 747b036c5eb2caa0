import { type Producto, Tramo } from "@quipora/core";

/** Products handled between two looks at the clock. */
const _TANDA = 1024;

/**
 * The barcode look-up of one list of products, made before its search index. Over 200 000 products the
 * codes are a map filled in a few tens of milliseconds, the whole index ten times that: a code scanned
 * right after sign-in is answered from this meanwhile. It answers as the index's own look-up does.
 */
export class CodigosProductos {
  readonly #porCodigo: ReadonlyMap<string, Producto>;

  private constructor(porCodigo: ReadonlyMap<string, Producto>) {
    this.#porCodigo = porCodigo;
  }

  /** The codes of the active products, each to the first one holding it; built in slices. */
  static async preparar(
    productos: readonly Producto[],
    tramo: Tramo = new Tramo(),
  ): Promise<CodigosProductos> {
    const porCodigo = new Map<string, Producto>();
    for (let i = 0; i < productos.length; i++) {
      const p = productos[i];
      if (p.activo && p.codigo !== null) {
        const codigo = p.codigo.toLowerCase();
        if (!porCodigo.has(codigo)) porCodigo.set(codigo, p);
      }
      if (i % _TANDA === 0 && tramo.vencido) await tramo.ceder();
    }
    return new CodigosProductos(porCodigo);
  }

  /** The first active product whose code equals the text, trimmed and ignoring case; none for a blank. */
  porCodigo(texto: string): Producto | null {
    const codigo = texto.trim().toLowerCase();
    if (codigo.length === 0) return null;
    return this.#porCodigo.get(codigo) ?? null;
  }
}

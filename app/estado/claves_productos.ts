import { type Producto, Tramo } from "@quipora/core";

/*
 * The direct look-ups of a list of products, by code and by id: maps filled in slices, since over 200 000
 * products even one map made in one go holds the page longer than a key may wait.
 */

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

/**
 * The device's two stores of texts. Both load everything at open, so reads answer at once from memory;
 * a write changes that copy at once and then reaches the platform, and its promise rejects when the
 * platform refuses it.
 */
export interface AlmacenPreferencias {
  /** The keys this store was opened with; any other key is refused. */
  readonly claves: readonly string[];
  leer(clave: string): string | null;
  escribir(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
}

/** The store for secrets (the device token), kept apart from the preferences. */
export interface AlmacenSeguro {
  leer(clave: string): string | null;
  escribir(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
}

/** What a platform gives to open its stores. */
export interface AperturaAlmacenes {
  abrirPreferencias(claves: readonly string[]): Promise<AlmacenPreferencias>;
  abrirSeguro(): Promise<AlmacenSeguro>;
}

/** The failure for a key outside the list a preference store was opened with. */
export function claveNoPermitida(clave: string): Error {
  return new Error(`Clave de preferencias no permitida: ${clave}`);
}

/** Where a store's writes go once its copy in memory has changed. */
export interface DestinoAlmacen {
  escribir(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
}

/**
 * The copy in memory that both platforms' stores keep: filled at open, read at once, written through.
 * A key outside `claves` is refused, by a thrown error on reads and a rejected promise on writes.
 */
export class CopiaAlmacen implements AlmacenPreferencias, AlmacenSeguro {
  readonly #valores: Map<string, string>;

  constructor(
    readonly claves: readonly string[],
    cargados: ReadonlyMap<string, string>,
    private readonly destino: DestinoAlmacen,
  ) {
    this.#valores = new Map([...cargados].filter(([clave]) => claves.includes(clave)));
  }

  leer(clave: string): string | null {
    this.#permitir(clave);
    return this.#valores.get(clave) ?? null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.#permitir(clave);
    this.#valores.set(clave, valor);
    await this.destino.escribir(clave, valor);
  }

  async quitar(clave: string): Promise<void> {
    this.#permitir(clave);
    this.#valores.delete(clave);
    await this.destino.quitar(clave);
  }

  #permitir(clave: string): void {
    if (!this.claves.includes(clave)) throw claveNoPermitida(clave);
  }
}

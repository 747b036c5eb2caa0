/**
 * The device's two stores of texts. Both load everything at open, so reads answer at once from memory;
 * a write changes that copy at once and then reaches the platform, and its promise rejects when the
 * platform refuses it. The keys opened as `sinCopia` are the exception: a big shop's catalogue is tens
 * of megabytes of text that only a start without connection reads, so it is never held in memory and is
 * read from the platform when asked for.
 */
export interface AlmacenPreferencias {
  /** The keys this store was opened with; any other key is refused. */
  readonly claves: readonly string[];
  /** Refuses a key kept without copy: that one is read with `leerGuardado`. */
  leer(clave: string): string | null;
  /** The value as the platform holds it, for a key kept without copy; the copy's value for any other. */
  leerGuardado(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  /**
   * As `escribir`, for a text given in the pieces it is made of, in order: a key kept without copy stores
   * them as they are where the platform can (the text of a big catalogue is never put together then).
   */
  escribirPiezas(clave: string, piezas: readonly string[]): Promise<void>;
  quitar(clave: string): Promise<void>;
  /**
   * Reads and changes keys in one platform transaction. `cambio` gets their values as the platform holds
   * them at that moment — another tab of the app may have changed them since this copy was loaded — and
   * gives their new values (null removes the key); it runs synchronously, inside the transaction. Settles
   * with the values now stored, once written; the copy in memory then holds them too. Nothing is written
   * when `cambio` throws or the platform refuses, and the promise rejects.
   */
  actualizar(claves: readonly string[], cambio: CambioClaves): Promise<(string | null)[]>;
  /**
   * Calls `escucha` with the keys that another opening of the same store (another tab) changed through
   * `actualizar`, once the copy in memory holds their new values. Gives the routine that stops listening.
   */
  alCambiarFuera(escucha: (claves: readonly string[]) => void): () => void;
}

/** Values of some keys, in the order asked for, to their new values in the same order. */
export type CambioClaves = (valores: readonly (string | null)[]) => readonly (string | null)[];

/** The store for secrets (the device token), kept apart from the preferences. */
export interface AlmacenSeguro {
  leer(clave: string): string | null;
  escribir(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
}

/** What a platform gives to open its stores. */
export interface AperturaAlmacenes {
  /** `sinCopia`: the keys among `claves` that are not loaded at open nor kept in memory. */
  abrirPreferencias(claves: readonly string[], sinCopia?: readonly string[]): Promise<AlmacenPreferencias>;
  abrirSeguro(): Promise<AlmacenSeguro>;
}

/** The failure for a key outside the list a preference store was opened with. */
export function claveNoPermitida(clave: string): Error {
  return new Error(`Clave de preferencias no permitida: ${clave}`);
}

/** Where a store's writes go once its copy in memory has changed. */
export interface DestinoAlmacen {
  /** The stored value, read from the platform; the keys kept without copy need it. */
  leer?(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  /** A text in pieces, for a key kept without copy; without it the pieces are joined and written. */
  escribirPiezas?(clave: string, piezas: readonly string[]): Promise<void>;
  quitar(clave: string): Promise<void>;
  /** One read-change-write transaction of the platform; gives the values stored after it. */
  actualizar?(claves: readonly string[], cambio: CambioClaves): Promise<(string | null)[]>;
  /** Tells of keys another opening changed, with their values as now stored. */
  alCambiarFuera?(escucha: (cambios: ReadonlyMap<string, string | null>) => void): () => void;
}

/**
 * The copy in memory that both platforms' stores keep: filled at open, read at once, written through.
 * A key outside `claves` is refused, by a thrown error on reads and a rejected promise on writes.
 */
export class CopiaAlmacen implements AlmacenPreferencias, AlmacenSeguro {
  readonly #valores: Map<string, string>;
  readonly #oyentes = new Set<(claves: readonly string[]) => void>();
  readonly #sinCopia: readonly string[];

  constructor(
    readonly claves: readonly string[],
    cargados: ReadonlyMap<string, string>,
    private readonly destino: DestinoAlmacen,
    sinCopia: readonly string[] = [],
  ) {
    this.#sinCopia = sinCopia;
    this.#valores = new Map(
      [...cargados].filter(([clave]) => claves.includes(clave) && !sinCopia.includes(clave)),
    );
    destino.alCambiarFuera?.((cambios) => {
      const claves = [...cambios.keys()].filter((c) => this.claves.includes(c));
      if (claves.length === 0) return;
      for (const clave of claves) this.#poner(clave, cambios.get(clave) ?? null);
      for (const oyente of [...this.#oyentes]) oyente(claves);
    });
  }

  #poner(clave: string, valor: string | null): void {
    if (valor === null || this.#sinCopia.includes(clave)) this.#valores.delete(clave);
    else this.#valores.set(clave, valor);
  }

  async actualizar(claves: readonly string[], cambio: CambioClaves): Promise<(string | null)[]> {
    for (const clave of claves) this.#permitir(clave);
    let nuevos: (string | null)[];
    if (this.destino.actualizar !== undefined) {
      nuevos = await this.destino.actualizar(claves, cambio);
    } else {
      // A platform without transactions: the copy in memory is the only truth there is.
      const leidos = claves.map((c) => this.#valores.get(c) ?? null);
      nuevos = [...cambio(leidos)];
      for (const [i, clave] of claves.entries()) {
        const v = nuevos[i];
        if (v === leidos[i]) continue;
        await (v === null ? this.destino.quitar(clave) : this.destino.escribir(clave, v));
      }
    }
    for (const [i, clave] of claves.entries()) this.#poner(clave, nuevos[i]);
    return nuevos;
  }

  alCambiarFuera(escucha: (claves: readonly string[]) => void): () => void {
    this.#oyentes.add(escucha);
    return () => this.#oyentes.delete(escucha);
  }

  leer(clave: string): string | null {
    this.#permitir(clave);
    if (this.#sinCopia.includes(clave)) throw new Error(`La clave ${clave} se lee con leerGuardado`);
    return this.#valores.get(clave) ?? null;
  }

  async leerGuardado(clave: string): Promise<string | null> {
    this.#permitir(clave);
    if (!this.#sinCopia.includes(clave)) return this.#valores.get(clave) ?? null;
    if (this.destino.leer === undefined) throw new Error(`Este almacén no lee ${clave} sin copia`);
    return this.destino.leer(clave);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.#permitir(clave);
    this.#poner(clave, valor);
    await this.destino.escribir(clave, valor);
  }

  async escribirPiezas(clave: string, piezas: readonly string[]): Promise<void> {
    this.#permitir(clave);
    if (!this.#sinCopia.includes(clave) || this.destino.escribirPiezas === undefined)
      return this.escribir(clave, piezas.join(""));
    await this.destino.escribirPiezas(clave, piezas);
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

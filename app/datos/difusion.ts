/** Where a listener's failure goes: thrown on its own, outside the code that was delivering. */
function _reportarAparte(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A broadcast source: any number of listeners, each receiving what is sent from the moment it listens on
 * (none receives past values). A listener that fails does not stop the delivery to the others, nor the
 * sender.
 */
export class Difusion<T> {
  readonly #oyentes = new Set<(valor: T) => void>();
  readonly #alFallar: (error: unknown) => void;
  #cerrada = false;

  constructor(alFallar: (error: unknown) => void = _reportarAparte) {
    this.#alFallar = alFallar;
  }

  get cerrada(): boolean {
    return this.#cerrada;
  }

  /** Calls `oyente` for each value sent from now on; gives the routine that stops it. */
  escuchar(oyente: (valor: T) => void): () => void {
    if (this.#cerrada) return () => {};
    // A wrapper per call, so that the same routine registered twice is also removed twice.
    const propio = (valor: T) => oyente(valor);
    this.#oyentes.add(propio);
    return () => {
      this.#oyentes.delete(propio);
    };
  }

  emitir(valor: T): void {
    if (this.#cerrada) return;
    for (const oyente of [...this.#oyentes]) {
      if (!this.#oyentes.has(oyente)) continue;
      try {
        oyente(valor);
      } catch (error) {
        this.#alFallar(error);
      }
    }
  }

  /** Nothing more is delivered and the listeners are let go. */
  cerrar(): void {
    this.#cerrada = true;
    this.#oyentes.clear();
  }
}

/** A value that can be read now and followed: the real-time channel's connected flag. */
export interface Escuchable<T> {
  readonly valor: T;
  /** Calls `aviso` with the new value after each change; gives the routine that stops it. */
  escuchar(aviso: (valor: T) => void): () => void;
}

/** The writable side of an `Escuchable`, kept by its owner. */
export class ValorEscuchable<T> implements Escuchable<T> {
  #valor: T;
  readonly #cambios: Difusion<T>;

  constructor(inicial: T, alFallar: (error: unknown) => void = _reportarAparte) {
    this.#valor = inicial;
    this.#cambios = new Difusion<T>(alFallar);
  }

  get valor(): T {
    return this.#valor;
  }

  escuchar(aviso: (valor: T) => void): () => void {
    return this.#cambios.escuchar(aviso);
  }

  /** Replaces the value; the listeners hear of it only when it really changed. */
  fijar(valor: T): void {
    if (Object.is(valor, this.#valor)) return;
    this.#valor = valor;
    this.#cambios.emitir(valor);
  }

  /** Lets the listeners go; the value can still be read. */
  liberar(): void {
    this.#cambios.cerrar();
  }
}

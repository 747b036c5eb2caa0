/** A subscription to a `Difusion`. */
export interface Suscripcion {
  /** Stops the deliveries; completes once no more will come. */
  cancelar(): Promise<void>;
}

/**
 * A broadcast stream: any number of listeners, none of whom receives past events. Closing it tells every
 * listener that nothing more will come.
 */
export class Difusion<T> {
  readonly #oyentes = new Set<{ alEvento: (evento: T) => void; alCerrar: () => void }>();
  #cerrada = false;

  get cerrada(): boolean {
    return this.#cerrada;
  }

  escuchar(alEvento: (evento: T) => void, alCerrar: () => void = () => {}): Suscripcion {
    const oyente = { alEvento, alCerrar };
    if (this.#cerrada) alCerrar();
    else this.#oyentes.add(oyente);
    return {
      cancelar: async () => {
        this.#oyentes.delete(oyente);
      },
    };
  }

  emitir(evento: T): void {
    if (this.#cerrada) throw new Error("La difusión ya está cerrada");
    for (const oyente of [...this.#oyentes]) {
      // One listener's failure must not keep the event from the others.
      try {
        oyente.alEvento(evento);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  async cerrar(): Promise<void> {
    if (this.#cerrada) return;
    this.#cerrada = true;
    const oyentes = [...this.#oyentes];
    this.#oyentes.clear();
    for (const oyente of oyentes) oyente.alCerrar();
  }
}

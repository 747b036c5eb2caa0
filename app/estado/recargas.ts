import { proveedor } from "./contenedor";

/**
 * Holds back the reloads that real-time events ask for while something more urgent uses the connection:
 * the offline queue's sending run. Every sale it sends makes the server announce a stock change and a
 * charged sale, and a reload of a big catalogue per announcement would keep the server and this device
 * busy building and reading replies the run does not need, while the run's own sales wait behind them.
 */
export class PausaRecargas {
  #retenciones = 0;
  readonly #oyentes = new Set<() => void>();

  get pausada(): boolean {
    return this.#retenciones > 0;
  }

  /** Holds reloads back until the returned routine is called (once; later calls do nothing). */
  retener(): () => void {
    this.#retenciones++;
    let suelta = false;
    return () => {
      if (suelta) return;
      suelta = true;
      this.#retenciones--;
      if (this.#retenciones === 0) for (const oyente of [...this.#oyentes]) oyente();
    };
  }

  /** Called each time the last hold is let go. */
  alReanudar(oyente: () => void): () => void {
    this.#oyentes.add(oyente);
    return () => {
      this.#oyentes.delete(oyente);
    };
  }
}

/** One per scope: the queue holds it, the loaders of server data heed it. */
export const pausaRecargasProvider = proveedor(() => new PausaRecargas(), "pausaRecargasProvider");

interface _Espera {
  readonly promesa: Promise<void>;
  readonly resolver: () => void;
  readonly rechazar: (error: unknown) => void;
  /** Asked for by someone who waits for it (a save, a charge): it starts even while reloads are held. */
  urgente: boolean;
}

/**
 * A load asked for many times, run at most once at a time with at most one more waiting. Every request is
 * answered by a load that starts after it was made, so the state after the last one is the state that a
 * load per request would have left; the requests that arrive while one load runs share the next one.
 */
export class RecargaAgrupada {
  readonly #cargar: () => Promise<void>;
  readonly #pausa: PausaRecargas | null;
  #enCurso = false;
  #espera: _Espera | null = null;
  #dejarPausa: (() => void) | null = null;

  constructor(cargar: () => Promise<void>, pausa: PausaRecargas | null = null) {
    this.#cargar = cargar;
    this.#pausa = pausa;
  }

  /** Whether a load is running now. */
  get enCurso(): boolean {
    return this.#enCurso;
  }

  /**
   * Asks for a load; settles as that load does (a failure reaches every request it answers). An urgent
   * request is never held back by the pause; any other waits until the pause is over.
   */
  pedir(opciones: { urgente?: boolean } = {}): Promise<void> {
    const urgente = opciones.urgente ?? false;
    let espera = this.#espera;
    if (espera === null) {
      let resolver: () => void = () => {};
      let rechazar: (error: unknown) => void = () => {};
      const promesa = new Promise<void>((si, no) => {
        resolver = si;
        rechazar = no;
      });
      espera = { promesa, resolver, rechazar, urgente };
      this.#espera = espera;
    } else if (urgente) {
      espera.urgente = true;
    }
    this.#intentar();
    return espera.promesa;
  }

  #intentar(): void {
    const espera = this.#espera;
    if (espera === null || this.#enCurso) return;
    const pausa = this.#pausa;
    if (!espera.urgente && pausa?.pausada === true) {
      if (this.#dejarPausa === null) this.#dejarPausa = pausa.alReanudar(() => this.#intentar());
      return;
    }
    this.#dejarPausa?.();
    this.#dejarPausa = null;
    this.#espera = null;
    this.#enCurso = true;
    const fin = () => {
      this.#enCurso = false;
      this.#intentar();
    };
    let carga: Promise<void>;
    try {
      carga = this.#cargar();
    } catch (error) {
      carga = Promise.reject(error);
    }
    carga.then(
      () => {
        fin();
        espera.resolver();
      },
      (error: unknown) => {
        fin();
        espera.rechazar(error);
      },
    );
  }
}

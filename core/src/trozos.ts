/*
 * Long work split into slices. A till with a big catalogue reads, writes and indexes megabytes of JSON
 * while the cashier scans: work done in one go would hold the page for a second, so it is cut into slices
 * of a few milliseconds with the thread handed back to the page between them.
 */

/** How long one slice may hold the thread: well under a frame, far under what feels like a stall. */
export const TROZO_MS = 8;

interface _Programador {
  postTask?: (tarea: () => void, opciones: { priority: "user-visible" }) => Promise<void>;
}

/**
 * Hands the thread back to the page for a moment, so that it can draw and take keys. The next slice waits
 * behind whatever the page already had to do, as an ordinary task: a continuation of `scheduler.yield()`
 * would go before it, and a load of a second's worth of slices would hold back the screen being drawn
 * meanwhile (the sales screen right after sign-in) until it ended.
 */
export function cederHilo(): Promise<void> {
  const programador = (globalThis as { scheduler?: _Programador }).scheduler;
  if (typeof programador?.postTask === "function")
    return programador.postTask(() => {}, { priority: "user-visible" });
  return new Promise((resolver) => setTimeout(resolver, 0));
}

/** The clock of one piece of sliced work: whether its slice is used up, and the pause between slices. */
export class Tramo {
  readonly #ceder: () => Promise<void>;
  #inicio = performance.now();

  constructor(ceder: () => Promise<void> = cederHilo) {
    this.#ceder = ceder;
  }

  /** True once the current slice has run for `TROZO_MS`. */
  get vencido(): boolean {
    return performance.now() - this.#inicio >= TROZO_MS;
  }

  /** Ends the slice: the thread goes back to the page, and a new slice starts when it comes back. */
  async ceder(): Promise<void> {
    await this.#ceder();
    this.#inicio = performance.now();
  }

  /** Ends the slice only when it is used up. */
  async cederSiVencido(): Promise<void> {
    if (this.vencido) await this.ceder();
  }
}

/** `f` of each element, in order, in slices. */
export async function mapearEnTrozos<T, R>(
  lista: readonly T[],
  f: (elemento: T) => R,
  tramo: Tramo = new Tramo(),
): Promise<R[]> {
  const resultado = new Array<R>(lista.length);
  for (let i = 0; i < lista.length; i++) {
    resultado[i] = f(lista[i]);
    if ((i & 63) === 63 && tramo.vencido) await tramo.ceder();
  }
  return resultado;
}

/**
 * Runs work written as a generator, which pauses (`yield`) every few hundred elements, to its end: in one
 * go, when there is nothing to hand the thread back to.
 */
export function terminar<R>(trabajo: Generator<void, R, void>): R {
  for (;;) {
    const paso = trabajo.next();
    if (paso.done) return paso.value;
  }
}

/** As `terminar`, the thread handed back to the page whenever a slice is used up. */
export async function terminarEnTrozos<R>(
  trabajo: Generator<void, R, void>,
  tramo: Tramo = new Tramo(),
): Promise<R> {
  for (;;) {
    const paso = trabajo.next();
    if (paso.done) return paso.value;
    if (tramo.vencido) await tramo.ceder();
  }
}

/**
 * The periodic upload of the shop's data to a cloud service. Each run gets the synchroniser's abort signal
 * as its HTTP client: stopping aborts every request in flight instead of waiting for it.
 */
export class SincronizadorNube {
  #temporizador: ReturnType<typeof setInterval> | null = null;
  #enMarcha = false;
  #cliente = new AbortController();

  constructor(private readonly subir: (senal: AbortSignal) => Promise<void>) {}

  get enMarcha(): boolean {
    return this.#enMarcha;
  }

  get programado(): boolean {
    return this.#temporizador !== null;
  }

  /** Starts uploading every `intervaloMs`. */
  iniciar(intervaloMs: number): void {
    this.detener();
    this.#cliente = new AbortController();
    this.#enMarcha = true;
    const senal = this.#cliente.signal;
    this.#temporizador = setInterval(() => {
      // A failed upload is tried again at the next tick; an aborted one belongs to a stopped run.
      this.subir(senal).catch(() => {});
    }, intervaloMs);
  }

  /** Immediate: no timer, not running, requests in flight dropped. */
  detener(): void {
    if (this.#temporizador !== null) {
      clearInterval(this.#temporizador);
      this.#temporizador = null;
    }
    this.#enMarcha = false;
    this.#cliente.abort(new Error("Sincronización detenida"));
  }
}

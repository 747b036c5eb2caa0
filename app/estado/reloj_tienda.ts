import { proveedor } from "./contenedor";

/**
 * How far the shop's clock (the main PC's) stands from this device's, measured from the shop's own
 * replies that carry its time: the status read at every connection and every charged sale. A sale's
 * time on the server is taken to fall halfway between the request and its reply, so the measure is off
 * by at most half the round trip; replies slower than `_IDA_Y_VUELTA_MAXIMA_MS` are not trusted over a
 * quicker one.
 */
export class RelojTienda {
  #desfaseMs: number | null = null;
  #idaYVueltaMs = Number.POSITIVE_INFINITY;
  #medidoEn = 0;

  /** A reply of the shop that carried `enTienda`, for a request sent at `enviadoMs` and answered at `recibidoMs` (local). */
  medir(enTienda: Date | null, enviadoMs: number, recibidoMs: number): void {
    if (enTienda === null || Number.isNaN(enTienda.getTime())) return;
    const idaYVuelta = Math.max(0, recibidoMs - enviadoMs);
    // A slow reply says less than a quick one, unless the quick one is old: clocks drift.
    const viejo = recibidoMs - this.#medidoEn > _VIGENCIA_MS;
    if (idaYVuelta > _IDA_Y_VUELTA_MAXIMA_MS && this.#desfaseMs !== null && !viejo) return;
    if (idaYVuelta > this.#idaYVueltaMs && !viejo) return;
    this.#desfaseMs = enTienda.getTime() - (enviadoMs + idaYVuelta / 2);
    this.#idaYVueltaMs = idaYVuelta;
    this.#medidoEn = recibidoMs;
  }

  /** Whether the shop's clock was measured in this run. */
  get conocido(): boolean {
    return this.#desfaseMs !== null;
  }

  /** The shop's time at that local instant; the local instant itself while the offset is not known. */
  enTienda(local: Date): Date {
    return new Date(local.getTime() + (this.#desfaseMs ?? 0));
  }

  /**
   * How far before an attempt's start (on the shop's clock) a look-up reads: seconds once the offset is
   * measured, the old two minutes while it is not (the device's clock may then be off by that much).
   */
  get margenMs(): number {
    return this.conocido ? MARGEN_RELOJ_MEDIDO_MS : MARGEN_RELOJ_MS;
  }
}

/** The margin of a look-up whose start is on the shop's measured clock. */
export const MARGEN_RELOJ_MEDIDO_MS = 10_000;

/**
 * The margin of a look-up whose start is on the device's own clock (an offset not measured, a sale
 * marked by an earlier version): the till's clock and the main PC's may differ by this much.
 */
export const MARGEN_RELOJ_MS = 2 * 60_000;

const _IDA_Y_VUELTA_MAXIMA_MS = 4000;
const _VIGENCIA_MS = 10 * 60_000;

/** The one measure of the shop's clock of the run. */
export const relojTiendaProvider = proveedor(() => new RelojTienda(), "relojTiendaProvider");

import type { Escuchable } from "../datos/difusion";
import type { Ref } from "./contenedor";
import { conexionTiempoRealProvider } from "./tiempo_real";

/** Shown when a save or a message needs the shop's own figures and the shop cannot be reached. */
export const MENSAJE_TIENDA_SIN_RESPUESTA =
  "No se pudo consultar la tienda para trabajar con sus datos de ahora. Tus cambios siguen aquí: revisa la conexión y vuelve a intentar.";

/** When a read started: its place among the reads, and the channel's spell then (none while it was down). */
interface MarcaLectura {
  readonly numero: number;
  readonly tramo: number | null;
}

/**
 * Whether the device's copy of some shop data is still what the shop holds. The shop announces every
 * change over the real-time channel, and the copy follows those announcements; so a copy counts as
 * current only while the channel has been up without a break since its read started. A read begun with
 * the channel down, or a break since, makes it a copy that may be stale: whoever writes from it reads the
 * shop again first.
 */
export class VigenciaCopia {
  readonly #conectado: Escuchable<boolean> | null;
  /** Grows on every change of the channel's state: a read's spell is gone once it differs. */
  #tramo = 0;
  #lecturas = 0;
  #leida: MarcaLectura | null = null;
  #estuvoArriba: boolean;
  readonly #dejar: () => void;

  /**
   * `alVolver` runs when the channel comes back after a break with the copy no longer current: the
   * announcements made meanwhile were missed, and only a new read catches up with them.
   */
  constructor(conectado: Escuchable<boolean> | null, alVolver: () => void = () => {}) {
    this.#conectado = conectado;
    this.#estuvoArriba = conectado?.valor ?? false;
    this.#dejar =
      conectado?.escuchar((arriba) => {
        this.#tramo++;
        if (!arriba) return;
        const volvio = this.#estuvoArriba;
        this.#estuvoArriba = true;
        if (volvio && this.#leida !== null) alVolver();
      }) ?? (() => {});
  }

  /** Taken as a read starts, and handed back to `leida` when that read succeeded. */
  inicio(): MarcaLectura {
    return { numero: ++this.#lecturas, tramo: this.#conectado?.valor === true ? this.#tramo : null };
  }

  /** The read begun at `marca` succeeded: its copy is the one in hand, unless a later one already is. */
  leida(marca: MarcaLectura): void {
    if (this.#leida === null || marca.numero > this.#leida.numero) this.#leida = marca;
  }

  /** Whether the copy in hand is what the shop holds now. */
  get vigente(): boolean {
    const l = this.#leida;
    return l !== null && l.tramo !== null && l.tramo === this.#tramo && this.#conectado?.valor === true;
  }

  /** The number the next read will take: a copy read from it on is newer than this moment. */
  get siguiente(): number {
    return this.#lecturas + 1;
  }

  /** Whether a read begun at or after `numero` has succeeded. */
  leidaDesde(numero: number): boolean {
    return this.#leida !== null && this.#leida.numero >= numero;
  }

  soltar(): void {
    this.#dejar();
  }
}

/**
 * The freshness of a loader's copy, following the current real-time channel; after a break it asks the
 * loader to read again. Let go with the holder.
 */
export function vigenciaDeCopia(ref: Ref, recargar: () => Promise<void>): VigenciaCopia {
  const conexion = ref.ver(conexionTiempoRealProvider);
  const vigencia = new VigenciaCopia(conexion?.conectado ?? null, () => {
    recargar().catch(() => {});
  });
  ref.alDesechar(() => vigencia.soltar());
  return vigencia;
}

/**
 * Brings a copy up to date before it is written over or sent to someone: a current copy is used as it is;
 * otherwise the loader reads the shop again. Gives whether the copy in hand is now the shop's, false when
 * the shop could not be read.
 */
export async function copiaAlDia(vigencia: VigenciaCopia, recargar: () => Promise<void>): Promise<boolean> {
  if (vigencia.vigente) return true;
  const desde = vigencia.siguiente;
  await recargar().catch(() => {});
  return vigencia.leidaDesde(desde);
}
